import { joinBytes } from '../core/bytes';
import { debugLog } from '../core/log';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/database';
import { RecordCodec, RecordCodecError } from './codec';
import { AUTO_INCREMENT_ID, type AnyProperty, type AnySchema, type CollectionSchema } from './schema';

/**
 * The object database over SQLite. Each collection is one table: the record's stored
 * bytes (the codec's form) beside one column per scalar property, which the queries and
 * the indexes use. Byte lists are kept in a side table in chunks, where no 24-bit limit
 * applies. Identifiers are SQL-quoted names from the property tables; every value is a
 * bound parameter.
 */

const CHUNK_BYTES = 256 * 1024;
const IN_BATCH = 500;

function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sideTable(schema: AnySchema, p: AnyProperty): string {
  return `${schema.name}$${p.name}`;
}

function columnType(p: AnyProperty): string {
  return p.kind === 'text' ? 'TEXT' : 'INTEGER';
}

function isColumn(p: AnyProperty): boolean {
  return p.kind !== 'int64List';
}

/** The column value of a property (also used for query arguments). */
function toColumn(p: AnyProperty, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  switch (p.kind) {
    case 'bool':
      return value === true ? 1 : 0;
    case 'int64':
      return value as number;
    case 'dateTime':
      return (value as Date).getTime() * 1000;
    case 'text':
      return value as string;
    default:
      throw new Error(`${p.name} has no column`);
  }
}

function bytesOf(list: readonly number[], what: string): Uint8Array {
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RecordCodecError(`${what}: element ${i} (${b}) is not a byte value`);
    out[i] = b;
  }
  return out;
}

function joinChunks(chunks: readonly Uint8Array[]): number[] {
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Array<number>(length);
  let at = 0;
  for (const c of chunks) for (let i = 0; i < c.length; i++) out[at++] = c[i];
  return out;
}

/** A transaction of the object database; writes need a write transaction. */
export class Txn {
  /** Collections written in this transaction (their watchers hear of it after the commit). */
  readonly changed = new Set<string>();
  constructor(
    readonly sql: SqlExecutor,
    readonly writable: boolean,
  ) {}
}

export type Comparison = '=' | '!=' | '<' | '<=' | '>' | '>=';
type Condition = { sql: string; params: SqlValue[] };

export class Query<R extends { id: number }> {
  private readonly conditions: Condition[] = [];
  private readonly order: string[] = [];
  private skip = 0;
  private take: number | undefined;

  constructor(private readonly collection: Collection<R>) {}

  private prop(name: keyof R & string): AnyProperty {
    return this.collection.property(name);
  }

  where<K extends keyof R & string>(name: K, op: Comparison, value: Exclude<R[K], undefined>): this {
    const p = this.prop(name);
    if (!['=', '!=', '<', '<=', '>', '>='].includes(op)) throw new Error(`unknown comparison ${op}`);
    this.conditions.push({ sql: `${q(p.name)} ${op} ?`, params: [toColumn(p, value)] });
    return this;
  }

  /** Either condition holds (each a property, a comparison and a value). */
  whereEither<A extends keyof R & string, B extends keyof R & string>(
    first: [A, Comparison, Exclude<R[A], undefined>],
    second: [B, Comparison, Exclude<R[B], undefined>],
  ): this {
    const parts = [first, second].map(([name, op, value]) => {
      const p = this.prop(name);
      if (!['=', '!=', '<', '<=', '>', '>='].includes(op)) throw new Error(`unknown comparison ${op}`);
      return { sql: `${q(p.name)} ${op} ?`, param: toColumn(p, value) };
    });
    this.conditions.push({ sql: `(${parts[0].sql} OR ${parts[1].sql})`, params: parts.map((x) => x.param) });
    return this;
  }

  isNull(name: keyof R & string): this {
    this.conditions.push({ sql: `${q(this.prop(name).name)} IS NULL`, params: [] });
    return this;
  }

  isNotNull(name: keyof R & string): this {
    this.conditions.push({ sql: `${q(this.prop(name).name)} IS NOT NULL`, params: [] });
    return this;
  }

  /** Absent values sort before every present one; false before true. */
  sortBy(name: keyof R & string, direction: 'asc' | 'desc' = 'asc'): this {
    this.order.push(`${q(this.prop(name).name)} ${direction === 'asc' ? 'ASC' : 'DESC'}`);
    return this;
  }

