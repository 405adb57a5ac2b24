/*
 * Derives a received file's status and progress from the bytes it holds, then checks how rows
 * saved under a narrower table behave once the current service opens them. The first group calls
 * plain functions on records built in memory. The second writes rows through a database opened
 * with the narrower collection, closes it and hands the same backend to the harness, so the
 * service meets rows that lack "wholeReceived". From there a sweep, a plain query or a resume
 * shows how each row was classified.
 */
import { describe, expect, it } from 'vitest';
import { persistedSqlJs } from '../platform/database/testing';
import { receivedFileStatus } from '../models/received_file';
import { imeiText, newTransmissionFile, progressPercentOf, receivedBytes, TransmissionFileSchema, type TransmissionFile } from './collections';
import { DATABASE_NAME } from './local_database';
import { ObjectDatabase } from './object_database';
import { defineCollection } from './schema';
import { openHarness } from './test_support';

/**
 * Fields in init replace the defaults of a new record, so each case names just what matters to it.
 */
function file(init: Partial<TransmissionFile>): TransmissionFile {
  return Object.assign(newTransmissionFile(), init);
}
/**
 * Values wrap after 255, so index 256 holds 0 again. The status cases depend on the length alone.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

describe('status and progress of a received file', () => {
  // The percentage is rounded up to two decimals and not capped: 1 of 3 bytes gives 33.34, and
  // 1001 of 1000 gives 100.1. With 1,000 bytes announced, segment index 4 is accepted, while 5 is
  // an error although just 900 bytes are held.
  it.each<[string, Partial<TransmissionFile>, string, number]>([
    ['a new record (no size)', {}, 'error', 0],
    ['1,000 announced, nothing yet', { size: 1000 }, 'pending', 0],
    ['690 bytes, segment 2', { size: 1000, segmentIndex: 2, data: bytes(690) }, 'downloading', 69],
    ['1 byte of 3', { size: 3, segmentIndex: 0, data: bytes(1) }, 'downloading', 33.34],
    ['all bytes, not confirmed', { size: 1000, segmentIndex: 4, data: bytes(1000) }, 'unconfirmed', 100],
    ['all bytes, confirmed', { size: 1000, segmentIndex: 4, data: bytes(1000), confirmed: true }, 'local', 100],
    ['more bytes than announced', { size: 1000, segmentIndex: 4, data: bytes(1001) }, 'error', 100.1],
    ['a segment index past the last', { size: 1000, segmentIndex: 5, data: bytes(900) }, 'error', 90],
    ['bytes moved to disk', { size: 1000, segmentIndex: 4, filePath: '/s/TransmissionFiles/1/f', confirmed: true }, 'local', 100],
    ['uploaded whatever else', { size: 0, uploaded: true }, 'remote', 0],
  ])('%s', (_name, init, status, percent) => {
    const f = file(init);
    // The count cannot come from "data" alone: the row whose bytes were moved to disk has a
    // filePath and no data, and still has to reach 100.
    const held = receivedBytes(f);
    expect(receivedFileStatus({ ...f, bytesHeld: held })).toBe(status);
    expect(progressPercentOf(held, f.size)).toBe(percent);
  });

  // Short numbers are padded with zeros to nine characters, longer ones stay as they are, and an
  // absent one gives empty text instead of nine zeros.
  it.each([
    ['12345', '000012345'],
    ['860000000000001', '860000000000001'],
    [undefined, ''],
  ])('imeiText(%j)', (imei, text) => expect(imeiText({ imei })).toBe(text));
});

describe('rows stored before a file could be marked received whole', () => {
  // The table as it was: every property but the last one.
  const before = defineCollection('TransmissionFile', TransmissionFileSchema.identifier, TransmissionFileSchema.properties.filter((p) => p.name !== 'wholeReceived'));
  // init is spread last, so a case can replace segmentIndex or filePath as well as the data.
  const oldRow = (name: string, init: Partial<TransmissionFile>) =>
    before.create({ ...newTransmissionFile({ imei: 'X', name, size: 3 }), userId: 7, segmentIndex: 0, filePath: undefined, ...init } as never);

  async function storeOld(rows: ReturnType<typeof oldRow>[]) {
    const backend = persistedSqlJs();
    const old = await ObjectDatabase.open(await backend.open(DATABASE_NAME), [before]);
    await old.writeTxn((txn) => old.collection(before).putAll(txn, rows));
    // The rows live in the backend, so the first database is closed before the harness opens the
    // same backend under the current schema.
    await old.close();
    return openHarness({ backend });
  }

  // [row, what the sweep does with it]
  it.each<[string, Partial<TransmissionFile>, 'uploaded' | 'waits']>([
    ['a confirmed row', { confirmed: true, data: [1, 2, 3] }, 'uploaded'],
    ['an unconfirmed row holding its whole size', { data: [1, 2, 3] }, 'uploaded'],
    ['an unconfirmed row holding part of its size', { data: [1, 2] }, 'waits'],
    ['an unconfirmed row holding nothing yet', { segmentIndex: -1 }, 'waits'],
  ])('%s: %s by the sweep', async (name, init, fate) => {
    const h = await storeOld([oldRow('f.bin', init)]);
    await h.service.uploadAllPending();
    const [stored] = await h.service.collections.transmissionFile.query().findAll();
    // With a size of 3, a row counts as complete when it is confirmed or holds 3 bytes; 2 bytes or
    // none keep it waiting.
    expect(h.fake.postsTo('File/UploadBaseStationFile').length, name).toBe(fate === 'uploaded' ? 1 : 0);
    expect(stored.uploaded).toBe(fate === 'uploaded');
  });

  it('the whole unconfirmed row shows as pending upload from the start, the half one as being received', async () => {
    const h = await storeOld([oldRow('whole.bin', { data: [1, 2, 3] }), oldRow('half.bin', { data: [1, 2] })]);
    // No sweep has run yet, so wholeReceived was already settled when the database was opened.
    const all = await h.service.collections.transmissionFile.query().findAll();
    expect(all.map((f) => [f.name, f.wholeReceived, f.data])).toEqual([
      ['whole.bin', true, [1, 2, 3]],
      ['half.bin', false, [1, 2]],
    ]);
  });

  it('a half row is continued where it stopped, and a whole unconfirmed one is confirmed from the store', async () => {
    const h = await storeOld([oldRow('half.bin', { data: [1, 2] }), oldRow('whole.bin', { data: [1, 2, 3] })]);
    // The argument is a fresh record with the same imei, name and size. Getting back an id above 0
    // and 2 held bytes shows that the stored row was found, and the final count of 2 shows that
    // nothing was inserted beside it.
    const half = await h.service.resumeTransmissionFile(newTransmissionFile({ imei: 'X', name: 'half.bin', size: 3 }));
    expect([half.record.name, half.bytesHeld, half.record.id > 0]).toEqual(['half.bin', 2, true]);
    const whole = await h.service.resumeTransmissionFile(newTransmissionFile({ imei: 'X', name: 'whole.bin', size: 3 }));
    expect([whole.record.name, whole.bytesHeld, whole.record.wholeReceived]).toEqual(['whole.bin', 3, true]);
    expect(await h.service.collections.transmissionFile.count()).toBe(2);
  });
});
