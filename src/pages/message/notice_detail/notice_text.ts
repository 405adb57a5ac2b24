/** One paragraph of a notice body and the side it keeps to. */
export interface NoticeLine {
  text: string;
  align: 'start' | 'end';
}

/** A run of four blanks marks a signature or date line, kept to the end side. */
const SIGNATURE_MARK = '    ';

/** The body split at every line break; an empty body is one empty line. */
export function noticeBodyLines(body: string): NoticeLine[] {
  return body.split('\n').map((text) => ({ text, align: text.includes(SIGNATURE_MARK) ? 'end' : 'start' }));
}

/**
 * Only an address that parses as http: or https: leaves the app; a text that merely starts
 * with "http" ("httpx://…") or another scheme opens nothing.
 */
export function isWebAddress(text: string): boolean {
  if (text.trim() === '') return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The notice id a route argument stands for: a whole number above 0, else 0. */
export function noticeIdOf(arg: unknown): number {
  const id = typeof arg === 'bigint' && arg <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(arg) : arg;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}
