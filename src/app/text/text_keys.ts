// Small helpers over precomputed name keys, apart from the GBK and pinyin tables so that a
// page can hold and use keys without loading those.

/** Joins the parts of a search text; a query holding it is matched text by text instead. */
export const SEARCH_TEXT_SEPARATOR = '\u0000';

/** Items in the order of their keys (stable: equal keys keep their order); each key is asked once. */
export function sortByKeys<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const decorated = items.map((item) => ({ item, key: keyOf(item) }));
  decorated.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return decorated.map((d) => d.item);
}

/**
 * Where the piece of a text that starts at `i` ends: the longest run of ASCII characters, or
 * of other characters, from there. Name conversions that work on each run of non-ASCII
 * characters apart from the ASCII around it go over a name piece by piece with this, so that
 * runs that repeat across names (a species before a number) are converted once.
 */
export function pieceEnd(text: string, i: number): number {
  const n = text.length;
  let j = i + 1;
  if (text.charCodeAt(i) < 0x80) while (j < n && text.charCodeAt(j) < 0x80) j++;
  else while (j < n && text.charCodeAt(j) >= 0x80) j++;
  return j;
}

/** Whether every code unit of the text is ASCII. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** Ranges at most this long are put in order by insertion, cheaper than another pass. */
const SMALL_RANGE = 16;
/** Bits of one key unit in a packed pass value: the unit plus one, 0 for "the key ended". */
const UNIT_BITS = 9;
const UNIT_SPAN = 1 << UNIT_BITS;
/** Units in one head (`byteKeyHead`); a pass over heads takes this many. */
export const HEAD_UNITS = 4;
/** The most places a pass over heads can tell apart below the head's units. */
const HEAD_PLACE_BITS = 53 - HEAD_UNITS * UNIT_BITS;

/**
 * Units `from`…`from + HEAD_UNITS` of a byte key packed as `orderOfByteKeys` packs them, or
 * -1 when one of them does not pack. A caller that orders the same keys again keeps these
 * beside them, so that the first passes read numbers instead of the keys' texts.
 */
export function byteKeyHead(key: string, from: number): number {
  let units = 0;
  for (let u = from, end = from + HEAD_UNITS; u < end; u++) {
    const c = u < key.length ? key.charCodeAt(u) + 1 : 0;
    if (c >= UNIT_SPAN) return -1;
    units = units * UNIT_SPAN + c;
  }
  return units;
}

/**
 * The positions of byte keys (strings whose code units all fit the packing, below 0x1ff, as
 * `gbkSortKey`'s bytes do) in code-unit order, a prefix first; equal keys keep their list order.
 * `ByteKeyOrdering` makes the same order a step at a time.
 */
export function orderOfByteKeys(keys: readonly string[], heads: readonly Float64Array[] = []): Int32Array {
  const ordering = new ByteKeyOrdering(keys, heads);
  ordering.run();
  return ordering.order;
}

/**
 * `orderOfByteKeys` in steps: `run` goes on until its `timeUp` says so, and can be called
 * again until it reports the order complete.
 *
 * The same order as a stable sort with `<`, made with the platform's numeric sort instead
 * of a compare call per pair: each pass packs a few units of every key in the range into
 * one exact double with the key's place in the range below them, sorts those numbers
 * natively, and runs that still tie and go on are sorted by their next units in turn.
 * `heads[p]`, when given, holds `byteKeyHead(keys[i], p * HEAD_UNITS)` at i for the first
 * passes. A key with a unit of 0x1ff or more does not pack; the list is then sorted with `<`.
 */
export class ByteKeyOrdering {
  private result: Int32Array;
  private readonly place: number;
  private readonly useHeads: boolean;
  private readonly unitsPerPass: number;
  private readonly packed: Float64Array;
  private readonly moved: Int32Array;
  /** Ranges still to sort: lo, hi, depth (key units already in order). */
  private readonly ranges: number[];

