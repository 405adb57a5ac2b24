/** What an image check found wrong; the upgrade's failure names it. */
export type ImageCheckFailure = 'magic' | 'sizes' | 'hash' | 'fileSize';

export type ImageCheck = { readonly ok: true; readonly hash: Uint8Array } | { readonly ok: false; readonly failure: ImageCheckFailure };

export const IMAGE_MAGIC = 0x96f3b83d;
const HEADER_SIZE = 32;
const TLV_INFO_MAGIC = 0x6907;
const PROTECTED_TLV_INFO_MAGIC = 0x6908;
const TLV_SHA256 = 0x10;

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

export function sha256Of(bytes: Uint8Array): Promise<Uint8Array> {
  return sha256(bytes);
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Checks a bootloader image before any of it goes to a device: the header magic, that the
 * header, body and TLV areas fit the file, and that the SHA-256 TLV equals the hash of
 * header, body and protected TLVs. `expectedSize` > 0 must be the file's size. The device's
 * bootloader checks the signature itself.
 */
export async function checkBootImage(file: Uint8Array, expectedSize = 0): Promise<ImageCheck> {
  if (expectedSize > 0 && file.length !== expectedSize) return { ok: false, failure: 'fileSize' };
  if (file.length < HEADER_SIZE) return { ok: false, failure: 'magic' };
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getUint32(0, true) !== IMAGE_MAGIC) return { ok: false, failure: 'magic' };
  const headerSize = view.getUint16(8, true);
  const protectedSize = view.getUint16(10, true);
  const bodySize = view.getUint32(12, true);
  const hashedEnd = headerSize + bodySize + protectedSize;
  if (headerSize < HEADER_SIZE || hashedEnd + 4 > file.length) return { ok: false, failure: 'sizes' };
  if (protectedSize > 0) {
    const at = headerSize + bodySize;
    if (view.getUint16(at, true) !== PROTECTED_TLV_INFO_MAGIC || view.getUint16(at + 2, true) !== protectedSize) return { ok: false, failure: 'sizes' };
  }
  if (view.getUint16(hashedEnd, true) !== TLV_INFO_MAGIC) return { ok: false, failure: 'sizes' };
  const tlvEnd = hashedEnd + view.getUint16(hashedEnd + 2, true);
  if (tlvEnd > file.length) return { ok: false, failure: 'sizes' };
  let stated: Uint8Array | undefined;
  for (let at = hashedEnd + 4; at + 4 <= tlvEnd; ) {
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (at + 4 + length > tlvEnd) return { ok: false, failure: 'sizes' };
    if (type === TLV_SHA256 && length === 32) stated = file.slice(at + 4, at + 36);
    at += 4 + length;
  }
  if (!stated) return { ok: false, failure: 'hash' };
  const actual = await sha256(file.subarray(0, hashedEnd));
  return equalBytes(actual, stated) ? { ok: true, hash: stated } : { ok: false, failure: 'hash' };
}
