import type { FormPost } from './types';

export interface EncodedBody {
  contentType: string;
  bytes: Uint8Array;
}

/**
 * The request body as bytes, the same for every transport: a URL-encoded form, or a
 * multipart form whose boundary the platform's FormData encoder chooses.
 */
export async function encodeFormBody(request: FormPost): Promise<EncodedBody> {
  if (!request.multipart) {
    return {
      contentType: 'application/x-www-form-urlencoded',
      bytes: new TextEncoder().encode(new URLSearchParams(request.fields).toString()),
    };
  }
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  for (const [name, part] of request.files) {
    const blob = part.bytes instanceof Blob ? part.bytes : new Blob([part.bytes as BlobPart], { type: part.contentType });
    form.append(name, blob, part.fileName);
  }
  const encoded = new Response(form);
  const contentType = encoded.headers.get('content-type');
  if (!contentType) throw new Error('the multipart encoder gave no content type');
  return { contentType, bytes: new Uint8Array(await encoded.arrayBuffer()) };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}
