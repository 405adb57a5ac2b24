// Test images in the bootloader's format: a 32-byte header (magic, sizes, version), the
// body, and the TLV area with the SHA-256 of header and body. No signature: the tooling
// only needs what the app checks before it sends an image.
import { createHash } from 'node:crypto';

export const IMAGE_MAGIC = 0x96f3b83d;
const HEADER_SIZE = 32;

/** A version text "1.2.3" as the header's major, minor and revision. */
function versionParts(version) {
  const [major = 0, minor = 0, revision = 0] = String(version).match(/\d+/g)?.map(Number) ?? [];
  return { major, minor, revision };
}

/** An image of `bodySize` pattern bytes carrying `version`. */
export function makeBootImage({ bodySize = 1024, version = '1.0.4', seed = 7 } = {}) {
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt32LE(IMAGE_MAGIC, 0);
  header.writeUInt32LE(0, 4);
  header.writeUInt16LE(HEADER_SIZE, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt32LE(bodySize, 12);
  header.writeUInt32LE(0, 16);
  const v = versionParts(version);
  header.writeUInt8(v.major, 20);
  header.writeUInt8(v.minor, 21);
  header.writeUInt16LE(v.revision, 22);
  const body = Buffer.alloc(bodySize);
  for (let i = 0; i < bodySize; i++) body[i] = (i * 31 + seed) & 0xff;
  const hash = createHash('sha256').update(header).update(body).digest();
  const tlv = Buffer.alloc(4 + 4 + 32);
  tlv.writeUInt16LE(0x6907, 0);
  tlv.writeUInt16LE(tlv.length, 2);
  tlv.writeUInt16LE(0x10, 4);
  tlv.writeUInt16LE(32, 6);
  hash.copy(tlv, 8);
  return new Uint8Array(Buffer.concat([header, body, tlv]));
}

/** The SHA-256 TLV value of an image made here, or undefined. */
export function imageTlvHash(image) {
  const b = Buffer.from(image);
  if (b.length < HEADER_SIZE || b.readUInt32LE(0) !== IMAGE_MAGIC) return undefined;
  const end = b.readUInt16LE(8) + b.readUInt32LE(12) + b.readUInt16LE(10);
  if (end + 4 > b.length || b.readUInt16LE(end) !== 0x6907) return undefined;
  const tlvEnd = end + b.readUInt16LE(end + 2);
  for (let at = end + 4; at + 4 <= tlvEnd; ) {
    const type = b.readUInt16LE(at);
    const len = b.readUInt16LE(at + 2);
    if (type === 0x10 && len === 32) return new Uint8Array(b.subarray(at + 4, at + 36));
    at += 4 + len;
  }
  return undefined;
}

/** "major.minor.revision" of an image's header. */
export function imageVersion(image) {
  const b = Buffer.from(image);
  return `${b.readUInt8(20)}.${b.readUInt8(21)}.${b.readUInt16LE(22)}`;
}
