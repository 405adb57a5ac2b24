/**
 * Single DES in CBC mode with PKCS #5 padding, as the tracking service speaks it. The
 * service needs this exact cipher; it gives no secrecy worth the name, so nothing relies on
 * it for confidentiality. The platforms' crypto stacks have dropped DES; des.js does it on
 * 32-bit words, fast enough that a request's values are enciphered in well under a
 * millisecond.
 */
import { CBC, DES } from 'des.js';

const DesCbc = CBC.instantiate(DES);

/** Pads with PKCS #5 (a whole block of 8s when the data is aligned) and enciphers in CBC mode. */
export function desCbcEncrypt(data: Uint8Array, key: Uint8Array, vector: Uint8Array): Uint8Array {
  if (key.length !== 8) throw new RangeError('a DES key is 8 bytes');
  if (vector.length !== 8) throw new RangeError('a DES vector is 8 bytes');
  const cipher = DesCbc.create({ type: 'encrypt', key, iv: vector, padding: true });
  const out = new Uint8Array(data.length + 8 - (data.length % 8));
  out.set(cipher.update(data), 0);
  const tail = cipher.final();
  out.set(tail, out.length - tail.length);
  return out;
}

const HEX_LOWER = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const HEX_UPPER = HEX_LOWER.map((h) => h.toUpperCase());

export function bytesToHex(bytes: Uint8Array, upperCase = true): string {
  const digits = upperCase ? HEX_UPPER : HEX_LOWER;
  const parts = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) parts[i] = digits[bytes[i]];
  return parts.join('');
}

export function desEncryptToHex(data: Uint8Array, key: Uint8Array, vector: Uint8Array): string {
  return bytesToHex(desCbcEncrypt(data, key, vector));
}