  offset(n: number): this {
    this.skip = Math.max(0, Math.trunc(n));
    return this;
  }

  limit(n: number): this {
    this.take = Math.max(0, Math.trunc(n));
    return this;
  }

  private whereSql(): { sql: string; params: SqlValue[] } {
    if (this.conditions.length === 0) return { sql: '', params: [] };
    return {
      sql: ` WHERE ${this.conditions.map((c) => c.sql).join(' AND ')}`,
      params: this.conditions.flatMap((c) => c.params),
    };
  }

  private selectSql(columns: string): { sql: string; params: SqlValue[] } {
    const where = this.whereSql();
    // Ties, and queries without a sort, come in ascending id: the order of first storing.
    const order = ` ORDER BY ${[...this.order, 'id ASC'].join(', ')}`;
    const params = [...where.params];
    let page = '';
    if (this.take !== undefined || this.skip > 0) {
      page = ' LIMIT ? OFFSET ?';
      params.push(this.take ?? -1, this.skip);
    }
    return { sql: `SELECT ${columns} FROM ${q(this.collection.schema.name)}${where.sql}${order}${page}`, params };
  }

  /** `withBytesBeside` false: byte lists kept beside the records stay empty (not read). */
  async findAll(txn?: Txn, options: { withBytesBeside?: boolean } = {}): Promise<R[]> {
    const { sql, params } = this.selectSql('id, fixed_size, record');
    return this.collection.hydrate(await this.collection.executor(txn).query(sql, params), txn, options.withBytesBeside ?? true);
  }

  async findFirst(txn?: Txn): Promise<R | undefined> {
    this.take = 1;
    return (await this.findAll(txn))[0];
  }

  async ids(txn?: Txn): Promise<number[]> {
    const { sql, params } = this.selectSql('id');
    return (await this.collection.executor(txn).query(sql, params)).map((r) => Number(r.id));
  }

  async count(txn?: Txn): Promise<number> {
    const where = this.whereSql();
    const rows = await this.collection
      .executor(txn)
      .query(`SELECT COUNT(*) AS n FROM ${q(this.collection.schema.name)}${where.sql}`, where.params);
    return Number(rows[0]?.n ?? 0);
  }

  async deleteAll(txn: Txn): Promise<number> {
    return this.collection.deleteAll(txn, await this.ids(txn));
  }
}

export class Collection<R extends { id: number }> {
  readonly codec: RecordCodec<R>;
  private readonly columns: AnyProperty[];
  private readonly sideLists: AnyProperty[];
  private readonly byName = new Map<string, AnyProperty>();
  private readonly watchers = new Set<() => void>();
  private readonly reportedUnreadable = new Set<number>();

  /** `hasSideTable`: for a table read as it is, which byte lists have their side table. */
  constructor(
    readonly schema: CollectionSchema<R>,
    private readonly db: SqlDatabase,
    hasSideTable: (table: string) => boolean = () => true,
  ) {
    this.codec = new RecordCodec(schema);
    this.columns = schema.properties.filter(isColumn);
    this.sideLists = schema.properties.filter((p) => p.kind === 'int64List' && p.bytesBeside && hasSideTable(sideTable(schema, p)));
    for (const p of schema.properties) this.byName.set(p.name, p);
  }

  property(name: string): AnyProperty {
    const p = this.byName.get(name);
    if (!p || !isColumn(p)) throw new Error(`${this.schema.name} has no queryable property "${name}"`);
    return p;
  }

  executor(txn?: Txn): SqlExecutor {
    return txn ? txn.sql : this.db;
  }

  private writer(txn: Txn): SqlExecutor {
    if (!txn.writable) throw new Error(`${this.schema.name}: writing needs a write transaction`);
    txn.changed.add(this.schema.name);
    return txn.sql;
  }

