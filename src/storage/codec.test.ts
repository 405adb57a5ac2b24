/*
 * Pins the stored bytes of records and checks that RecordCodec reads them back. Records come from
 * the schemas' create, go through encode or writeRecord, and are compared byte by byte or read
 * again with the fixed size they were written with. Other tests cover input that must be refused:
 * RecordCodecError for values and positions out of range, TypeError for broken UTF-8. The last
 * ones check the numbering and slot layout of the property tables.
 */
import { describe, expect, it } from 'vitest';
import { RecordCodec, RecordCodecError, slotOffsets } from './codec';
import {
  ALL_COLLECTIONS,
  BoundaryMarkerTestRecordSchema,
  TransmissionFileSchema,
  UserOperationLogRecordSchema,
  type UserOperationLogRecord,
} from './collections';
import { AUTO_INCREMENT_ID } from './schema';

const logCodec = new RecordCodec(UserOperationLogRecordSchema);

/**
 * The time carries its zone, so the stored instant does not depend on the machine's: 08:00 at
 * +08:00 is midnight UTC.
 */
function sampleLog(description?: string): UserOperationLogRecord {
  return UserOperationLogRecordSchema.create({
    businessType: 8,
    createTime: new Date('2024-05-01T08:00:00+08:00'),
    description,
    opType: 8,
    uploaded: false,
    userId: 42,
  });
}

describe('the stored form of a user-operation log record', () => {
  // Offsets picked by hand (the database's choice): o0..o5, then the fixed size 36.
  const offsets = [0, 8, 16, 19, 27, 28, 36];

  // The offsets are passed in because the codec's own differ: they follow the rows of the table,
  // not the ids, and would be 16, 27, 24, 8, 35, 0 and the size 36.
  it('writes the worked example byte for byte', () => {
    const bytes = logCodec.encode(sampleLog('abc'), offsets);
    // prettier-ignore
    const expected = [
      0x08, 0, 0, 0, 0, 0, 0, 0,                          // o0 businessType 8
      0x00, 0x80, 0xed, 0x2a, 0x59, 0x17, 0x06, 0x00,     // o1 2024-05-01 00:00 UTC in µs
      0x24, 0x00, 0x00,                                   // o2 description at position 36
      0x08, 0, 0, 0, 0, 0, 0, 0,                          // o3 opType 8
      0x01,                                               // o4 not uploaded
      0x2a, 0, 0, 0, 0, 0, 0, 0,                          // o5 userId 42
      0x03, 0x00, 0x00, 0x61, 0x62, 0x63,                 // entry: 3 bytes "abc"
    ];
    expect([...bytes]).toEqual(expected);
    // The estimate allows three bytes for each of the three code units plus the 3-byte count, 12
    // in all; "abc" really takes 6, so 42 bytes are written.
    expect(logCodec.estimateRecordSize(sampleLog('abc'), offsets)).toBe(36 + 12);
  });

  it('without a description the slot holds zeros and the estimate is the fixed size', () => {
    const bytes = logCodec.encode(sampleLog(undefined), offsets);
    expect([...bytes.subarray(16, 19)]).toEqual([0, 0, 0]);
    expect(bytes.length).toBe(36);
    expect(logCodec.estimateRecordSize(sampleLog(undefined), offsets)).toBe(36);
  });

  // The id is not among the stored bytes, so the reader has to supply it.
  it('reads the record back with the id it is given', () => {
    const back = logCodec.readRecord(7, { buffer: logCodec.encode(sampleLog('abc'), offsets), fixedSize: 36 }, offsets);
    expect(back).toEqual({ ...sampleLog('abc'), id: 7 });
  });
});

