/*
 * Turns records into bytes and back, driven by a collection's property table. slotOffsets decides
 * where each slot lies; writeRecord fills the slots and appends entries at the writer's
 * dynamicPosition, which encode starts at the end of the fixed part; readSlot follows a slot back
 * to its value. Position 0 in a text or list slot means no entry, which works because entries lie
 * after the fixed part. Numbers, counts and positions that do not fit are refused with
 * RecordCodecError, never cut.
 */
import { AUTO_INCREMENT_ID, INT64_EMPTY, type AnyProperty, type AnySchema, type CollectionSchema } from './schema';

/**
 * The stored byte form of a record: a fixed part with one slot per property, then the
 * entries of texts and lists in ascending property id. Numbers are little-endian; texts
 * and lists are reached through unsigned 24-bit positions and carry 24-bit counts.
 */

const SLOT_WIDTH = { bool: 1, int64: 8, dateTime: 8, text: 3, int64List: 3 } as const;
const MAX_24 = 0xffffff;

export class RecordCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordCodecError';
  }
}

/**
 * Slot offsets of a collection, one per property id, then the fixed part's size. Slots are
 * laid out in the order of the property table, so a property appended to the table later
 * lies beyond the fixed part of records written before it and reads as absent there.
 */
export function slotOffsets(schema: AnySchema): number[] {
  // One element more than there are properties, for the total. In the user-operation log, userId
  // (id 5) is the first row and gets offset 0, opType (id 3) gets 8, businessType (id 0) gets 16,
  // and the total is 36.
  const offsets = new Array<number>(schema.byId.length + 1);
  let at = 0;
  for (const p of schema.properties) {
    offsets[p.id] = at;
    at += SLOT_WIDTH[p.kind];
  }
  offsets[schema.byId.length] = at;
  return offsets;
}

export interface RecordWriter {
  buffer: Uint8Array;
  /** Where the next dynamic entry goes. */
  dynamicPosition: number;
}

