import { isSecretName } from '../core/log';
import { JsonReal } from '../api/json_text';
import type { ModelType } from '../api/model_type';
import { Real, valueText } from '../api/signing';
import { enumText } from './enum_support';
import { BatteryTypeValues, batteryTypeOfCode, memberAtCodeOrThrow, type BatteryType } from './enums';

/*
 * The data records are declared as one field table each. The table drives reading a record
 * from a reply's JSON object, writing it back, and its debug text, so the service's key
 * spellings and the type rules live in one place per record.
 *
 * Reading rules: a key that is missing and a key holding null are alike (absent); a value of
 * another JSON type than the field's fails the whole record, except that a decimal field
 * takes a JSON integer. Writing gives every keyed field in table order, absent as null,
 * enumerations as codes, decimals as `Real` (so a JSON writer keeps "3.0") and nested
 * records as their own JSON objects.
 */

// ---------------------------------------------------------------------------------------
// 64-bit integers

/** A 64-bit integer: a plain number while it is exact, a bigint beyond 2^53. */
export type Int64 = number | bigint;

/** One form per value, so that ids from JSON and from protobuf compare with `===`. */
export function normalizeInt64(v: number | bigint): Int64 {
  if (typeof v === 'number') return v;
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

/** As bigint, for writing int64 protobuf fields. */
export function int64ToBigInt(v: Int64 | undefined): bigint {
  return v === undefined ? 0n : typeof v === 'bigint' ? v : BigInt(Math.trunc(v));
}

// ---------------------------------------------------------------------------------------
// Field kinds

export class RecordReadError extends TypeError {}

function fail(key: string, value: unknown, wanted: string): never {
  // The message reaches the debug log: a credential's value never goes into it.
  const shown = isSecretName(key) ? typeof value : describe(value);
  throw new RecordReadError(`"${key}": ${shown} is not ${wanted}`);
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Real) return `the decimal ${valueText(v)}`;
  if (isJsonObject(v)) return 'an object';
  return `${typeof v} ${String(v)}`;
}

/** A JSON object as the reply parser gives it (not a list, not a `Real`). */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** How one kind of value is read from JSON, written back and printed. */
export interface FieldKind<V> {
  /** Reads a present (non-null) value; throws when it is of the wrong JSON type. */
  read(value: unknown, key: string): V;
  write(value: V): unknown;
  debug(value: V): string;
}

