/*
 * Turns the "Data" of a reply into the type a caller asked for. `convertData` settles text and
 * maps itself and hands the rest to `convertValue`, which treats lists element by element and
 * passes single values to `asT`. The two paths fail differently: a wrong list element throws to
 * the caller, while a single value that cannot be read is logged and becomes undefined.
 * `fromJsonAs` does the actual reading of single values and may throw, since `asT` catches it.
 */
import { debugLog } from '../core/log';
import { modelTypesInOrder } from '../models/registry';
import type { ModelType } from './model_type';
import { Real, valueText, type FieldValue } from './signing';
import type { DataType } from './data_type';
import { parseServiceDate } from './date_text';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function castText(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(`${describe(v)} is not a String`);
  return v;
}
function castInt(v: unknown): number {
  // Beyond 2^53 a JS number would hold some other integer: refuse rather than round.
  if (typeof v === 'bigint') throw new TypeError(`${String(v)} is beyond the exact integers`);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${describe(v)} is not an int`);
  return v;
}
/**
 * Reals written whole, such as 30.0, arrive wrapped and are unwrapped here; plain numbers pass,
 * integers included.
 */
function castReal(v: unknown): number {
  if (v instanceof Real) return v.value;
  if (typeof v !== 'number') throw new TypeError(`${describe(v)} is not a double`);
  return v;
}
function describe(v: unknown): string {
  // Tested first, because a `Real` is an object and would otherwise be described as a map.
  if (v instanceof Real) return `double ${valueText(v)}`;
  return Array.isArray(v) ? 'a list' : v === null ? 'null' : typeof v === 'object' ? 'a map' : `${typeof v} ${String(v)}`;
}

/** "Data" into the type the caller named; see `convertValue` for everything but text and maps. */
export function convertData<T>(value: unknown, type: DataType<T>): T | undefined {
  // Absent data asked as text becomes the word 'null', not undefined.
  if (type.kind === 'text') return (value === undefined ? 'null' : valueText(value as FieldValue)) as T;
  if (type.kind === 'map') return value as T;
  return convertValue(value, type);
}

/** Lists element by element (a wrong element fails the call); single values via `asT`. */
export function convertValue<T>(value: unknown, type: DataType<T>): T | undefined {
  if (Array.isArray(value)) {
    switch (type.kind) {
      // A call that names no type shares this case, so its list must hold texts: [{ a: 1 }]
      // throws.
      case 'textList':
      case 'any':
        return value.map(castText) as T;
      case 'intList':
        return value.map(castInt) as T;
      case 'realList':
        return value.map(castReal) as T;
      // Every remaining kind needs maps as elements. [1] asked as a single integer therefore
      // throws here, before any model is looked up.
      default: {
        const maps = value.map((e) => {
          if (!isPlainObject(e)) throw new TypeError(`${describe(e)} is not a Map<String, dynamic>`);
          return { ...e };
        });
        return listOf(maps, type);
      }
    }
  }
  return asT(value, type);
}

function alreadyIs(value: unknown, type: DataType<unknown>): boolean {
  switch (type.kind) {
    case 'any':
      return true;
    case 'textMap':
      return isPlainObject(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'dateTime':
      return value instanceof Date;
    // Texts, lists and models are not recognised as they stand and go on to `fromJsonAs`.
    default:
      return false;
  }
}

/** Never fails: what cannot be converted is logged and comes back absent. */
export function asT<T>(value: unknown, type: DataType<T>): T | undefined {
  if (value === undefined || value === null) return undefined;
  // Unwrapped ahead of `alreadyIs`, which knows only plain numbers as reals.
  if (type.kind === 'real' && value instanceof Real) return value.value as T;
  if (alreadyIs(value, type)) return value as T;
  try {
    return fromJsonAs(value, type);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    debugLog(`asT<${type.name}> ${err.message} ${err.stack ?? ''}`);
    return undefined;
  }
}

/** Converts by the name of T; fails where the value cannot be read so. */
export function fromJsonAs<T>(value: unknown, type: DataType<T>): T | undefined {
  const s = valueText(value as FieldValue);
  switch (type.kind) {
    case 'text':
      return s as T;
    case 'int': {
      const t = s.trim();
      // Digits are parsed directly; other numeric text is cut toward zero, so '12.9' gives 12 and
      // '1e3' gives 1000. Empty or non-numeric text gives undefined without throwing, so nothing
      // is logged.
      const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : t !== '' && Number.isFinite(Number(t)) ? Math.trunc(Number(t)) : undefined;
      // '9007199254740993' has already been rounded to ...992 by now, but that is outside the safe
      // range too, so the loss is still caught.
      if (n !== undefined && !Number.isSafeInteger(n)) throw new Error(`${t} is beyond the exact integers`);
      return n as T | undefined;
    }
    case 'real': {
      const real = Number(s.trim());
      // `Number('')` is 0, so blank text has to be refused separately.
      if (s.trim() === '' || Number.isNaN(real)) throw new Error(`Invalid double: ${s}`);
      return real as T;
    }
    case 'dateTime': {
      const d = parseServiceDate(s);
      if (!d) throw new Error(`Invalid date format: ${s}`);
      return d as T;
    }
    case 'bool':
      // Never fails: anything but '1' and the exact text 'true' is false, 'True' included.
      return (s === '1' ? true : s === '0' ? false : s === 'true') as T;
    case 'map':
    case 'textMap':
      return value as T;
    case 'model':
      if (!isPlainObject(value)) throw new TypeError(`${describe(value)} is not a Map<String, dynamic>`);
      return type.model!.fromJson({ ...value }) as T;
    // List kinds arrive here when the value was not a list, as when a single map is asked as a
    // model list.
    default:
      throw new Error(`${type.name} unimplemented`);
  }
}

/** A list of JSON objects as the first registered model type whose list the caller asked for. */
export function listOf<T>(list: Array<Record<string, unknown>>, type: DataType<T>): T | undefined {
  // Matched by identity against the registry: a model type that is not registered gives undefined,
  // even though the caller passed it in.
  const model: ModelType<unknown> | undefined =
    type.kind === 'modelList' ? modelTypesInOrder().find((m) => m === type.model) : undefined;
  if (!model) {
    debugLog(`${type.name} not found`);
    return undefined;
  }
  // A throw from one record leaves the whole list unread, unlike a single record, which `asT`
  // turns into undefined.
  return list.map((e) => model.fromJson(e)) as T;
}
