/*
 * Compares the sliced Base64 encoder and decoder with Node's one-shot `Buffer` encoding, at
 * lengths around the slice borders, where a wrong join or stray padding would show. Input comes
 * whole, as a view into a larger buffer, or in parts.
 */
import { describe, expect, it } from 'vitest';
import { BASE64_SLICE, BASE64_TEXT_SLICE, base64ToBytes, bytesToBase64 } from './base64';

/**
 * Steps of 7 run through all 256 byte values before repeating: 3, 10, 17 and so on.
 */
const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);
/** Base64 the platform's way, of the whole at once: what the sliced encoder must equal. */
const oneShot = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('the sliced Base64 encoder equals the one-shot encoding', () => {
  it.each([0, 1, 2, 3, BASE64_SLICE - 1, BASE64_SLICE, BASE64_SLICE + 1, BASE64_SLICE + 2, 2 * BASE64_SLICE + 1, 3 * BASE64_SLICE])(
    '%i bytes',
    async (n) => {
      const bytes = patterned(n);
      expect(await bytesToBase64(bytes)).toBe(oneShot(bytes));
    },
  );

  // The view holds BASE64_SLICE + 2 bytes, so it takes two slices, with unrelated bytes of the
  // buffer on both sides.
  it('a subarray that does not start its buffer is encoded from its own first byte', async () => {
    const whole = patterned(BASE64_SLICE + 10);
    const view = whole.subarray(5, BASE64_SLICE + 7);
    expect(await bytesToBase64(view)).toBe(oneShot(view));
  });
});

describe('the sliced Base64 encoder over parts equals the one-shot encoding of the parts joined', () => {
  const S = BASE64_SLICE;
  // The sizes steer how slices are gathered across parts. With S - 1 then 2, the second part gives
  // one byte to fill the slice and leaves one over; 40 parts of 1229 make 49160 bytes, one slice
  // and 8 more.
  it.each([
    ['no parts', []],
    ['one empty part', [0]],
    ['empty parts between', [0, 5, 0, 0, 7, 0]],
    ['parts of 1 byte', [1, 1, 1, 1, 1]],
    ['a slice, then a byte', [S, 1]],
    ['a slice less a byte, then two bytes', [S - 1, 2]],
    ['parts that each leave a remainder', [S + 1, S + 2, S - 2, 4]],
    ['a slice gathered from many small parts', Array.from({ length: 40 }, () => 1229)],
    ['chunks of 256 KB and a tail', [256 * 1024, 256 * 1024, 256 * 1024, 17]],
  ])('%s', async (_n, sizes) => {
    let seed = 0;
    // Part k starts k bytes into its own buffer but keeps length n, so equal-sized neighbours
    // differ in content and a swap shows.
    const parts = sizes.map((n) => patterned(n + seed++).subarray(seed - 1));
    const joined = Buffer.concat(parts.map((p) => Buffer.from(p)));
    expect(await bytesToBase64(parts)).toBe(joined.toString('base64'));
  });
});

describe('the sliced Base64 decoder gives the one-shot bytes', () => {
  it.each([0, 1, 2, 3, BASE64_TEXT_SLICE / 4 * 3 - 1, BASE64_TEXT_SLICE / 4 * 3, BASE64_TEXT_SLICE / 4 * 3 + 1, 3 * BASE64_TEXT_SLICE + 2])(
    '%i bytes of padded text',
    async (n) => {
      const bytes = patterned(n);
      expect(Buffer.from(await base64ToBytes(oneShot(bytes))).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  // None of these lengths is a multiple of 4 (15, 6 and 3), which alone sends them to the lenient
  // decoder.
  it.each([
    ['line breaks', 'AAEC\nAwQF\r\nBg==', [0, 1, 2, 3, 4, 5, 6]],
    ['no padding', 'AAECAw', [0, 1, 2, 3]],
    ['the URL alphabet', '-_8', [0xfb, 0xff]],
  ])('text that is not plain padded Base64 reads as the lenient decoder reads it: %s', async (_n, text, bytes) => {
    expect([...(await base64ToBytes(text))]).toEqual(bytes);
  });
});
