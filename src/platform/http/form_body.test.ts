/*
 * Checks encoded form bodies by their result: exact text for the URL-encoded kind, and for
 * multipart both a parse by the platform's own form reader and a comparison of the whole body
 * across ways of giving the same file. Small helpers supply a default form and repeatable file
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { bodyBytes, encodeFormBody } from './form_body';
import type { FormPost } from './types';

/**
 * Runs 3, 10, 17 and so on, wrapping at 256. As 7 is odd, all 256 byte values occur before the
 * pattern repeats, including ones that are not valid UTF-8 text.
 */
const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

const form = (over: Partial<FormPost>): FormPost => ({ url: 'http://127.0.0.1:1/x', headers: {}, fields: [], files: [], multipart: false, ...over });

describe('the encoded body', () => {
  it('a URL-encoded form holds exactly the encoded fields', async () => {
    const encoded = await encodeFormBody(form({ fields: [['name', '中文 &='], ['imei', '0F1E']] }));
    expect(encoded.contentType).toBe('application/x-www-form-urlencoded');
    // The space turns into "+", while "&" and "=" inside the value are escaped so they cannot pass
    // for separators.
    expect(new TextDecoder().decode(await bodyBytes(encoded.body))).toBe('name=%E4%B8%AD%E6%96%87+%26%3D&imei=0F1E');
  });

  it('a multipart form gives back every field and the file bytes intact, and the body has no type of its own', async () => {
    const bytes = patterned(20_001);
    const encoded = await encodeFormBody(
      form({ multipart: true, fields: [['imei', 'A1']], files: [['files', { fileName: 'dev_file-0.bin', contentType: '', bytes }]] }),
    );
    expect(encoded.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(encoded.body.type).toBe('');
    // The body carries no type, so the parser learns the boundary from this header alone.
    const parsed = await new Response(encoded.body, { headers: { 'content-type': encoded.contentType } }).formData();
    expect(parsed.getAll('imei')).toEqual(['A1']);
    const [file] = parsed.getAll('files') as File[];
    expect(file.name).toBe('dev_file-0.bin');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['bytes', (b: Uint8Array) => b],
    ['a Blob without a type', (b: Uint8Array) => new Blob([b as BlobPart])],
    ['a Blob of another type', (b: Uint8Array) => new Blob([b as BlobPart], { type: 'text/plain' })],
    ['a Blob built from chunks', (b: Uint8Array) => new Blob([b.subarray(0, 7), b.subarray(7, 9000), b.subarray(9000)] as BlobPart[])],
  ])('a file part given as %s is sent with the same bytes and the part\'s own type', async (_n, given) => {
    const bytes = patterned(20_001);
    // Latin-1 gives one character per byte, so equal strings mean equal bytes; UTF-8 would merge
    // invalid bytes into one replacement character.
    const bodyOf = async (part: Uint8Array | Blob, contentType: string) => {
      const encoded = await encodeFormBody(form({ multipart: true, fields: [['imei', 'A1']], files: [['files', { fileName: 'a.jpg', contentType, bytes: part }]] }));
      const boundary = encoded.contentType.replace(/^multipart\/form-data; boundary=/, '');
      // The boundary is chosen anew for each body; everything else must be the same.
      return new TextDecoder('latin1').decode(await bodyBytes(encoded.body)).split(boundary).join('BOUNDARY');
    };
    // Plain bytes under the same part type are the reference, so a Blob's own text/plain must not
    // show up in the part's headers.
    for (const type of ['', 'image/jpeg']) expect(await bodyOf(given(bytes), type)).toBe(await bodyOf(bytes, type));
  });
});
