import { parse, isSafeNumber } from 'lossless-json';
import { JsonReal } from '../models/record';

/**
 * JSON reader for service replies. Ids beyond 2^53 (customer ids, int64 message fields)
 * stay exact as bigint. A whole number written as a real ("5.0") stays a real (`JsonReal`),
 * so an integer field can tell it apart as the records require; every other number is a
 * plain JS number.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, (value: string) => {
      if (/^-?\d+$/.test(value)) return isSafeNumber(value) ? Number(value) : BigInt(value);
      const n = Number(value);
      return Number.isInteger(n) ? new JsonReal(n) : n;
    });
  } catch (e) {
    // A key given twice with different values has no one reading.
    if (e instanceof SyntaxError && /^Duplicate key/.test(e.message)) throw new DuplicateKeyError(e.message);
    throw e;
  }
}

export class DuplicateKeyError extends SyntaxError {
  override name = 'DuplicateKeyError';
}