describe('encoding rules', () => {
  const fileCodec = new RecordCodec(TransmissionFileSchema);

  // The count is in bytes, not characters: the eagle is two UTF-16 code units but counts 4. The
  // empty text needs its entry so that it comes back as '' and not as undefined.
  it.each([
    ['a surrogate pair as one four-byte sequence', '🦅', [0xf0, 0x9f, 0xa6, 0x85]],
    ['a zero-length text as a present entry of count 0', '', []],
    ['Chinese text as UTF-8', '数据', [0xe6, 0x95, 0xb0, 0xe6, 0x8d, 0xae]],
  ])('%s', (_name, description, utf8) => {
    const record = sampleLog(description);
    const bytes = logCodec.encode(record);
    const slot = logCodec.offsets[2];
    const pos = bytes[slot] | (bytes[slot + 1] << 8) | (bytes[slot + 2] << 16);
    // The description is this record's only text or list, so its entry starts right where the
    // fixed part ends.
    expect(pos).toBe(logCodec.fixedSize);
    expect([...bytes.subarray(pos, pos + 3 + utf8.length)]).toEqual([utf8.length, 0, 0, ...utf8]);
    expect(logCodec.readRecord(1, { buffer: bytes, fixedSize: logCodec.fixedSize }).description).toBe(description);
  });

  it('an empty list is an entry with count 0; an empty nullable int64 reads as absent', () => {
    const record = TransmissionFileSchema.create({ rssi: undefined, data: [] });
    const bytes = fileCodec.encode(record);
    const slot = fileCodec.offsets[2];
    const pos = bytes[slot] | (bytes[slot + 1] << 8);
    // Position 0 is the mark for no entry, so an empty list that was written must point elsewhere.
    expect(pos).toBeGreaterThan(0);
    expect([...bytes.subarray(pos, pos + 3)]).toEqual([0, 0, 0]);
    const back = fileCodec.readRecord(1, { buffer: bytes, fixedSize: fileCodec.fixedSize });
    expect(back.rssi).toBeUndefined();
    expect(back.data).toEqual([]);
  });

  // The two sizes are the ends of the range in which a number holds every integer exactly. The -1
  // and 2^40 show that list elements are full int64 values, not bytes.
  it('keeps int64 extremes and list elements exactly', () => {
    const record = TransmissionFileSchema.create({
      rssi: -(2 ** 53) + 1,
      size: 2 ** 53 - 1,
      data: [0, 255, -1, 2 ** 40],
    });
    const back = fileCodec.readRecord(1, { buffer: fileCodec.encode(record), fixedSize: fileCodec.fixedSize });
    expect(back).toMatchObject({ rssi: -(2 ** 53) + 1, size: 2 ** 53 - 1, data: [0, 255, -1, 2 ** 40] });
  });

  it('a date-time keeps its instant', () => {
    // One millisecond before 1970, so the stored value is negative: -1000 microseconds.
    const at = new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999));
    const back = logCodec.readRecord(1, { buffer: logCodec.encode(UserOperationLogRecordSchema.create({ createTime: at })), fixedSize: logCodec.fixedSize });
    expect(back.createTime?.getTime()).toBe(at.getTime());
  });

  it('a record written before later properties existed reads them as absent, false or zero', () => {
    // A fixed size of 0: every slot lies beyond the stored fixed part.
    const back = fileCodec.readRecord(3, { buffer: new Uint8Array(0), fixedSize: 0 });
    // The segment fields have no zero rule, so they read as AUTO_INCREMENT_ID and not as their
    // new-record values 230 and -1; size and transmissionType have one and read as 0.
    expect(back).toMatchObject({
      id: 3,
      userId: undefined,
      imei: undefined,
      confirmed: false,
      uploaded: false,
      data: [],
      size: 0,
      transmissionType: 0,
      segmentIndex: AUTO_INCREMENT_ID,
      segmentLength: AUTO_INCREMENT_ID,
      createTime: undefined,
    });
  });

  it('readProperty reads one slot, and refuses an unknown id', () => {
    const codec = new RecordCodec(BoundaryMarkerTestRecordSchema);
    const record = BoundaryMarkerTestRecordSchema.create({ voltage: '3.6V' });
    const reader = { buffer: codec.encode(record), fixedSize: codec.fixedSize };
    expect(codec.readProperty(reader, 16, codec.offsets[16])).toBe('3.6V');
    // This collection's ids run from 0 to 16, so 17 is the first unknown one.
    expect(() => codec.readProperty(reader, 17, 0)).toThrow('Unknown property with id 17');
  });

  it('malformed UTF-8 in a stored text fails the read', () => {
    const bytes = logCodec.encode(sampleLog('ab'));
    // Skips the 3-byte count and overwrites the "a" with 0xff, a byte that never occurs in UTF-8.
    bytes[logCodec.fixedSize + 3] = 0xff;
    expect(() => logCodec.readRecord(1, { buffer: bytes, fixedSize: logCodec.fixedSize })).toThrow(TypeError);
  });
});

describe('24-bit limits', () => {
  it('a list beyond 2^24 elements is refused instead of written damaged', () => {
    const codec = new RecordCodec(TransmissionFileSchema);
    const record = TransmissionFileSchema.create();
    // Only the length is faked, one above the largest 24-bit count, to avoid building 16,777,216
    // elements. writeRecord is called directly because encode would first allocate a buffer for
    // them all.
    record.data = { length: 0x1000000 } as unknown as number[];
    expect(() => codec.writeRecord(record, { buffer: new Uint8Array(codec.fixedSize + 16), dynamicPosition: codec.fixedSize })).toThrow(RecordCodecError);
  });

  it('an entry that would start beyond byte 2^24 is refused', () => {
    const codec = new RecordCodec(UserOperationLogRecordSchema);
    // Sixteen bytes of room past 2^24: the 4-byte entry of "x" would fit the buffer, so only its
    // start position is at fault.
    const buffer = new Uint8Array(0x1000010);
    expect(() => codec.writeRecord(sampleLog('x'), { buffer, dynamicPosition: 0x1000000 })).toThrow(RecordCodecError);
  });

  // A fraction, an integer beyond the exact range and no number at all.
  it.each([[1.5], [2 ** 60], [Number.NaN]])('an int64 of %s is refused', (value) => {
    const codec = new RecordCodec(UserOperationLogRecordSchema);
    expect(() => codec.encode(UserOperationLogRecordSchema.create({ userId: value }))).toThrow(RecordCodecError);
  });
});

describe('the property tables', () => {
  it.each(ALL_COLLECTIONS.map((s) => [s.name, s] as const))('%s numbers its properties in code-unit order of the names', (_n, schema) => {
    const names = schema.byId.map((p) => p.name);
    // The comparison uses < on purpose: localeCompare could order upper and lower case
    // differently.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('lays out every slot without overlap', () => {
    for (const schema of ALL_COLLECTIONS) {
      const offsets = slotOffsets(schema);
      const width = { bool: 1, int64: 8, dateTime: 8, text: 3, int64List: 3 };
      const used = schema.byId.map((p) => [offsets[p.id], offsets[p.id] + width[p.kind]]).sort((a, b) => a[0] - b[0]);
      // Each slot must start exactly where the one before it ends, which rules out gaps as well as
      // overlaps.
      for (let i = 1; i < used.length; i++) expect(used[i][0]).toBe(used[i - 1][1]);
      expect(used.at(-1)![1]).toBe(offsets.at(-1));
    }
  });
});