export interface RecordReader {
  buffer: Uint8Array;
  /** The fixed part's size the record was written with. */
  fixedSize: number;
}

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw a TypeError instead of turning into replacement
 * characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function view(buffer: Uint8Array): DataView {
  // Passes on the array's own offset and length, so positions stay right when it is a window into
  // a larger buffer.
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function writeUint24(buffer: Uint8Array, at: number, value: number): void {
  if (value < 0 || value > MAX_24) throw new RecordCodecError(`${value} does not fit in 24 bits`);
  buffer[at] = value & 0xff;
  buffer[at + 1] = (value >>> 8) & 0xff;
  buffer[at + 2] = (value >>> 16) & 0xff;
}

function readUint24(buffer: Uint8Array, at: number): number {
  if (at + 3 > buffer.length) throw new RecordCodecError(`24-bit value at ${at} lies beyond the record`);
  // The result stays below 2^24, so the signed 32-bit operators cannot make it negative.
  return buffer[at] | (buffer[at + 1] << 8) | (buffer[at + 2] << 16);
}

function int64Of(value: number, what: string): bigint {
  // Tested before the safe-integer check, so the marker is stored whatever its own size.
  if (value === AUTO_INCREMENT_ID) return INT64_EMPTY;
  if (!Number.isSafeInteger(value)) throw new RecordCodecError(`${what}: ${value} is not an integer that can be stored exactly`);
  return BigInt(value);
}

function microsOf(date: Date, what: string): bigint {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new RecordCodecError(`${what}: invalid date`);
  // Multiplied as bigint, since microseconds can pass 2^53. The latest date JavaScript allows,
  // 8.64e15 ms, still fits in an int64.
  return BigInt(ms) * 1000n;
}

function dateOfMicros(micros: bigint): Date {
  // Floor division, so instants before 1970 keep their millisecond.
  const rem = ((micros % 1000n) + 1000n) % 1000n;
  // For -1500 µs the remainder is 500, so the result is -2 ms; plain bigint division would round
  // towards zero and give -1.
  return new Date(Number((micros - rem) / 1000n));
}

function numberOf(value: bigint): number {
  return value === INT64_EMPTY ? AUTO_INCREMENT_ID : Number(value);
}

/**
 * Checks the room for an entry and returns its start without reserving it: the caller must move
 * dynamicPosition on after writing.
 */
function startEntry(w: RecordWriter, size: number): number {
  const at = w.dynamicPosition;
  // A position is 24 bits wide, so an entry cannot start at or beyond 2^24.
  if (at > MAX_24) throw new RecordCodecError(`an entry would start at byte ${at}, beyond the 24-bit limit`);
  if (at + size > w.buffer.length) throw new RecordCodecError('the record buffer is too small');
  return at;
}

/** The codec of one collection, derived from its property table. */
export class RecordCodec<R extends { id: number }> {
  readonly offsets: readonly number[];

  constructor(readonly schema: CollectionSchema<R>) {
    this.offsets = slotOffsets(schema);
  }

  get fixedSize(): number {
    return this.offsets[this.offsets.length - 1];
  }

  /** An upper bound of the buffer size: 3 bytes for each UTF-16 code unit of a text. */
  estimateRecordSize(record: R, offsets: readonly number[] = this.offsets): number {
    let size = offsets[offsets.length - 1];
    const values = record as unknown as Record<string, unknown>;
    for (const p of this.schema.byId) {
      const v = values[p.name];
      // An absent text adds nothing, but an absent list still adds 3 bytes, because writeRecord
      // stores it as an entry of count 0. Three bytes a unit is enough: a surrogate pair is two
      // units and takes 4 bytes.
      if (p.kind === 'text' && typeof v === 'string') size += 3 * v.length + 3;
      else if (p.kind === 'int64List') size += 8 * ((v as number[] | undefined)?.length ?? 0) + 3;
    }
    return size;
  }

  writeRecord(record: R, writer: RecordWriter, offsets: readonly number[] = this.offsets): void {
    const values = record as unknown as Record<string, unknown>;
    const buf = writer.buffer;
    const dv = view(buf);
    // Goes by id, not by table row, which is what puts the entries in ascending id order.
    for (const p of this.schema.byId) {
      const at = offsets[p.id];
      const v = values[p.name];
      const what = `${this.schema.name}.${p.name}`;
      switch (p.kind) {
        case 'int64':
          dv.setBigInt64(at, v === undefined || v === null ? INT64_EMPTY : int64Of(v as number, what), true);
          // A missing value and AUTO_INCREMENT_ID are stored alike, so reading cannot tell them
          // apart.
          break;
        case 'dateTime':
          // An absent date is stored as empty, while a Date holding an invalid time makes microsOf
          // throw.
          dv.setBigInt64(at, v instanceof Date ? microsOf(v, what) : INT64_EMPTY, true);
          break;
        case 'bool':
          // False is stored as 1, so a 0 byte is neither value; readSlot takes anything but 2 as
          // false.
          buf[at] = v === true ? 2 : 1;
          break;
        case 'text': {
          if (typeof v !== 'string') {
            writeUint24(buf, at, 0);
            break;
          }
          const bytes = utf8Encoder.encode(v);
          if (bytes.length > MAX_24) throw new RecordCodecError(`${what}: text of ${bytes.length} bytes is beyond the 24-bit limit`);
          const pos = startEntry(writer, bytes.length + 3);
          writeUint24(buf, at, pos);
          writeUint24(buf, pos, bytes.length);
          buf.set(bytes, pos + 3);
          // The next entry follows without a gap. With "abc" at position 36 it would start at 36 +
          // 3 + 3 = 42.
          writer.dynamicPosition = pos + 3 + bytes.length;
          break;
        }
        case 'int64List': {
          const list = (v as number[] | undefined) ?? [];
          if (list.length > MAX_24) throw new RecordCodecError(`${what}: list of ${list.length} elements is beyond the 24-bit limit`);
          const pos = startEntry(writer, 3 + 8 * list.length);
          writeUint24(buf, at, pos);
          writeUint24(buf, pos, list.length);
          for (let i = 0; i < list.length; i++) dv.setBigInt64(pos + 3 + 8 * i, int64Of(list[i], what), true);
          writer.dynamicPosition = pos + 3 + 8 * list.length;
          break;
        }
      }
    }
  }

  /** The record's stored bytes (exactly as long as what was written). */
  encode(record: R, offsets: readonly number[] = this.offsets): Uint8Array {
    const fixed = offsets[offsets.length - 1];
    const writer: RecordWriter = { buffer: new Uint8Array(this.estimateRecordSize(record, offsets)), dynamicPosition: fixed };
    this.writeRecord(record, writer, offsets);
    // The estimate may be too large, so the unused tail is cut off; slice copies, and the result
    // does not keep the larger buffer alive.
    return writer.buffer.slice(0, writer.dynamicPosition);
  }

  private readSlot(reader: RecordReader, p: AnyProperty, at: number): unknown {
    const buf = reader.buffer;
    // Measured against the fixed size stored with the record, not this codec's: in a shorter,
    // older record the bytes at this offset may belong to an entry.
    const present = at + SLOT_WIDTH[p.kind] <= reader.fixedSize;
    switch (p.kind) {
      case 'int64': {
        const raw = present ? view(buf).getBigInt64(at, true) : undefined;
        // Nullable values turn empty into undefined. For the others the zero rule decides:
        // 'absent' gives 0 only when the slot is missing, 'absentOrEmpty' also when it holds the
        // empty marker, and without a rule both cases give AUTO_INCREMENT_ID.
        if (p.nullable) return raw === undefined || raw === INT64_EMPTY ? undefined : Number(raw);
        if (raw === undefined) return p.zeroRule ? 0 : AUTO_INCREMENT_ID;
        if (raw === INT64_EMPTY && p.zeroRule === 'absentOrEmpty') return 0;
        return numberOf(raw);
      }
      case 'dateTime': {
        if (!present) return undefined;
        const raw = view(buf).getBigInt64(at, true);
        return raw === INT64_EMPTY ? undefined : dateOfMicros(raw);
      }
      case 'bool':
        return present && buf[at] === 2;
      case 'text': {
        const pos = present ? readUint24(buf, at) : 0;
        if (pos === 0) return undefined;
        const length = readUint24(buf, pos);
        // subarray would silently shorten a range that runs past the end, so a cut-off text has to
        // be caught here.
        if (pos + 3 + length > buf.length) throw new RecordCodecError(`text entry at ${pos} lies beyond the record`);
        return utf8Decoder.decode(buf.subarray(pos + 3, pos + 3 + length));
      }
      case 'int64List': {
        const pos = present ? readUint24(buf, at) : 0;
        if (pos === 0) return [];
        const count = readUint24(buf, pos);
        // Checked before the array is allocated, so a damaged count cannot ask for millions of
        // elements.
        if (pos + 3 + 8 * count > buf.length) throw new RecordCodecError(`list entry at ${pos} lies beyond the record`);
        const dv = view(buf);
        const out = new Array<number>(count);
        for (let i = 0; i < count; i++) out[i] = numberOf(dv.getBigInt64(pos + 3 + 8 * i, true));
        return out;
      }
    }
  }

  readRecord(id: number, reader: RecordReader, offsets: readonly number[] = this.offsets): R {
    const record = this.schema.create() as unknown as Record<string, unknown>;
    // Overwrites the new-record values from create, so a missing slot reads by readSlot's rules
    // and not as the schema's initial value.
    for (const p of this.schema.byId) record[p.name] = this.readSlot(reader, p, offsets[p.id]);
    record.id = id;
    return record as unknown as R;
  }

  /**
   * The caller supplies the offset, which must belong to the same layout the record was written
   * with.
   */
  readProperty(reader: RecordReader, propertyId: number, offset: number): unknown {
    const p = this.schema.byId[propertyId];
    if (!Number.isInteger(propertyId) || !p) throw new RecordCodecError(`Unknown property with id ${propertyId}`);
    return this.readSlot(reader, p, offset);
  }

  recordId(record: R): number {
    return record.id;
  }

  /**
   * Changes the caller's record in place; the collection argument is not used.
   */
  assignRecordId(_collection: CollectionSchema<R>, id: number, record: R): void {
    record.id = id;
  }

  recordLinks(_record: R): never[] {
    return [];
  }
}
