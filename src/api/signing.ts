import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { appSettings } from '../core/settings';
import { plainDecimalText } from '../core/format';
import { bytesToHex, desEncryptToHex } from './des_cipher';

const utf8 = new TextEncoder();

// A request enciphers every field with one key; the last key's bytes are kept (a copy is
// handed out, so no caller can change them).
let lastKey: { text: string; bytes: Uint8Array } | undefined;

/** The cipher key and vector: the first 8 hex digits of MD5(key text), upper-cased, as ASCII. */
export function cipherKeyBytes(keyText: string): Uint8Array {
  if (lastKey?.text !== keyText) {
    const digest = bytesToHex(md5(utf8.encode(keyText)), false);
    lastKey = { text: keyText, bytes: utf8.encode(digest.slice(0, 8).toUpperCase()) };
  }
  return lastKey.bytes.slice();
}

/** Upper-case hex DES-CBC of the UTF-8 text; an absent or empty key means the default key. */
export function encryptWithKey(text: string, key?: string | null): string {
  const keyText = key ? key : appSettings().requestCipherDefaultKey;
  const k = cipherKeyBytes(keyText);
  return desEncryptToHex(utf8.encode(text), k, k);
}

/** Base64 of SHA-256 over the UTF-8 text: always 44 characters. */
export function sha256Base64(text: string): string {
  const digest = sha256(utf8.encode(text));
  let binary = '';
  for (const b of digest) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A real number that is whole in value, kept as a real (so it is written with ".0"). */
export class Real {
  constructor(readonly value: number) {}
}

export type FieldValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | undefined
  | Real
  | readonly FieldValue[]
  | { readonly fileName: string; readonly bytes: unknown; readonly contentType: string };

function realText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  return plainDecimalText(n);
}

/**
 * The text of a value as it is enciphered and signed: texts as they are, integers in
 * decimal, reals in their shortest form with ".0" when whole, booleans, "null", and lists
 * as "[a, b]". A JS number that is not an integer is a real; `Real` marks a whole real.
 */
export function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((v) => valueText(v as FieldValue)).join(', ')}]`;
  return String(value);
}
