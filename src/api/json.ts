import { parse, isSafeNumber } from 'lossless-json';

/**
 * JSON reader for service replies. Ids beyond 2^53 (customer ids, int64 message fields)
 * must stay exact, so whole numbers outside the safe range become bigint; every other
 * number is a plain JS number.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, (value: string) => {
    if (/^-?\d+$/.test(value) && !isSafeNumber(value)) return BigInt(value);
    return Number(value);
  });
}
