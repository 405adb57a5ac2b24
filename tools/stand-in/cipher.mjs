// The service's side of the request cipher, on Node's own OpenSSL DES (run Node with
// --openssl-legacy-provider). Independent of the app's DesCipher on purpose.
import crypto from 'node:crypto';

export function keyBytes(keyText) {
  const hex = crypto.createHash('md5').update(Buffer.from(keyText, 'utf8')).digest('hex');
  return Buffer.from(hex.slice(0, 8).toUpperCase(), 'ascii');
}

export function encipher(text, keyText) {
  const k = keyBytes(keyText);
  const c = crypto.createCipheriv('des-cbc', k, k);
  return Buffer.concat([c.update(Buffer.from(text, 'utf8')), c.final()]).toString('hex').toUpperCase();
}

/** Throws when the text is not a cipher text of this key. */
export function decipher(hex, keyText) {
  if (typeof hex !== 'string' || !/^([0-9A-F]{16})+$/.test(hex)) throw new Error('not a cipher text');
  const k = keyBytes(keyText);
  const d = crypto.createDecipheriv('des-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
}

export function sha256Base64(text) {
  return crypto.createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64');
}

/** The signature over the sorted plain values. */
export function signOf(plainValues, keyText) {
  const sorted = [...plainValues].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return encipher(sha256Base64(sorted.join('')), keyText);
}

export function md5Hex(text) {
  return crypto.createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}