  /** Statements that create the table, its side tables and indexes, or add new columns. */
  async createIn(exec: SqlExecutor): Promise<void> {
    const name = q(this.schema.name);
    const cols = this.columns.map((p) => `${q(p.name)} ${columnType(p)}`);
    await exec.run(
      `CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY AUTOINCREMENT, fixed_size INTEGER NOT NULL, record BLOB NOT NULL${cols.length ? ', ' + cols.join(', ') : ''})`,
    );
    const existing = new Set((await exec.query(`PRAGMA table_info(${name})`)).map((r) => String(r.name)));
    for (const p of this.columns) {
      if (!existing.has(p.name)) await exec.run(`ALTER TABLE ${name} ADD COLUMN ${q(p.name)} ${columnType(p)}`);
    }
    for (const p of this.sideLists) {
      await exec.run(
        `CREATE TABLE IF NOT EXISTS ${q(sideTable(this.schema, p))} (owner INTEGER NOT NULL, chunk INTEGER NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (owner, chunk))`,
      );
    }
    for (const p of this.schema.properties) {
      if (!p.index) continue;
      await exec.run(`CREATE INDEX IF NOT EXISTS ${q(`${this.schema.name}_${p.name}`)} ON ${name} (${q(p.name)})`);
    }
  }

  /**
   * A row that cannot be read is logged once (collection and id, no values) and left out,
   * so it never stops the rows after it; it stays stored as it is.
   */
  private unreadable(id: number, e: unknown): void {
    if (this.reportedUnreadable.has(id)) return;
    this.reportedUnreadable.add(id);
    const why = e instanceof RecordCodecError ? 'damaged' : e instanceof TypeError ? 'malformed text' : 'unreadable';
    debugLog(`本地数据库: ${this.schema.name} ${id} 无法读取 (${why}), 已跳过`);
  }

  private decodeRow(row: SqlRow): R | undefined {
    const id = Number(row.id);
    try {
      const buffer = row.record;
      if (!(buffer instanceof Uint8Array)) throw new RecordCodecError('stored record is not a blob');
      return this.codec.readRecord(id, { buffer, fixedSize: Number(row.fixed_size) });
    } catch (e) {
      this.unreadable(id, e);
      return undefined;
    }
  }

  /** `withBytesBeside` false: byte lists kept beside the record are left empty (not read). */
  async hydrate(rows: SqlRow[], txn?: Txn, withBytesBeside = true): Promise<R[]> {
    let records = rows.map((row) => this.decodeRow(row)).filter((r): r is R => r !== undefined);
    if (withBytesBeside && this.sideLists.length > 0 && records.length > 0) {
      const byId = new Map(records.map((r) => [r.id, r as unknown as Record<string, unknown>]));
      const damaged = new Set<number>();
      for (const p of this.sideLists) {
        const parts = new Map<number, Uint8Array[]>();
        const ids = [...byId.keys()];
        for (let i = 0; i < ids.length; i += IN_BATCH) {
          const batch = ids.slice(i, i + IN_BATCH);
          const chunkRows = await this.executor(txn).query(
            `SELECT owner, bytes FROM ${q(sideTable(this.schema, p))} WHERE owner IN (${batch.map(() => '?').join(', ')}) ORDER BY owner, chunk`,
            batch,
          );
          for (const c of chunkRows) {
            const owner = Number(c.owner);
            if (!(c.bytes instanceof Uint8Array)) {
              damaged.add(owner);
              this.unreadable(owner, new RecordCodecError(`${p.name}: a chunk is not a blob`));
              continue;
            }
            const list = parts.get(owner) ?? [];
            list.push(c.bytes);
            parts.set(owner, list);
          }
        }
        for (const [owner, chunks] of parts) {
          const record = byId.get(owner);
          if (record) record[p.name] = joinChunks(chunks);
        }
      }
      if (damaged.size > 0) records = records.filter((r) => !damaged.has(r.id));
    }
    return records;
  }

  async get(id: number, txn?: Txn, options: { withBytesBeside?: boolean } = {}): Promise<R | undefined> {
    const rows = await this.executor(txn).query(`SELECT id, fixed_size, record FROM ${q(this.schema.name)} WHERE id = ?`, [id]);
    return (await this.hydrate(rows, txn, options.withBytesBeside ?? true))[0];
  }

  /** The stored records of these ids (missing and unreadable ones left out), in ascending id. */
  async getMany(ids: readonly number[], txn?: Txn, options: { withBytesBeside?: boolean } = {}): Promise<R[]> {
    const rows: SqlRow[] = [];
    for (let i = 0; i < ids.length; i += IN_BATCH) {
      const batch = ids.slice(i, i + IN_BATCH);
      rows.push(
        ...(await this.executor(txn).query(
          `SELECT id, fixed_size, record FROM ${q(this.schema.name)} WHERE id IN (${batch.map(() => '?').join(', ')}) ORDER BY id`,
          batch,
        )),
      );
    }
    return this.hydrate(rows, txn, options.withBytesBeside ?? true);
  }

