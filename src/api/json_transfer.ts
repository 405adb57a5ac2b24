import { JsonReal } from './json_text';
import { DuplicateKeyError, readJson } from './json';

/** One step into a read value: an object's key or an array's index. */
export type JsonStep = string | number;
type Paths = readonly (readonly JsonStep[])[];

/**
 * A reading fit for a structured clone (a worker's answer). Bigints survive the clone; a
 * `JsonReal` would arrive as a plain object, so each one travels as its number and the
 * list of where they stood. An error travels as its name and message.
 */
export type PackedReading = { readonly value: unknown; readonly reals: Paths } | { readonly error: { readonly name: string; readonly message: string } };

/**
 * A reading sent as several messages, so that the page receives it a part at a time (a
 * structured clone is received in one task: 30,000 records at once hold the page about as
 * long as `JSON.parse` of them). First the frame: the reading with each large array left
 * empty (its hole), and how many parts follow; then the parts, each some items of one hole
 * with the reals among them (their steps start at the part's items).
 */
export type ReadingMessage =
  | { readonly frame: PackedReading; readonly holes: Paths; readonly parts: number }
  | { readonly hole: number; readonly items: unknown[]; readonly reals: Paths };

/** About this many values (numbers, texts, containers) in a part: a few ms of the page's time to receive. */
export const PART_VALUES = 20_000;

const isContainer = (v: unknown): v is object => typeof v === 'object' && v !== null && !(v instanceof JsonReal);

/** `parseJson`, packed to cross to another thread in one message. */
export function packReading(text: string): PackedReading {
  return (packReadingInParts(text, Infinity)[0] as { frame: PackedReading }).frame;
}

/** `parseJson`, packed to cross to another thread in messages of about `partValues` values each. */
export function packReadingInParts(text: string, partValues = PART_VALUES): ReadingMessage[] {
  let value: unknown;
  let hasReals: boolean;
  try {
    const read = readJson(text);
    value = read.value;
    // The platform's reading alone never makes a JsonReal.
    hasReals = read.reading !== 'platform';
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return [{ frame: { error: { name: err.name, message: err.message } }, holes: [], parts: 0 }];
  }
  if (value instanceof JsonReal) return [{ frame: { value: value.value, reals: [[]] }, holes: [], parts: 0 }];
  const sizes = new Map<unknown[], number>();
  if (partValues === Infinity || sizeOf(value, sizes) <= partValues) {
    return [{ frame: { value, reals: hasReals ? takeReals(value, []) : [] }, holes: [], parts: 0 }];
  }
  const holes: Array<{ path: JsonStep[]; items: unknown[] }> = [];
  if (Array.isArray(value) && value.length > 1) {
    holes.push({ path: [], items: value });
    value = [];
  } else cutHoles(value as object, [], sizes, partValues, holes);
  const parts: ReadingMessage[] = [];
  holes.forEach(({ items }, hole) => {
    let from = 0;
    let values = 0;
    const flush = (to: number) => {
      const part = items.slice(from, to);
      parts.push({ hole, items: part, reals: hasReals ? takeReals(part, []) : [] });
      from = to;
      values = 0;
    };
    for (let k = 0; k < items.length; k++) {
      const size = isContainer(items[k]) ? sizeOf(items[k], sizes) : 1;
      if (values > 0 && values + size > partValues) flush(k);
      values += size;
    }
    flush(items.length);
  });
  const frame: PackedReading = { value, reals: hasReals ? takeReals(value, []) : [] };
  return [{ frame, holes: holes.map((h) => h.path), parts: parts.length }, ...parts];
}

/** How many values `v` holds, itself included; arrays' counts kept in `sizes`. */
function sizeOf(v: unknown, sizes: Map<unknown[], number>): number {
  if (!isContainer(v)) return 1;
  if (Array.isArray(v)) {
    const known = sizes.get(v);
    if (known !== undefined) return known;
    let n = 1;
    for (let k = 0; k < v.length; k++) n += sizeOf(v[k], sizes);
    sizes.set(v, n);
    return n;
  }
  let n = 1;
  const record = v as Record<string, unknown>;
  for (const key of Object.keys(record)) n += sizeOf(record[key], sizes);
  return n;
}

/**
 * Empties every array of more than `partValues` values into `holes` (an array's items are
 * not looked into further: an item larger than a part travels whole), looking into objects
 * and into the smaller arrays for more.
 */