/** Plain text form of a value for debug texts: texts bare, whole reals with ".0". */
export function debugValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' || v instanceof Real) {
    return valueText(v);
  }
  if (Array.isArray(v)) return `[${v.map(debugValue).join(', ')}]`;
  if (v instanceof Set) return `{${[...v].map(debugValue).join(', ')}}`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${debugValue(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

const textKind: FieldKind<string> = {
  read: (v, key) => (typeof v === 'string' ? v : fail(key, v, 'a text')),
  write: (v) => v,
  debug: (v) => v,
};

const intKind: FieldKind<number> = {
  read(v, key) {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    // Beyond 2^53 (the reader gives a bigint) a number field would hold another value.
    if (typeof v === 'bigint') return fail(key, v, 'an integer within ±2^53');
    return fail(key, v, 'an integer');
  },
  write: (v) => v,
  debug: (v) => String(v),
};

const int64Kind: FieldKind<Int64> = {
  read(v, key) {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'bigint') return normalizeInt64(v);
    return fail(key, v, 'an integer');
  },
  write: (v) => v,
  debug: (v) => String(v),
};

const decimalKind: FieldKind<number> = {
  read(v, key) {
    if (typeof v === 'number') return v;
    if (v instanceof Real) return v.value;
    if (typeof v === 'bigint') return Number(v);
    return fail(key, v, 'a number');
  },
  write: (v) => new JsonReal(v),
  debug: (v) => valueText(new Real(v)),
};

const boolKind: FieldKind<boolean> = {
  read: (v, key) => (typeof v === 'boolean' ? v : fail(key, v, 'true or false')),
  write: (v) => v,
  debug: (v) => (v ? 'true' : 'false'),
};

const jsonObjectKind: FieldKind<Record<string, unknown>> = {
  read: (v, key) => (isJsonObject(v) ? v : fail(key, v, 'an object')),
  write: (v) => v,
  debug: debugValue,
};

function integerCode(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(key, v, 'an integer code');
}

/** An enumeration whose code is the member's position; an unknown code fails the record. */
function positionCodeKind<E extends string>(enumName: string, members: readonly E[]): FieldKind<E> {
  return {
    read: (v, key) => memberAtCodeOrThrow(enumName, members, integerCode(v, key)),
    write: (m) => members.indexOf(m),
    debug: (m) => enumText(enumName, m),
  };
}

const batteryKind: FieldKind<BatteryType> = {
  read: (v, key) => batteryTypeOfCode(integerCode(v, key)),
  write: (m) => BatteryTypeValues.indexOf(m),
  debug: (m) => enumText('BatteryType', m),
};

/** What a nested record type offers the field table. */
export interface RecordLike {
  toJson(): Record<string, unknown>;
  toString(): string;
}
export interface NestedType<R extends RecordLike> {
  fromJson(json: Record<string, unknown>): R;
}

function nestedKind<R extends RecordLike>(type: () => NestedType<R>): FieldKind<R> {
  return {
    read: (v, key) => (isJsonObject(v) ? type().fromJson({ ...v }) : fail(key, v, 'an object')),
    write: (r) => r.toJson(),
    debug: (r) => r.toString(),
  };
}

function nestedListKind<R extends RecordLike>(type: () => NestedType<R>): FieldKind<R[]> {
  return {
    read(v, key) {
      if (!Array.isArray(v)) return fail(key, v, 'a list');
      return v.map((e) => (isJsonObject(e) ? type().fromJson({ ...e }) : fail(key, e, 'an object')));
    },
    write: (list) => list.map((r) => r.toJson()),
    debug: (list) => `[${list.map((r) => r.toString()).join(', ')}]`,
  };
}

// ---------------------------------------------------------------------------------------
// Field tables

type Factory<V> = () => V;

/**
 * One row of a record's field table. `D` says whether the field always holds a value
 * (it has a default), which decides its TypeScript type.
 */
export class Field<V, D extends boolean = false> {
  declare readonly __hasDefault: D;

  constructor(
    readonly key: string | undefined,
    readonly kind: FieldKind<V>,
    /** Value when the key is absent from JSON. */
    readonly absent: Factory<V> | undefined = undefined,
    /** Value when a record is made in code without it. */
    readonly made: Factory<V> | undefined = undefined,
    readonly inDebug: boolean = true,
    /** Finds the raw value in the JSON object, where one key is not enough. */
    readonly lookup: ((json: Record<string, unknown>) => unknown) | undefined = undefined,
  ) {}

  /** Default for both an absent key and a record made in code. */
  or(value: V | Factory<V>): Field<V, true> {
    const f = toFactory(value);
    return new Field<V, true>(this.key, this.kind, f, f, this.inDebug, this.lookup);
  }

  /** A different default for records made in code. */
  madeAs(value: V | Factory<V>): Field<V, D> {
    return new Field<V, D>(this.key, this.kind, this.absent, toFactory(value), this.inDebug, this.lookup);
  }

  hiddenInDebug(): Field<V, D> {
    return new Field<V, D>(this.key, this.kind, this.absent, this.made, false, this.lookup);
  }

  readFrom(lookup: (json: Record<string, unknown>) => unknown): Field<V, D> {
    return new Field<V, D>(this.key, this.kind, this.absent, this.made, this.inDebug, lookup);
  }
}

function toFactory<V>(value: V | Factory<V>): Factory<V> {
  return typeof value === 'function' ? (value as Factory<V>) : () => value;
}

/** A field with a kind of its own (used for the few fields with special reading rules). */
export function custom<V>(key: string | undefined, kind: FieldKind<V>): Field<V> {
  return new Field<V>(key, kind);
}
export const text = (key?: string) => new Field<string>(key, textKind);
export const int = (key?: string) => new Field<number>(key, intKind);
/** An integer that may pass 2^53 (ids of customers, folders, users, records). */
export const int64 = (key?: string) => new Field<Int64>(key, int64Kind);
export const decimal = (key?: string) => new Field<number>(key, decimalKind);
export const bool = (key?: string) => new Field<boolean>(key, boolKind);
export const jsonObject = (key?: string) => new Field<Record<string, unknown>>(key, jsonObjectKind);
export const positionCode = <E extends string>(key: string, enumName: string, members: readonly E[]) =>
  new Field<E>(key, positionCodeKind(enumName, members));
export const battery = (key: string) => new Field<BatteryType>(key, batteryKind);
/** A record class as a nested field names it (instances read through its `fromJson`). */
export type RecordCtor<R extends RecordLike> = (new (...args: never[]) => R) & {
  fromJson(json: Record<string, unknown>): unknown;
};
export const nested = <R extends RecordLike>(key: string | undefined, type: () => RecordCtor<R>) =>
  new Field<R>(key, nestedKind(type as () => NestedType<R>));
export const nestedList = <R extends RecordLike>(key: string | undefined, type: () => RecordCtor<R>) =>
  new Field<R[]>(key, nestedListKind(type as () => NestedType<R>));
/** A field the JSON form does not carry (the folder tree's children, say). */
export const local = <V>(make: Factory<V>) =>
  new Field<V, true>(undefined, { read: (v) => v as V, write: (v) => v, debug: debugValue }, make, make, false);

// ---------------------------------------------------------------------------------------
// Record classes

export type FieldTable = Record<string, Field<any, boolean>>;

type ValueOf<F> = F extends Field<infer V, infer D> ? (D extends true ? V : V | undefined) : never;

/** The fields of a record as its instances hold them. */
export type RecordValues<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> };

