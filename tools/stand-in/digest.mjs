import { md5Hex } from './cipher.mjs';

/** MD5 hex characters 8 to 23, upper case: the form passwords travel in. */
export function passwordDigestOf(text) {
  return md5Hex(text).slice(8, 24).toUpperCase();
}
