/**
 * How a collection of the local database is described: one property table per collection.
 * The table gives the record's fields and their order, the property ids of the stored
 * form, the values of a new record, the SQL columns and the indexes; the record codec,
 * the object store and the record types are all derived from it.
 */

export type PropertyKind = 'bool' | 'int64' | 'dateTime' | 'text' | 'int64List';

interface KindValues {
  bool: boolean;
  int64: number;
  dateTime: Date;
  text: string;
  int64List: number[];
}

export type IndexKind = 'value' | 'hash';

/** Where a never-empty int64 reads as 0 instead of the empty marker. */
export type ZeroRule = 'absent' | 'absentOrEmpty';

export interface PropertyDef<N extends string = string, K extends PropertyKind = PropertyKind, O extends boolean = boolean> {
  readonly name: N;
  /** Position of the name in code-unit order; fixes the stored form. */
  readonly id: number;
  readonly kind: K;
  readonly nullable: O;
  /** Value of a new record (lists get a fresh empty list). */
  readonly initial: O extends true ? KindValues[K] | undefined : KindValues[K];
  readonly index?: { kind: IndexKind; identifier: bigint };
  readonly zeroRule?: ZeroRule;
  /**
   * For an int64 list of byte values: the values are kept beside the record as raw bytes
   * (no size limit there) rather than inside the stored record.
   */
  readonly bytesBeside?: boolean;
}

export type AnyProperty = PropertyDef<string, PropertyKind, boolean>;

type ValueOf<P> =
  P extends PropertyDef<string, infer K, infer O> ? (O extends true ? KindValues[K] | undefined : KindValues[K]) : never;

/** The record type of a property table: `id` plus one field per property. */
export type RecordOf<Ps extends readonly AnyProperty[]> = { id: number } & {
  -readonly [P in Ps[number] as P['name']]: ValueOf<P>;
};

/** The auto-increment marker: a record that was never written carries it as its id. */
export const AUTO_INCREMENT_ID = -(2 ** 63);
export const INT64_EMPTY = -(2n ** 63n);

/** Index identifiers, the same in every collection that has the index. */
export const INDEXES = {
  userId: { kind: 'value', identifier: -2005826577402374815n },
  imei: { kind: 'hash', identifier: -7366907702068544374n },
  packageId: { kind: 'value', identifier: -6057482687381368049n },
  createTime: { kind: 'value', identifier: -7085130145048818916n },
} as const satisfies Record<string, { kind: IndexKind; identifier: bigint }>;

type IndexName = keyof typeof INDEXES;

function indexOf(name: string, indexed: boolean | undefined): PropertyDef['index'] {
  if (!indexed) return undefined;
  const index = INDEXES[name as IndexName];
  if (!index) throw new Error(`no index is defined for "${name}"`);
  return index;
}

// Property constructors, one per row shape of the tables.

export function text<N extends string>(name: N, id: number, opts: { index?: boolean } = {}): PropertyDef<N, 'text', true> {
  return { name, id, kind: 'text', nullable: true, initial: undefined, index: indexOf(name, opts.index) };
}

export function dateTime<N extends string>(name: N, id: number, opts: { index?: boolean } = {}): PropertyDef<N, 'dateTime', true> {
  return { name, id, kind: 'dateTime', nullable: true, initial: undefined, index: indexOf(name, opts.index) };
}

export function bool<N extends string>(name: N, id: number): PropertyDef<N, 'bool', false> {
  return { name, id, kind: 'bool', nullable: false, initial: false };
}

/** An int64 that may be empty. */
export function int64<N extends string>(
  name: N,
  id: number,
  opts: { initial?: number; index?: boolean } = {},
): PropertyDef<N, 'int64', true> {
  return { name, id, kind: 'int64', nullable: true, initial: opts.initial, index: indexOf(name, opts.index) };
}

/** An int64 that is never empty. */
export function int64Required<N extends string>(
  name: N,
  id: number,
  initial: number,
  opts: { zeroRule?: ZeroRule } = {},
): PropertyDef<N, 'int64', false> {
  return { name, id, kind: 'int64', nullable: false, initial, zeroRule: opts.zeroRule };
}

export function int64List<N extends string>(name: N, id: number, opts: { bytesBeside?: boolean } = {}): PropertyDef<N, 'int64List', false> {
  return { name, id, kind: 'int64List', nullable: false, initial: [], bytesBeside: opts.bytesBeside };
}

export interface CollectionSchema<R extends { id: number } = { id: number }> {
  readonly name: string;
  readonly identifier: bigint;
  /** In declaration order (the record's field order). */
  readonly properties: readonly AnyProperty[];
  /** The same properties ordered by id. */
  readonly byId: readonly AnyProperty[];
  /** A record with every field at its new-record value. */
  create(init?: Partial<R>): R;
  /** Phantom: the record type. */
  readonly __record?: R;
}

export function defineCollection<const Ps extends readonly AnyProperty[]>(
  name: string,
  identifier: bigint,
  properties: Ps,
): CollectionSchema<RecordOf<Ps>> {
  const byId = [...properties].sort((a, b) => a.id - b.id);
  byId.forEach((p, i) => {
    if (p.id !== i) throw new Error(`${name}: property ids must run from 0 without gaps (${p.name} has ${p.id})`);
  });
  return {
    name,
    identifier,
    properties,
    byId,
    create(init = {}) {
      const record: Record<string, unknown> = { id: AUTO_INCREMENT_ID };
      for (const p of properties) record[p.name] = p.kind === 'int64List' ? [] : p.initial;
      return Object.assign(record, init) as RecordOf<Ps>;
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a schema of any record type
export type AnySchema = CollectionSchema<any>;

export type RecordType<S> = S extends CollectionSchema<infer R> ? R : never;