type AllOf<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * `base` with further fields written in between: each entry of `after` names a field of `base`
 * and the fields that follow it. A record that is another record plus its own fields shares
 * that record's table this way and still writes the service's keys in the service's order.
 */
export function withFieldsAfter<F extends FieldTable, A extends { [K in keyof F]?: FieldTable }>(
  base: F,
  after: A,
): F & AllOf<NonNullable<A[keyof A]>> {
  for (const anchor of Object.keys(after)) {
    if (!Object.hasOwn(base, anchor)) throw new Error(`withFieldsAfter: no field "${anchor}" to follow`);
  }
  const out: FieldTable = {};
  const put = (prop: string, field: FieldTable[string]) => {
    // A repeated name would silently drop one of the two fields from the written form.
    if (Object.hasOwn(out, prop)) throw new Error(`withFieldsAfter: field "${prop}" given twice`);
    out[prop] = field;
  };
  for (const [prop, field] of Object.entries(base)) {
    put(prop, field);
    for (const [more, moreField] of Object.entries(after[prop] ?? {})) put(more, moreField);
  }
  return out as F & AllOf<NonNullable<A[keyof A]>>;
}

export interface RecordMethods {
  /** The JSON object of the record: every keyed field in table order, absent as null. */
  toJson(): Record<string, unknown>;
  /** The debug text: the record's name and its fields in parentheses. */
  toString(): string;
}

export interface RecordOptions {
  /** Print "Name{…}" instead of "Name(…)". */
  braces?: boolean;
  /** Derived entries printed after the fields. */
  derivedDebug?: (record: never) => Record<string, unknown>;
  /** Records with no debug text keep the plain object text. */
  noDebugText?: boolean;
}

export interface RecordClass<F extends FieldTable> {
  new (init?: Partial<RecordValues<F>>): RecordValues<F> & RecordMethods;
  readonly recordName: string;
  readonly fields: F;
  /** Reads the record from a JSON object; throws when a value is of the wrong JSON type. */
  fromJson<T>(this: new (init?: any) => T, json: Record<string, unknown>): T;
}

/**
 * The base class of a record declared by its field table:
 * `export class Fence extends recordClass('Fence', { id: int64('Id'), … }) {}`.
 * Made in code, a record takes any field by name; the others get their in-code default.
 */
export function recordClass<F extends FieldTable>(name: string, fields: F, options: RecordOptions = {}): RecordClass<F> {
  const entries = Object.entries(fields);

  class RecordBase {
    static readonly recordName = name;
    static readonly fields = fields;

    constructor(init: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [prop, field] of entries) {
        self[prop] = Object.hasOwn(init, prop) ? init[prop] : field.made?.();
      }
    }

    static fromJson(json: Record<string, unknown>): unknown {
      const values: Record<string, unknown> = {};
      for (const [prop, field] of entries) {
        if (field.key === undefined && field.lookup === undefined) {
          values[prop] = field.absent?.();
          continue;
        }
        const raw = field.lookup ? field.lookup(json) : json[field.key!];
        values[prop] = raw === undefined || raw === null ? field.absent?.() : field.kind.read(raw, field.key ?? prop);
      }
      return new this(values);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [prop, field] of entries) {
        if (field.key === undefined) continue;
        const v = self[prop];
        out[field.key] = v === undefined || v === null ? null : field.kind.write(v);
      }
      return out;
    }

    toString(): string {
      if (options.noDebugText) return Object.prototype.toString.call(this);
      const self = this as unknown as Record<string, unknown>;
      const parts: string[] = [];
      for (const [prop, field] of entries) {
        if (!field.inDebug) continue;
        const v = self[prop];
        parts.push(`${prop}: ${v === undefined || v === null ? 'null' : field.kind.debug(v)}`);
      }
      if (options.derivedDebug) {
        for (const [k, v] of Object.entries((options.derivedDebug as (r: unknown) => Record<string, unknown>)(this))) {
          parts.push(`${k}: ${debugValue(v)}`);
        }
      }
      return options.braces ? `${name}{${parts.join(', ')}}` : `${name}(${parts.join(', ')})`;
    }
  }

  return RecordBase as unknown as RecordClass<F>;
}

/** The registry entry of a record class; named explicitly so minified builds keep the name. */
export function modelTypeOf<R>(
  name: string,
  type: (new (...args: never[]) => R) & { fromJson(json: Record<string, unknown>): unknown },
): ModelType<R> {
  return { name, fromJson: (json) => type.fromJson(json) as R };
}

/** Links of a "#"-separated picture text; an absent or empty text holds none. */
export function splitPictureLinks(text: string | undefined): string[] {
  return text === undefined || text === '' ? [] : text.split('#');
}
