// The CBOR library keeps the last of two equal keys in a map, so {rc: 5, rc: 0} would read
// as rc 0. This walk over the encoded bytes finds such a map before anything is decoded.

/** Deeper nesting than any SMP reply has; a reply beyond it is refused, not walked. */
const MAX_DEPTH = 32;

class CborShapeError extends Error {}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The first map key in `bytes` that stands twice in its map, as text; undefined when there
 * is none. Keys count as equal by value: an integer whatever its length form, a string
 * whatever its chunks. Throws for bytes that are no well-formed CBOR item.
 */
export function duplicateMapKey(bytes: Uint8Array): string | undefined {
  let at = 0;
  let found: string | undefined;

  const need = (n: number) => {
    if (at + n > bytes.length) throw new CborShapeError('truncated');
  };
  /** The argument of a head; undefined for an indefinite length. */
  const argument = (ai: number): bigint | undefined => {
    if (ai < 24) return BigInt(ai);
    if (ai === 31) return undefined;
    if (ai > 27) throw new CborShapeError(`reserved additional information ${ai}`);
    const size = 1 << (ai - 24);
    need(size);
    let v = 0n;
    for (let i = 0; i < size; i++) v = (v << 8n) | BigInt(bytes[at + i]);
    at += size;
    return v;
  };
  const count = (v: bigint): number => {
    if (v > BigInt(bytes.length)) throw new CborShapeError('truncated');
    return Number(v);
  };
  const isBreak = () => {
    need(1);
    if (bytes[at] !== 0xff) return false;
    at += 1;
    return true;
  };
  /** One string's content, its chunks joined. */
  const stringContent = (major: number, length: bigint | undefined): string => {
    if (length !== undefined) {
      const n = count(length);
      need(n);
      const content = hexOf(bytes.subarray(at, at + n));
      at += n;
      return content;
    }
    let content = '';
    while (!isBreak()) {
      const initial = bytes[at++];
      if (initial >> 5 !== major) throw new CborShapeError('a chunk of another kind in a string');
      const chunk = argument(initial & 0x1f);
      if (chunk === undefined) throw new CborShapeError('a chunk of indefinite length');
      content += stringContent(major, chunk);
    }
    return content;
  };

  /** Walks one item; its identity as a key. */
  const item = (depth: number): string => {
    if (depth > MAX_DEPTH) throw new CborShapeError('nested too deeply');
    need(1);
    const initial = bytes[at++];
    const major = initial >> 5;
    const ai = initial & 0x1f;
    if (major === 7) {
      if (ai === 31) throw new CborShapeError('a break outside an indefinite item');
      const size = ai === 24 ? 1 : ai === 25 ? 2 : ai === 26 ? 4 : ai === 27 ? 8 : 0;
      if (ai > 27) throw new CborShapeError(`reserved additional information ${ai}`);
      need(size);
      const raw = hexOf(bytes.subarray(at - 1, at + size));
      at += size;
      return `simple:${raw}`;
    }
    const arg = argument(ai);
    switch (major) {
      case 0:
      case 1:
        if (arg === undefined) throw new CborShapeError('an integer of indefinite length');
        return `${major === 0 ? '' : '-'}int:${arg}`;
      case 2:
      case 3:
        return `${major === 2 ? 'bytes' : 'text'}:${stringContent(major, arg)}`;
      case 4: {
        if (arg === undefined) while (!isBreak()) item(depth + 1);
        else for (let i = count(arg); i > 0; i--) item(depth + 1);
        return `array@${at}`;
      }
      case 5: {
        const keys = new Set<string>();
        const pair = () => {
          const key = item(depth + 1);
          if (keys.has(key)) found ??= key;
          keys.add(key);
          item(depth + 1);
        };
        if (arg === undefined) while (!isBreak()) pair();
        else for (let i = count(arg); i > 0; i--) pair();
        return `map@${at}`;
      }
      default:
        // A tag: its number, then the item it holds.
        if (arg === undefined) throw new CborShapeError('a tag of indefinite length');
        return `tag:${arg}:${item(depth + 1)}`;
    }
  };

  item(0);
  return found;
}

export { CborShapeError };
