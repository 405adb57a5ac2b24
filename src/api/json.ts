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

/** JSON text of a value; bigint written as a plain JSON number. */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `__big__${v.toString()}` : v)).replace(
    /"__big__(-?\d+)"/g,
    '$1',
  );
}
