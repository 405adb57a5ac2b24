import { describe, expect, it } from 'vitest';
import { persistedSqlJs } from '../platform/database/testing';
import { imeiText, newTransmissionFile, progressPercent, TransmissionFileSchema, transmissionFileStatus, type TransmissionFile } from './collections';
import { DATABASE_NAME } from './local_database';
import { ObjectDatabase } from './object_database';
import { defineCollection } from './schema';
import { openHarness } from './test_support';

function file(init: Partial<TransmissionFile>): TransmissionFile {
  return Object.assign(newTransmissionFile(), init);
}
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

describe('status and progress of a received file', () => {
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
    expect(transmissionFileStatus(f)).toBe(status);
    expect(progressPercent(f)).toBe(percent);
  });

  it.each([
    ['12345', '000012345'],
    ['860000000000001', '860000000000001'],
    [undefined, ''],
  ])('imeiText(%j)', (imei, text) => expect(imeiText({ imei })).toBe(text));
});

describe('rows stored before a file could be marked received whole', () => {
  it('still read, as not received whole: a confirmed one is sent, an unconfirmed whole one waits', async () => {
    const backend = persistedSqlJs();
    // The table as it was: every property but the last one.
    const before = defineCollection('TransmissionFile', TransmissionFileSchema.identifier, TransmissionFileSchema.properties.filter((p) => p.name !== 'wholeReceived'));
    const old = await ObjectDatabase.open(await backend.open(DATABASE_NAME), [before]);
    const row = (name: string, confirmed: boolean) =>
      before.create({ ...newTransmissionFile({ imei: 'X', name, size: 3 }), userId: 7, segmentIndex: 0, data: [1, 2, 3], confirmed, filePath: undefined } as never);
    await old.writeTxn((txn) => old.collection(before).putAll(txn, [row('confirmed.bin', true), row('whole.bin', false)]));
    await old.close();

    const { service } = await openHarness({ backend });
    const all = await service.collections.transmissionFile.query().findAll();
    expect(all.map((f) => [f.name, f.confirmed, f.wholeReceived, f.data])).toEqual([
      ['confirmed.bin', true, false, [1, 2, 3]],
      ['whole.bin', false, false, [1, 2, 3]],
    ]);
    expect((await service.receivedFiles.pendingTransmissionFiles()).map((f) => f.name)).toEqual(['confirmed.bin']);
  });
});
