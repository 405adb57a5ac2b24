import { describe, expect, it } from 'vitest';
import { BASE64_SLICE, bytesToBase64 } from './base64';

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

  it('a subarray that does not start its buffer is encoded from its own first byte', async () => {
    const whole = patterned(BASE64_SLICE + 10);
    const view = whole.subarray(5, BASE64_SLICE + 7);
    expect(await bytesToBase64(view)).toBe(oneShot(view));
  });
});
