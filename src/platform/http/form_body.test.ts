import { describe, expect, it } from 'vitest';
import { BASE64_SLICE, bodyBytes, bytesToBase64, encodeFormBody } from './form_body';
import type { FormPost } from './types';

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

const form = (over: Partial<FormPost>): FormPost => ({ url: 'http://127.0.0.1:1/x', headers: {}, fields: [], files: [], multipart: false, ...over });

describe('the encoded body', () => {
  it('a URL-encoded form holds exactly the encoded fields', async () => {
    const encoded = await encodeFormBody(form({ fields: [['name', '中文 &='], ['imei', '0F1E']] }));
    expect(encoded.contentType).toBe('application/x-www-form-urlencoded');
    expect(new TextDecoder().decode(await bodyBytes(encoded.body))).toBe('name=%E4%B8%AD%E6%96%87+%26%3D&imei=0F1E');
  });

  it('a multipart form gives back every field and the file bytes intact, and the body has no type of its own', async () => {
    const bytes = patterned(20_001);
    const encoded = await encodeFormBody(
      form({ multipart: true, fields: [['imei', 'A1']], files: [['files', { fileName: 'dev_file-0.bin', contentType: '', bytes }]] }),
    );
    expect(encoded.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(encoded.body.type).toBe('');
    const parsed = await new Response(await bodyBytes(encoded.body), { headers: { 'content-type': encoded.contentType } }).formData();
    expect(parsed.getAll('imei')).toEqual(['A1']);
    const [file] = parsed.getAll('files') as File[];
    expect(file.name).toBe('dev_file-0.bin');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