  /**
   * Stores the record; a record without an id gets the next free one, set on the record.
   * `keepBytesBeside`: the byte lists kept beside the record stay as stored, whatever the
   * record holds in them (for a record read without them).
   */
  async put(txn: Txn, record: R, options: { keepBytesBeside?: boolean } = {}): Promise<number> {
    const exec = this.writer(txn);
    const values = record as unknown as Record<string, unknown>;
    const stored: Record<string, unknown> = { ...values };
    const beside = new Map<AnyProperty, Uint8Array>();
    for (const p of this.sideLists) {
      beside.set(p, bytesOf((values[p.name] as number[] | undefined) ?? [], `${this.schema.name}.${p.name}`));
      stored[p.name] = [];
    }
    const bytes = this.codec.encode(stored as unknown as R);
    const names = ['fixed_size', 'record', ...this.columns.map((p) => p.name)];
    const params: SqlValue[] = [this.codec.fixedSize, bytes, ...this.columns.map((p) => toColumn(p, values[p.name]))];
    const isNew = record.id === AUTO_INCREMENT_ID;
    if (!isNew) {
      if (!Number.isSafeInteger(record.id)) throw new RecordCodecError(`${this.schema.name}: id ${record.id} cannot be stored`);
      names.unshift('id');
      params.unshift(record.id);
    }
    const result = await exec.run(
      `INSERT OR REPLACE INTO ${q(this.schema.name)} (${names.map(q).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      params,
    );
    const id = isNew ? result.lastInsertId : record.id;
    if (options.keepBytesBeside && !isNew) beside.clear();
    for (const [p, data] of beside) {
      const table = q(sideTable(this.schema, p));
      await exec.run(`DELETE FROM ${table} WHERE owner = ?`, [id]);
      for (let at = 0, chunk = 0; at < data.length; at += CHUNK_BYTES, chunk++) {
        await exec.run(`INSERT INTO ${table} (owner, chunk, bytes) VALUES (?, ?, ?)`, [id, chunk, data.subarray(at, at + CHUNK_BYTES)]);
      }
    }
    if (isNew) this.codec.assignRecordId(this.schema, id, record);
    return id;
  }

  /** A byte list kept beside a stored record, as bytes (empty when there are none). */
  async bytesBeside(id: number, property: keyof R & string, txn?: Txn): Promise<Uint8Array> {
    const chunks = await this.bytesBesideChunks(id, property, txn);
    return chunks.length === 1 ? chunks[0] : joinBytes(chunks);
  }

  /**
   * The same as the chunks it is stored in, in order, not joined: each is the buffer the
   * database handed over, so a caller that passes them on copies nothing.
   */
  async bytesBesideChunks(id: number, property: keyof R & string, txn?: Txn): Promise<Uint8Array[]> {
    const p = this.sideLists.find((s) => s.name === property);
    if (!p) throw new Error(`${this.schema.name}.${property} is not a byte list kept beside the record`);
    const rows = await this.executor(txn).query(`SELECT bytes FROM ${q(sideTable(this.schema, p))} WHERE owner = ? ORDER BY chunk`, [id]);
    const chunks = rows.map((r) => r.bytes);
    if (!chunks.every((c): c is Uint8Array => c instanceof Uint8Array)) throw new RecordCodecError(`${this.schema.name} ${id}: a chunk of ${p.name} is not a blob`);
    return chunks;
  }

  /** How many bytes a byte list kept beside a stored record holds, without reading them. */
  async bytesBesideLength(id: number, property: keyof R & string, txn?: Txn): Promise<number> {
    const p = this.sideLists.find((s) => s.name === property);
    if (!p) throw new Error(`${this.schema.name}.${property} is not a byte list kept beside the record`);
    const rows = await this.executor(txn).query(`SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS n FROM ${q(sideTable(this.schema, p))} WHERE owner = ?`, [id]);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Appends bytes to a byte list kept beside a stored record, as one more chunk: the cost
   * is that of the bytes appended, not of the list so far.
   */
  async appendBytes(txn: Txn, id: number, property: keyof R & string, bytes: Uint8Array): Promise<void> {
    const p = this.sideLists.find((s) => s.name === property);
    if (!p) throw new Error(`${this.schema.name}.${property} is not a byte list kept beside the record`);
    const exec = this.writer(txn);
    if (bytes.length === 0) return;
    const table = q(sideTable(this.schema, p));
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      await exec.run(`INSERT INTO ${table} (owner, chunk, bytes) VALUES (?, (SELECT COALESCE(MAX(chunk), -1) + 1 FROM ${table} WHERE owner = ?), ?)`, [
        id,
        id,
        bytes.subarray(at, at + CHUNK_BYTES),
      ]);
    }
  }

  /**
   * Stores the records in order, as `put` would one by one. New records of a collection
   * without byte lists beside them go in statements of many rows each: a batch of the
   * operation log costs a few statements, not one per entry.
   */
  async putAll(txn: Txn, records: readonly R[]): Promise<number[]> {
    const ids: number[] = [];
    let at = 0;
    while (at < records.length) {
      let end = at;
      if (this.sideLists.length === 0) {
        const limit = Math.min(records.length, at + this.rowsPerInsert);
        while (end < limit && records[end].id === AUTO_INCREMENT_ID) end++;
      }
      if (end - at > 1) {
        ids.push(...(await this.insertNew(txn, records.slice(at, end))));
        at = end;
      } else {
        ids.push(await this.put(txn, records[at]));
        at += 1;
      }
    }
    return ids;
  }

  /** Rows of one many-row insert: the parameters stay under SQLite's oldest limit of 999. */
  private get rowsPerInsert(): number {
    return Math.max(1, Math.floor(999 / (2 + this.columns.length)));
  }

  /**
   * New records (no byte lists beside them) in one statement. SQLite numbers the rows of
   * one insert one after another, so the last id tells every id.
   */
  private async insertNew(txn: Txn, records: readonly R[]): Promise<number[]> {
    const exec = this.writer(txn);
    const names = ['fixed_size', 'record', ...this.columns.map((p) => p.name)];
    const row = `(${names.map(() => '?').join(', ')})`;
    const params: SqlValue[] = [];
    for (const record of records) {
      const values = record as unknown as Record<string, unknown>;
      params.push(this.codec.fixedSize, this.codec.encode(record), ...this.columns.map((p) => toColumn(p, values[p.name])));
    }
    const result = await exec.run(`INSERT INTO ${q(this.schema.name)} (${names.map(q).join(', ')}) VALUES ${records.map(() => row).join(', ')}`, params);
    const first = result.lastInsertId - records.length + 1;
    return records.map((record, i) => {
      this.codec.assignRecordId(this.schema, first + i, record);
      return first + i;
    });
  }

  async delete(txn: Txn, id: number): Promise<boolean> {
    return (await this.deleteAll(txn, [id])) > 0;
  }

  async deleteAll(txn: Txn, ids: readonly number[]): Promise<number> {
    const exec = this.writer(txn);
    let removed = 0;
    for (let i = 0; i < ids.length; i += IN_BATCH) {
      const batch = ids.slice(i, i + IN_BATCH);
      const marks = batch.map(() => '?').join(', ');
      removed += (await exec.run(`DELETE FROM ${q(this.schema.name)} WHERE id IN (${marks})`, batch)).changes;
      for (const p of this.sideLists) await exec.run(`DELETE FROM ${q(sideTable(this.schema, p))} WHERE owner IN (${marks})`, batch);
    }
    return removed;
  }

  query(): Query<R> {
    return new Query(this);
  }

  async all(txn?: Txn): Promise<R[]> {
    return this.query().findAll(txn);
  }

  async count(txn?: Txn): Promise<number> {
    return this.query().count(txn);
  }

  /** Called after every committed write transaction that changed this collection. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  notify(): void {
    for (const w of [...this.watchers]) {
      try {
        w();
      } catch {
        // A watcher's failure is its own; the write has happened.
      }
    }
  }
}

export class ObjectDatabase {
  private readonly collections = new Map<AnySchema, Collection<{ id: number }>>();

  private constructor(readonly sql: SqlDatabase) {}

  /**
   * Opens the collections in the given order, creating what is missing. What is there
   * already is left as it is: opening a store that has it all writes nothing (so a phone
   * whose storage is full still opens its store, and only a write says why it fails).
   */
  static async open(sql: SqlDatabase, schemas: readonly AnySchema[]): Promise<ObjectDatabase> {
    const db = new ObjectDatabase(sql);
    for (const s of schemas) db.collections.set(s, new Collection(s, sql));
    await sql.transaction(async (exec) => {
      await exec.run('CREATE TABLE IF NOT EXISTS "_collections" (name TEXT PRIMARY KEY, identifier TEXT NOT NULL)');
      await exec.run(
        'CREATE TABLE IF NOT EXISTS "_indexes" (collection TEXT NOT NULL, property TEXT NOT NULL, identifier TEXT NOT NULL, PRIMARY KEY (collection, property))',
      );
      const known = new Set((await exec.query('SELECT name, identifier FROM "_collections"')).map((r) => `${String(r.name)}\0${String(r.identifier)}`));
      const knownIndexes = new Set(
        (await exec.query('SELECT collection, property, identifier FROM "_indexes"')).map((r) => `${String(r.collection)}\0${String(r.property)}\0${String(r.identifier)}`),
      );
      for (const s of schemas) {
        await db.collections.get(s)!.createIn(exec);
        // Identifiers are 64-bit; kept as decimal text so no bridge rounds them.
        const identifier = s.identifier.toString();
        if (!known.has(`${s.name}\0${identifier}`)) await exec.run('INSERT OR REPLACE INTO "_collections" (name, identifier) VALUES (?, ?)', [s.name, identifier]);
        for (const p of s.properties) {
          if (!p.index) continue;
          const indexIdentifier = p.index.identifier.toString();
          if (knownIndexes.has(`${s.name}\0${p.name}\0${indexIdentifier}`)) continue;
          await exec.run('INSERT OR REPLACE INTO "_indexes" (collection, property, identifier) VALUES (?, ?, ?)', [s.name, p.name, indexIdentifier]);
        }
      }
    });
    return db;
  }

  /**
   * The collections a database already holds, read as they are: nothing is created or
   * written (a database kept aside stays as it was). A collection without its table is left
   * out; a byte list without its side table reads from the record alone.
   */
  static async openForReading(sql: SqlDatabase, schemas: readonly AnySchema[]): Promise<ObjectDatabase> {
    const tables = new Set((await sql.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)));
    const db = new ObjectDatabase(sql);
    for (const s of schemas) if (tables.has(s.name)) db.collections.set(s, new Collection(s, sql, (t) => tables.has(t)));
    return db;
  }

  hasCollection(schema: AnySchema): boolean {
    return this.collections.has(schema);
  }

  /** The collection of a record class; asking for one the database was not opened with fails. */
  collection<R extends { id: number }>(schema: CollectionSchema<R>): Collection<R> {
    const c = this.collections.get(schema);
    if (!c) throw new Error(`the database was not opened with ${schema.name}`);
    return c as unknown as Collection<R>;
  }

  /** Write transactions asked for and not yet ended, other than background ones. */
  private foregroundWrites = 0;
  private readonly foregroundIdle: Array<() => void> = [];

  /**
   * One write transaction. A `background` one (the operation log) starts only while no other
   * write is waiting or running, so it never holds back a record that an exchange with a
   * device waits for; once started it runs to its end, so a record waits at most for one.
   */
  async writeTxn<T>(work: (txn: Txn) => Promise<T>, options: { background?: boolean } = {}): Promise<T> {
    const background = options.background === true;
    if (background) {
      while (this.foregroundWrites > 0) await new Promise<void>((resolve) => this.foregroundIdle.push(resolve));
    } else {
      this.foregroundWrites += 1;
    }
    let changed = new Set<string>();
    try {
      const result = await this.sql.transaction(async (exec) => {
        const txn = new Txn(exec, true);
        const r = await work(txn);
        changed = txn.changed;
        return r;
      });
      for (const c of this.collections.values()) if (changed.has(c.schema.name)) c.notify();
      return result;
    } finally {
      if (!background) {
        this.foregroundWrites -= 1;
        if (this.foregroundWrites === 0) for (const wake of this.foregroundIdle.splice(0)) wake();
      }
    }
  }

  readTxn<T>(work: (txn: Txn) => Promise<T>): Promise<T> {
    return this.sql.transaction((exec) => work(new Txn(exec, false)));
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}