  constructor(
    private readonly keys: readonly string[],
    private readonly heads: readonly Float64Array[] = [],
  ) {
    const n = keys.length;
    this.result = new Int32Array(n);
    for (let i = 0; i < n; i++) this.result[i] = i;
    const placeBits = Math.max(1, Math.ceil(Math.log2(Math.max(n, 2))));
    this.place = 2 ** placeBits;
    this.useHeads = heads.length > 0 && placeBits <= HEAD_PLACE_BITS;
    // Doubles hold whole numbers exactly up to 2^53.
    this.unitsPerPass = this.useHeads ? HEAD_UNITS : Math.floor((53 - placeBits) / UNIT_BITS);
    this.packed = new Float64Array(n < 2 ? 0 : n);
    this.moved = new Int32Array(n < 2 ? 0 : n);
    this.ranges = n < 2 ? [] : [0, n, 0];
    if (n >= 2 && this.unitsPerPass < 1) this.byCompare();
  }

  /** The order; complete once `run` has reported so. */
  get order(): Int32Array {
    return this.result;
  }

  get done(): boolean {
    return this.ranges.length === 0;
  }

  /** Sorts ranges until `timeUp` says so (asked between ranges); true once the order is complete. */
  run(timeUp: () => boolean = () => false): boolean {
    const { keys, ranges, packed, moved, place, unitsPerPass } = this;
    const order = this.result;
    const span = UNIT_SPAN;
    while (ranges.length > 0) {
      const depth = ranges.pop()!;
      const hi = ranges.pop()!;
      const lo = ranges.pop()!;
      if (hi - lo <= SMALL_RANGE) {
        // Stable insertion by key.
        for (let i = lo + 1; i < hi; i++) {
          const item = order[i];
          const key = keys[item];
          let j = i - 1;
          while (j >= lo && keys[order[j]] > key) {
            order[j + 1] = order[j];
            j--;
          }
          order[j + 1] = item;
        }
      } else {
        const heads = this.heads;
        const head = this.useHeads && depth / HEAD_UNITS < heads.length ? heads[depth / HEAD_UNITS] : undefined;
        for (let i = lo; i < hi; i++) {
          let units: number;
          if (head !== undefined) {
            units = head[order[i]];
            if (units < 0) return this.byCompare();
          } else {
            const key = keys[order[i]];
            units = 0;
            for (let u = depth, end = depth + unitsPerPass; u < end; u++) {
              const c = u < key.length ? key.charCodeAt(u) + 1 : 0;
              if (c >= span) return this.byCompare();
              units = units * span + c;
            }
          }
          packed[i] = units * place + (i - lo);
        }
        packed.subarray(lo, hi).sort();
        for (let i = lo; i < hi; i++) {
          const v = packed[i];
          moved[i] = order[lo + (v - Math.floor(v / place) * place)];
        }
        order.set(moved.subarray(lo, hi), lo);
        // Runs with the same units: done when the keys ended within them (they are equal), else
        // ordered by what follows.
        let i = lo;
        while (i < hi) {
          const units = Math.floor(packed[i] / place);
          let j = i + 1;
          while (j < hi && Math.floor(packed[j] / place) === units) j++;
          if (j - i > 1 && units % span !== 0) ranges.push(i, j, depth + unitsPerPass);
          i = j;
        }
      }
      if (ranges.length > 0 && timeUp()) return false;
    }
    return true;
  }

  /** A key that does not pack: the whole list sorted with `<` at once. */
  private byCompare(): true {
    this.result = orderByCompare(this.keys);
    this.ranges.length = 0;
    return true;
  }
}

function orderByCompare(keys: readonly string[]): Int32Array {
  const order = Array.from(keys, (_, i) => i).sort((x, y) => (keys[x] < keys[y] ? -1 : keys[x] > keys[y] ? 1 : x - y));
  return Int32Array.from(order);
}
