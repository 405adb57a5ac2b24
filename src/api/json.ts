import { parse, isSafeNumber } from 'lossless-json';
import { finishSteps, type Steps } from '../core/steps';
import { JsonReal } from './json_text';

/**
 * JSON reader for service replies. Ids beyond 2^53 (customer ids, int64 message fields)
 * stay exact as bigint. A whole number written as a real ("5.0") stays a real (`JsonReal`),
 * so an integer field can tell it apart as the records require; every other number is a
 * plain JS number. A key given twice with different values is refused (`DuplicateKeyError`).
 *
 * Replies can be tens of megabytes (a large account's device list, a long track), nearly
 * all of it one Base64 text. Reading them with a JavaScript parser costs 40-50 times the
 * platform's own, so the reader first scans the text for what the platform parser would
 * read differently: a number that needs the exact rule, a key given twice, a text that
 * could be mistaken for one of the scan's own marks. With none of those, `JSON.parse` gives
 * exactly the same result and is used as it is. Exact numbers are written into the text as
 * marked strings, parsed by the platform and turned back afterwards; a long text value is
 * cut out the same way and put back as a slice of the reply. Anything the scan is
 * not sure of (a key twice, a key with escapes, a marked number that is not JSON's or
 * stands where a key does, a text that does not parse) is read by the exact parser, which
 * also gives its error for a text that is not JSON: the result, or the error, is always
 * the exact parser's.
 */
export function parseJson(text: string): unknown {
  return readJson(text).value;
}

/** How a reply was read: by the platform alone, by the platform with marked numbers, or exactly. */
export type JsonReading = 'platform' | 'marked' | 'exact';

/** `parseJson` with the way it took, which tests hold to the fast paths. */
export function readJson(text: string): { value: unknown; reading: JsonReading } {
  return readScanned(text, scanJson(text));
}

/** `readJson` of a text `scanJson` has already scanned (without a token limit). */
export function readScanned(text: string, scan: number[] | undefined): { value: unknown; reading: JsonReading } {
  const fast = scan === undefined ? undefined : platformReading(text, scan);
  return fast ?? { value: exactParse(text), reading: 'exact' };
}

/**
 * The platform parser's reading of a scanned text; undefined where only the exact reader
 * can tell the result (the platform parser refused the text), which the caller then runs
 * where it likes (the exact reader is slow on a large text).
 */
export function platformReading(text: string, scan: number[]): { value: unknown; reading: 'platform' | 'marked' } | undefined {
  if (scan.length === 0) {
    try {
      return { value: JSON.parse(text) as unknown, reading: 'platform' };
    } catch {
      return undefined;
    }
  }
  let parsed: unknown;
  const cuts: string[] = [];
  try {
    parsed = JSON.parse(markExactNumbers(text, scan, cuts)) as unknown;
  } catch {
    return undefined;
  }
  return { value: restoreMarked(parsed, cuts), reading: 'marked' };
}

export class DuplicateKeyError extends SyntaxError {
  override name = 'DuplicateKeyError';
}

/** The exact reader: every number through its own rule, every key checked. */
export function exactParse(text: string): unknown {
  try {
    return parse(text, null, readNumber);
  } catch (e) {
    // A key given twice with different values has no one reading.
    if (e instanceof SyntaxError && /^Duplicate key/.test(e.message)) throw new DuplicateKeyError(e.message);
    throw e;
  }
}

function readNumber(value: string): unknown {
  if (/^-?\d+$/.test(value)) return isSafeNumber(value) ? Number(value) : BigInt(value);
  const n = Number(value);
  return Number.isInteger(n) ? new JsonReal(n) : n;
}

// Marked strings start with a NUL character, which a JSON text can only hold escaped: the
// scan sends any text with an escaped NUL to the exact reader, so a mark is never a value.
// The text holds the mark escaped; the parsed string starts with the character itself.
const MARK_BIG = '\\u0000b';
const MARK_REAL = '\\u0000r';
const MARK_CUT = '\\u0000s';
const CUT_KIND = 0x73; // "s"

/**
 * A text value at least this long, without escapes, is cut out of the text the platform
 * parses and put back as a slice of the reply, which costs nothing: the platform parser
 * would copy it (a 20 MB Base64 Data costs as much as the rest of the reading together).
 * Shorter texts are left in, as a slice keeps the whole reply alive for as long as it lives.
 */
