import { Real, valueText } from './signing';

/**
 * How records write decimals: a `Real`, so that `toJsonText` and the request signing keep
 * "3.0". Plain `JSON.stringify` goes through `toJSON` and writes the bare number.
 */
export class JsonReal extends Real {
  toJSON(): number {
    return this.value;
  }
}

/**
 * JSON text of a value that may hold records' written forms: `Real` keeps ".0" (3.0 stays
 * 3.0 for the service and for stored copies), bigint ids are written exactly, objects with
 * `toJson` are written through it.
 */
export function toJsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (value instanceof Real) return Number.isFinite(value.value) ? valueText(value) : 'null';
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value instanceof Set) return toJsonText([...value]);
  if (typeof value === 'object') {
    const withToJson = value as { toJson?: () => unknown };
    if (typeof withToJson.toJson === 'function') return toJsonText(withToJson.toJson());
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${toJsonText(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return 'null';
}
