/**
 * A JSON data record type as the reply conversion sees it: its name (for log lines) and
 * the function that reads it from a JSON object. `fromJson` throws when the object does
 * not hold the record (a key of the wrong JSON type, an unknown enum code, ...).
 */
export interface ModelType<M> {
  readonly name: string;
  fromJson(json: Record<string, unknown>): M;
}
