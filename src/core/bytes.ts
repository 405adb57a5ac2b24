/** Bytes whole, or as parts taken one after the other (as if joined, without joining them). */
export type ByteParts = Uint8Array | readonly Uint8Array[];

/** The parts of `bytes`: itself as the one part when whole. */
export function partsOf(bytes: ByteParts): readonly Uint8Array[] {
  return bytes instanceof Uint8Array ? [bytes] : bytes;
}

/** How many bytes the parts hold in all. */
export function byteLength(bytes: ByteParts): number {
  return partsOf(bytes).reduce((n, p) => n + p.length, 0);
}

/** The parts' bytes in one new array, in order. */
export function joinBytes(parts: ByteParts): Uint8Array {
  const out = new Uint8Array(byteLength(parts));
  let at = 0;
  for (const p of partsOf(parts)) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
