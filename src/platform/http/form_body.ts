import type { FormPost } from './types';

export interface EncodedBody {
  contentType: string;
  /**
   * The body as a Blob: the browser hands a Blob's bytes to the network by reference, while
   * a Uint8Array body is copied on the page's thread at send (tens of ms per MB).
   */
  body: Blob;
}

/**
 * The request body, the same for every transport: a URL-encoded form, or a multipart form
 * whose boundary the platform's FormData encoder chooses.
 */
export async function encodeFormBody(request: FormPost): Promise<EncodedBody> {
  if (!request.multipart) {
    return {
      contentType: 'application/x-www-form-urlencoded',
      body: new Blob([new TextEncoder().encode(new URLSearchParams(request.fields).toString())]),
    };
  }
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  for (const [name, part] of request.files) {
    // A Blob of another type is wrapped (by reference, no copy): the part's type is the one sent.
    const blob =
      part.bytes instanceof Blob && part.bytes.type === part.contentType ? part.bytes : new Blob([part.bytes as BlobPart], { type: part.contentType });
    form.append(name, blob, part.fileName);
  }
  const encoded = new Response(form);
  const contentType = encoded.headers.get('content-type');
  if (!contentType) throw new Error('the multipart encoder gave no content type');
  // Untyped, so that no transport takes a type from the Blob over the header set here.
  return { contentType, body: new Blob([await encoded.blob()]) };
}

/** A body's bytes, for transports that need them in hand (Node, the phone's plugin). */
export async function bodyBytes(body: Blob): Promise<Uint8Array> {
  return new Uint8Array(await body.arrayBuffer());
}
