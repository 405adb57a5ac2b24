/** The text of a login QR code, read. */
export interface QrLoginPayload {
  readonly type: number | undefined;
  readonly content: string | undefined;
  /** The client that shows the code; the confirmation names it, so the user sees who would be signed in. */
  readonly terminal: string | undefined;
}

function optional<T>(value: unknown, is: (v: unknown) => v is T): { ok: boolean; value: T | undefined } {
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return is(value) ? { ok: true, value } : { ok: false, value: undefined };
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * A JSON object with "Type" (an integer), "Content" and "Ter" (texts); undefined for any
 * other text, and for an object with one of these keys of another type.
 */
export function parseQrLoginPayload(text: string): QrLoginPayload | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const o = parsed as Record<string, unknown>;
  const type = optional(o.Type, isInteger);
  const content = optional(o.Content, isText);
  const terminal = optional(o.Ter, isText);
  if (!type.ok || !content.ok || !terminal.ok) return undefined;
  return { type: type.value, content: content.value, terminal: terminal.value };
}

/** The authorisation code of a supported login code: Type 1 with a non-empty Content. */
export function loginAuthCodeOf(payload: QrLoginPayload | undefined): string | undefined {
  return payload && payload.type === 1 && payload.content !== undefined && payload.content !== '' ? payload.content : undefined;
}
