import { JsonReal } from './json_text';
import { DuplicateKeyError, readJson } from './json';

/** One step into a read value: an object's key or an array's index. */
export type JsonStep = string | number;

/**
 * A reading fit for a structured clone (a worker's answer). Bigints survive the clone; a
 * `JsonReal` would arrive as a plain object, so each one travels as its number and the
 * list of where they stood. An error travels as its name and message.
 */
export type PackedReading =
  | { readonly value: unknown; readonly reals: readonly (readonly JsonStep[])[] }
  | { readonly error: { readonly name: string; readonly message: string } };

/** `parseJson`, packed to cross to another thread. */
export function packReading(text: string): PackedReading {
  let value: unknown;
  let needsWalk: boolean;
  try {
    const read = readJson(text);
    value = read.value;
    // The platform's reading alone never makes a JsonReal.
    needsWalk = read.reading !== 'platform';
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { error: { name: err.name, message: err.message } };
  }
  const reals: JsonStep[][] = [];
  if (!needsWalk) return { value, reals };
  if (value instanceof JsonReal) return { value: value.value, reals: [[]] };
  const path: JsonStep[] = [];
  const walk = (holder: unknown): void => {
    if (Array.isArray(holder)) {
      for (let k = 0; k < holder.length; k++) {
        const item: unknown = holder[k];
        if (item instanceof JsonReal) {
          holder[k] = item.value;
          reals.push([...path, k]);
        } else if (typeof item === 'object' && item !== null) {
          path.push(k);
          walk(item);
          path.pop();
        }
      }
      return;
    }
    const record = holder as Record<string, unknown>;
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
  if (typeof value === 'object' && value !== null) walk(value);
  return { value, reals };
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
  let value = packed.value;
  for (const path of packed.reals) {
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

/** An own "__proto__" key is a plain key here, never the object's prototype. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}
