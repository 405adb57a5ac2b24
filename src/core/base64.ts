import { base64Decode } from '@bufbuild/protobuf/wire';
import { partsOf, type ByteParts } from './bytes';
import { nextTask } from './next_task';

/** Bytes per slice of the encoder: a multiple of 3, so slices join without padding. */
export const BASE64_SLICE = 3 * 16 * 1024;
/** Characters per slice of the decoder: a multiple of 4, so each slice decodes on its own. */
export const BASE64_TEXT_SLICE = 4 * 16 * 1024;

function encodeSlice(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

/**
 * The slices of the bytes of `parts` taken one after the other, BASE64_SLICE each (the last
 * shorter). A slice inside one part is a view of it; only a slice across two parts is
 * gathered, into one buffer reused for every such slice (used before the next is asked for).
 */
function* slicesOf(parts: readonly Uint8Array[]): Generator<Uint8Array> {
  let scratch: Uint8Array | undefined;
  let filled = 0;
  for (const part of parts) {
    let at = 0;
    if (filled > 0) {
      const take = Math.min(BASE64_SLICE - filled, part.length);
      scratch!.set(part.subarray(0, take), filled);
      filled += take;
      at = take;
      if (filled < BASE64_SLICE) continue;
      yield scratch!;
      filled = 0;
    }
    for (; part.length - at >= BASE64_SLICE; at += BASE64_SLICE) yield part.subarray(at, at + BASE64_SLICE);
    if (at < part.length) {
      scratch ??= new Uint8Array(BASE64_SLICE);
      scratch.set(part.subarray(at), 0);
      filled = part.length - at;
    }
  }
  if (filled > 0) yield scratch!.subarray(0, filled);
}

/**
 * Standard Base64 of the bytes (or of the parts one after the other, as if joined), a slice
 * at a time with a new task between slices: a file of megabytes would otherwise hold the
 * page's thread while it is encoded.
 */
export async function bytesToBase64(bytes: ByteParts): Promise<string> {
  const texts: string[] = [];
  for (const slice of slicesOf(partsOf(bytes))) {
    if (texts.length > 0) await nextTask();
    texts.push(encodeSlice(slice));
  }
  return texts.join('');
}

const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 text, a slice at a time with a new task between slices. Text that
 * is not plain padded standard Base64 (line breaks, the URL alphabet, missing padding) is
 * decoded in one go by the lenient decoder, as before.
 */
export async function base64ToBytes(text: string): Promise<Uint8Array> {
  if (text.length % 4 !== 0 || !PLAIN_BASE64.test(text)) return base64Decode(text);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let written = 0;
  for (let at = 0; at < text.length; at += BASE64_TEXT_SLICE) {
    if (at > 0) await nextTask();
    const binary = atob(text.slice(at, at + BASE64_TEXT_SLICE));
    for (let i = 0; i < binary.length; i++) out[written++] = binary.charCodeAt(i);
  }
  return out;
}