export const CUT_TEXT_LENGTH = 65_536;
/** What `JSON.parse` refuses inside a text: a raw control character. */
const RAW_CONTROL = /[\u0000-\u001f]/;
/** Characters of a long text looked at for a raw control character between two steps of the scan. */
const CONTROL_STEP = 1 << 21;

/** `scanJson` stopped at its token limit: the text is one of many values. */
export const SCAN_BUSY = 'busy';
/** The parsed mark's length: NUL and the kind letter. */
const MARK_LENGTH = 2;

const QUOTE = 0x22;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const PLUS = 0x2b;

/** JSON's number grammar; `Number` takes more ("0.", "00", "1.e5"), the platform parser does not. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/**
 * A real of at most this many digits, without an exponent and with a fraction that is not
 * all zeros, is never whole: its distance to the nearest whole number is more than half
 * the spacing of doubles there.
 */
const PLAIN_REAL_DIGITS = 15;

/** Below this many keys an object's keys are compared in a list, above it in a set. */
const KEY_LIST_LIMIT = 12;

class KeysSeen {
  private list: string[] = [];
  private set: Set<string> | undefined;

  /** False when the key was already there. */
  add(key: string): boolean {
    if (this.set) {
      if (this.set.has(key)) return false;
      this.set.add(key);
      return true;
    }
    const list = this.list;
    for (let i = 0; i < list.length; i++) if (list[i] === key) return false;
    list.push(key);
    if (list.length > KEY_LIST_LIMIT) {
      this.set = new Set(list);
      this.list = [];
    }
    return true;
  }
}

/**
 * The start and end offsets of every number that needs the exact rule and of every long
 * text value to cut out (from its opening quote to after its closing one), in text order;
 * an empty list when `JSON.parse` reads the text exactly as the exact reader does;
 * undefined when the exact reader must read it (a key twice, an escaped key or NUL, a
 * number to mark that is not JSON's or stands as a key, or anything the scan does not
 * expect, left to the exact reader to accept or refuse).
 * With a `tokenLimit`, `SCAN_BUSY` once the text has shown more values and containers.
 */
export function scanJson(text: string): number[] | undefined;
export function scanJson(text: string, tokenLimit: number): number[] | undefined | typeof SCAN_BUSY;
export function scanJson(text: string, tokenLimit = Infinity): number[] | undefined | typeof SCAN_BUSY {
  return finishSteps(scanSteps(text, tokenLimit));
}

