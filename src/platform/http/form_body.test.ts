import { describe, expect, it } from 'vitest';
import { bodyBytes, encodeFormBody } from './form_body';
import type { FormPost } from './types';

const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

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
    const parsed = await new Response(encoded.body, { headers: { 'content-type': encoded.contentType } }).formData();
    expect(parsed.getAll('imei')).toEqual(['A1']);
    const [file] = parsed.getAll('files') as File[];
    expect(file.name).toBe('dev_file-0.bin');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
