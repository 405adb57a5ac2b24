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

describe('resuming a received file', () => {
  it('continues a file of the same device, name and kind; a pending one or another kind starts a new record', async () => {
    const { service } = await openHarness();
    const offered = (transmissionType = 0) => newTransmissionFile({ imei: 'X', name: 'f.bin', size: 460, transmissionType });
    const pending = await service.findOrCreateTransmissionFile(offered());
    const second = await service.findOrCreateTransmissionFile(offered());
    expect(second.id).not.toBe(pending.id);
    second.segmentIndex = 0;
    second.data = bytes(230);
    await service.saveTransmissionFile(second);
    expect((await service.findOrCreateTransmissionFile(offered())).id).toBe(second.id);
    // A Wi-Fi file of the same name never continues the Bluetooth one, nor the other way round.
    const wifi = await service.findOrCreateTransmissionFile(offered(1));
    expect(wifi.id).not.toBe(second.id);
    wifi.segmentIndex = 0;
    wifi.data = bytes(100);
    await service.saveTransmissionFile(wifi);
    expect((await service.findOrCreateTransmissionFile(offered(1))).id).toBe(wifi.id);
    expect((await service.findOrCreateTransmissionFile(offered(0))).id).toBe(second.id);
  });
});

describe('deleting received files', () => {
  it('removes the records and their stored files; 1000 when one went, else 9999', async () => {
    const { service, files } = await openHarness();
    const make = async (name: string) => {
      const f = file({ name, size: 1, data: [1], confirmed: true, uploaded: true });
      await service.saveTransmissionFile(f);
      return (await service.receivedFiles.storeTransmissionFileBytes(f))!;
    };
    const a = await make('a.bin');
    const b = await make('b.bin');
    const kept = await make('c.bin');
    // A path outside the folder of received files is never touched.
    const outside = '/app/documents/elsewhere.bin';
    await files.writeFile(outside, Uint8Array.of(9));
    b.filePath = outside;
    await service.saveTransmissionFile(b);
    await files.remove(a.filePath!);

    const reply = await service.deleteTransmissionFiles([a.id, b.id, 999]);
    expect(reply.code).toBe(1000);
    expect(reply.msg).toBe('');
    expect((await service.collections.transmissionFile.all()).map((f) => f.id)).toEqual([kept.id]);
    expect(await files.exists(outside)).toBe(true);
    expect(await files.exists(kept.filePath!)).toBe(true);
    expect((await service.deleteTransmissionFiles([a.id])).code).toBe(9999);
    expect((await service.deleteTransmissionFiles([])).code).toBe(9999);
  });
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
