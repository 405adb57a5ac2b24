// Test support: the protobuf wire format written out by hand, so that expected bytes never
// come from the runtime under test. Not part of the app bundle.

export type Bytes = number[];

export const utf8 = (s: string): Bytes => [...new TextEncoder().encode(s)];

export function varint(n: number | bigint): Bytes {
  let v = BigInt(n);
  if (v < 0n) v += 1n << 64n;
  const out: Bytes = [];
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) b |= 0x80;
    out.push(b);
  } while (v !== 0n);
  return out;
}

export const key = (field: number, wire: number) => varint((field << 3) | wire);
export const vint = (field: number, n: number | bigint): Bytes => [...key(field, 0), ...varint(n)];
export const flag = (field: number): Bytes => vint(field, 1);
export const bytesField = (field: number, b: Bytes): Bytes => [...key(field, 2), ...varint(b.length), ...b];
export const str = (field: number, s: string) => bytesField(field, utf8(s));

export function fixed(field: number, x: number, size: 4 | 8): Bytes {
  const view = new DataView(new ArrayBuffer(size));
  if (size === 8) view.setFloat64(0, x, true);
  else view.setFloat32(0, x, true);
  return [...key(field, size === 8 ? 1 : 5), ...new Uint8Array(view.buffer)];
}

export const base64 = (b: Bytes) => Buffer.from(b).toString('base64');
