// A small strict CBOR reader and writer for the simulated MCU-manager peer, written apart
// from the app's CBOR library so the peer cross-checks what the app sends. It reads only
// what an SMP server reads: unsigned and negative integers, byte and text strings, arrays,
// maps, false, true and null, each with a definite and shortest length. Tags (so record
// extensions too), indefinite lengths and longer-than-needed length forms are errors.

export class CborError extends Error {}

/**
 * Decodes exactly one item, so empty input or leftover bytes throw. The nested helpers share the
 * cursor `at`, and `item` calls itself for array elements and map entries. For example, 82 01 61
 * 61 gives [1, 'a'].
 */
export function readCbor(bytes) {
  const b = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  let at = 0;
  const need = (n) => {
    if (at + n > b.length) throw new CborError('truncated');
  };
  const argument = (ai) => {
    if (ai < 24) return ai;
    if (ai === 31) throw new CborError('indefinite length');
    if (ai > 27) throw new CborError(`reserved additional information ${ai}`);
    // Additional information 24 to 27 means 1, 2, 4 or 8 argument bytes follow, high byte first.
    const size = 1 << (ai - 24);
    need(size);
    let v = 0;
    // Multiplying instead of shifting keeps values from 2^31 up positive, since JavaScript shifts
    // work on signed 32-bit numbers.
    for (let i = 0; i < size; i++) v = v * 256 + b[at + i];
    at += size;
    // Bytes 18 17 hold 23, which fits in the initial byte: shortest is 0 but size is 1, so they
    // are refused.
    const shortest = v < 24 ? 0 : v < 0x100 ? 1 : v < 0x10000 ? 2 : v < 0x100000000 ? 4 : 8;
    if (shortest !== size) throw new CborError('length not in its shortest form');
    return v;
  };
  const item = () => {
    need(1);
    const initial = b[at++];
    const major = initial >> 5;
    const ai = initial & 0x1f;
    switch (major) {
      case 0:
        return argument(ai);
      case 1:
        // CBOR stores a negative integer as -1 - n, so 38 63 (n = 99) reads as -100.
        return -1 - argument(ai);
      case 2: {
        const n = argument(ai);
        need(n);
        // `slice` copies, so the returned bytes do not change with the input buffer.
        const v = b.slice(at, at + n);
        at += n;
        return v;
      }
      case 3: {
        const n = argument(ai);
        need(n);
        const v = new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(at, at + n));
        at += n;
        return v;
      }
      case 4: {
        const n = argument(ai);
        const out = [];
        for (let i = 0; i < n; i++) out.push(item());
        return out;
      }
      case 5: {
        const n = argument(ai);
        const out = {};
        for (let i = 0; i < n; i++) {
          const k = item();
          if (typeof k !== 'string') throw new CborError('a map key that is no text');
          // Only own keys count as duplicates; an inherited name such as "toString" may still be a
          // first key.
          if (Object.hasOwn(out, k)) throw new CborError(`key "${k}" given twice`);
          out[k] = item();
        }
        return out;
      }
      case 6:
        throw new CborError('tag');
      default:
        if (ai === 20) return false;
        if (ai === 21) return true;
        if (ai === 22) return null;
        throw new CborError(`simple or float value ${ai}`);
    }
  };
  const value = item();
  if (at !== b.length) throw new CborError('bytes after the item');
  return value;
}

/**
 * Writes the major type and `n` in the shortest form, which `readCbor` insists on: major 0 with
 * 500 becomes 19 01 f4.
 */
function head(out, major, n) {
  if (n < 24) out.push((major << 5) | n);
  else if (n < 0x100) out.push((major << 5) | 24, n);
  else if (n < 0x10000) out.push((major << 5) | 25, n >> 8, n & 0xff);
  else out.push((major << 5) | 26, (n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

/**
 * Appends to `out` and returns it; nested calls pass the same array, so the parts land in order.
 * Undefined is written as null.
 */
export function writeCbor(value, out = []) {
  if (value === null || value === undefined) out.push(0xf6);
  else if (value === false) out.push(0xf4);
  else if (value === true) out.push(0xf5);
  else if (typeof value === 'number') {
    if (value >= 0) head(out, 0, value);
    else head(out, 1, -1 - value);
  } else if (typeof value === 'string') {
    const t = new TextEncoder().encode(value);
    head(out, 3, t.length);
    out.push(...t);
  } else if (value instanceof Uint8Array) {
    head(out, 2, value.length);
    out.push(...value);
  } else if (Array.isArray(value)) {
    head(out, 4, value.length);
    for (const v of value) writeCbor(v, out);
  } else {
    // Pairs go out in the object's own property order, not sorted by key.
    const entries = Object.entries(value);
    head(out, 5, entries.length);
    for (const [k, v] of entries) {
      writeCbor(k, out);
      writeCbor(v, out);
    }
  }
  return out;
}