function cutHoles(holder: object, path: JsonStep[], sizes: Map<unknown[], number>, partValues: number, holes: Array<{ path: JsonStep[]; items: unknown[] }>): void {
  const visit = (item: unknown, step: JsonStep, put: (v: unknown) => void) => {
    if (!isContainer(item)) return;
    if (Array.isArray(item) && item.length > 1 && (sizes.get(item) ?? 0) > partValues) {
      holes.push({ path: [...path, step], items: item });
      put([]);
      return;
    }
    path.push(step);
    cutHoles(item, path, sizes, partValues, holes);
    path.pop();
  };
  if (Array.isArray(holder)) {
    for (let k = 0; k < holder.length; k++) visit(holder[k], k, (v) => (holder[k] = v));
    return;
  }
  const record = holder as Record<string, unknown>;
  for (const key of Object.keys(record)) visit(record[key], key, (v) => setOwn(record, key, v));
}

/** Turns every `JsonReal` under `holder` into its number, in place; where they stood. */
function takeReals(holder: unknown, path: JsonStep[]): JsonStep[][] {
  const reals: JsonStep[][] = [];
  const walk = (at: unknown): void => {
    if (Array.isArray(at)) {
      for (let k = 0; k < at.length; k++) {
        const item: unknown = at[k];
        if (item instanceof JsonReal) {
          at[k] = item.value;
          reals.push([...path, k]);
        } else if (typeof item === 'object' && item !== null) {
          path.push(k);
          walk(item);
          path.pop();
        }
      }
      return;
    }
    const record = at as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const item = record[key];
      if (item instanceof JsonReal) {
        setOwn(record, key, item.value);
        reals.push([...path, key]);
      } else if (typeof item === 'object' && item !== null) {
        path.push(key);
        walk(item);
        path.pop();
      }
    }
  };
  if (typeof holder === 'object' && holder !== null) walk(holder);
  return reals;
}

const ERRORS: Record<string, new (message: string) => Error> = {
  DuplicateKeyError,
  SyntaxError,
  RangeError,
  TypeError,
};

/** The reading `packReading` packed, as `parseJson` gives it; a packed error is thrown again as its kind. */
export function unpackReading(packed: PackedReading): unknown {
  if ('error' in packed) {
    const Kind = ERRORS[packed.error.name];
    if (Kind) throw new Kind(packed.error.message);
    const err = new Error(packed.error.message);
    err.name = packed.error.name;
    throw err;
  }
  return putReals(packed.value, packed.reals);
}

/** The reals back in place under `value` (or `value` itself made one, for an empty step list). */
function putReals(value: unknown, reals: Paths): unknown {
  for (const path of reals) {
    if (path.length === 0) {
      value = new JsonReal(value as number);
      continue;
    }
    let holder = value as Record<JsonStep, unknown>;
    for (let k = 0; k < path.length - 1; k++) holder = holder[path[k]] as Record<JsonStep, unknown>;
    const last = path[path.length - 1];
    if (Array.isArray(holder)) holder[last as number] = new JsonReal(holder[last as number] as number);
    else setOwn(holder, last as string, new JsonReal(holder[last] as number));
  }
  return value;
}

/** A reading put back together from its messages, taken in the order they were sent. */
export class ReadingAssembly {
  private value: unknown;
  private holes: unknown[][] = [];
  private left = 0;
  private started = false;

  /** Takes the next message; the reading once it is whole, else undefined. A packed error is thrown as its kind. */
  take(message: ReadingMessage): { value: unknown } | undefined {
    if ('frame' in message) {
      this.started = true;
      this.value = unpackReading(message.frame);
      this.holes = message.holes.map((path) => path.reduce<unknown>((at, step) => (at as Record<JsonStep, unknown>)[step], this.value) as unknown[]);
      this.left = message.parts;
    } else {
      if (!this.started) throw new Error('a part of a reading came before its frame');
      const items = putReals(message.items, message.reals) as unknown[];
      const into = this.holes[message.hole];
      for (let k = 0; k < items.length; k++) into.push(items[k]);
      this.left -= 1;
    }
    return this.left === 0 ? { value: this.value } : undefined;
  }
}

/** An own "__proto__" key is a plain key here, never the object's prototype. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}