/** `scanJson` in steps: a long text is looked at a window at a time, so a reply of tens of megabytes can be scanned in slices. */
export function* scanSteps(text: string, tokenLimit = Infinity): Steps<number[] | undefined | typeof SCAN_BUSY> {
  const exact: number[] = [];
  let tokens = 0;
  const n = text.length;
  // One entry per open object or array: the object's keys, or null for an array.
  const open: Array<KeysSeen | null> = [];
  let expectKey = false;
  let nextBackslash = text.indexOf('\\');
  if (nextBackslash < 0) nextBackslash = n;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      if (++tokens > tokenLimit) return SCAN_BUSY;
      // A backslash outside any text (not JSON) must not be taken for an escape later on.
      if (nextBackslash < i) {
        nextBackslash = text.indexOf('\\', i);
        if (nextBackslash < 0) nextBackslash = n;
      }
      let end = text.indexOf('"', i + 1);
      if (end < 0) return undefined;
      if (nextBackslash < end) {
        // Escapes: step over each one, then look for the next quote or backslash.
        let j = nextBackslash;
        for (;;) {
          if (text.startsWith('u0000', j + 1)) return undefined;
          j += 2;
          end = text.indexOf('"', j);
          if (end < 0) return undefined;
          const b = text.indexOf('\\', j);
          if (b < 0 || b > end) {
            nextBackslash = b < 0 ? n : b;
            break;
          }
          j = b;
        }
        if (expectKey) return undefined;
      } else if (expectKey) {
        const keys = open[open.length - 1];
        if (keys && !keys.add(text.slice(i + 1, end))) return undefined;
      } else if (end - i - 1 >= CUT_TEXT_LENGTH && !(yield* hasRawControl(text, i + 1, end))) {
        exact.push(i, end + 1);
      }
      if (expectKey) expectKey = false;
      i = end + 1;
      continue;
    }
    if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      if (++tokens > tokenLimit) return SCAN_BUSY;
      const start = i;
      let fraction = false;
      let exponent = false;
      let nonZeroFraction = false;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= DIGIT_0 && d <= DIGIT_9) {
          if (fraction && !exponent && d !== DIGIT_0) nonZeroFraction = true;
          i++;
        } else if (d === DOT) {
          fraction = true;
          i++;
        } else if (d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) {
          exponent = true;
          i++;
        } else break;
      }
      // The exact reader makes a real whose value is whole a `JsonReal`, whatever digits it
      // was written with ("1.0000000000000001" rounds to 1).
      let mark: boolean;
      if (exponent) {
        mark = Number.isInteger(Number(text.slice(start, i)));
      } else if (fraction) {
        const digits = i - start - (c === MINUS ? 2 : 1);
        mark = !nonZeroFraction || (digits > PLAIN_REAL_DIGITS && Number.isInteger(Number(text.slice(start, i))));
      } else {
        mark = i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)));
      }
      if (mark) {
        // A marked number reaches the platform parser as a text, so it checks neither the
        // number's grammar nor whether it stands where a key must: the exact reader does.
        if (expectKey || !JSON_NUMBER.test(text.slice(start, i))) return undefined;
        exact.push(start, i);
      }
      continue;
    }
    if (c === OPEN_BRACE) {
      if (++tokens > tokenLimit) return SCAN_BUSY;
      open.push(new KeysSeen());
      expectKey = true;
    } else if (c === OPEN_BRACKET) {
      if (++tokens > tokenLimit) return SCAN_BUSY;
      open.push(null);
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      open.pop();
      expectKey = false;
    } else if (c === COMMA) {
      expectKey = open.length > 0 && open[open.length - 1] !== null;
    } else if (c === COLON) {
      expectKey = false;
    }
    i++;
  }
  return exact;
}

function* hasRawControl(text: string, start: number, end: number): Steps<boolean> {
  for (let at = start; at < end; at += CONTROL_STEP) {
    if (at > start) yield;
    if (RAW_CONTROL.test(text.slice(at, Math.min(end, at + CONTROL_STEP)))) return true;
  }
  return false;
}

/** The text with each exact number written as a marked string and each long text cut out into `cuts`. */
function markExactNumbers(text: string, exact: number[], cuts: string[]): string {
  const parts: string[] = [];
  let from = 0;
  for (let k = 0; k < exact.length; k += 2) {
    const start = exact[k];
    const end = exact[k + 1];
    if (text.charCodeAt(start) === QUOTE) {
      parts.push(text.slice(from, start), '"', MARK_CUT, String(cuts.length), '"');
      cuts.push(text.slice(start + 1, end - 1));
      from = end;
      continue;
    }
    const token = text.slice(start, end);
    parts.push(text.slice(from, start), '"', /^-?\d+$/.test(token) ? MARK_BIG : MARK_REAL, token, '"');
    from = end;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function restoreValue(v: string, cuts: readonly string[]): unknown {
  return v.charCodeAt(1) === CUT_KIND ? cuts[Number(v.slice(MARK_LENGTH))] : readNumber(v.slice(MARK_LENGTH));
}

/** Turns the marked strings back into the exact rule's values, in place. */
function restoreMarked(value: unknown, cuts: readonly string[]): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === 0 ? restoreValue(value, cuts) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) {
      const item: unknown = value[k];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) === 0) value[k] = restoreValue(item, cuts);
      } else if (typeof item === 'object' && item !== null) restoreMarked(item, cuts);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    const item = record[key];
    if (typeof item === 'string') {
      // An own "__proto__" key is a plain key here, never the object's prototype.
      if (item.charCodeAt(0) === 0) Object.defineProperty(record, key, { value: restoreValue(item, cuts), writable: true, enumerable: true, configurable: true });
    } else if (typeof item === 'object' && item !== null) restoreMarked(item, cuts);
  }
  return value;
}
