/*
 * Checks the path of a received file from bytes held in the database to a stored file and then to
 * a post chosen by its kind. Each test opens its own harness, stores records, runs a sweep or a
 * user-initiated upload, and then reads the posts, toasts and stored records. The cases also cover
 * what keeps a file back: no name, mobile data, or an earlier upload.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { tr } from '../../translations';
import type { UploadPart } from '../../platform/http';
import { openHarness } from '../test_support';
import { BASE_STATION, COMMAND, command, storeCommands, storeFile } from './test_support';

setConsoleLogging(false);

describe('received files', () => {
  it('held bytes go to a folder of the record under a safe name; the part keeps the name the service expects', async () => {
    const h = await openHarness();
    const a = await storeFile(h, { name: 'dev/..' });
    const b = await storeFile(h, { name: 'x\\y.bin', transmissionType: 1 });
    // Same name as the record before but other bytes: only the folder named by record id keeps the
    // two files apart.
    const c = await storeFile(h, { name: 'x\\y.bin', data: [9] });
    await h.service.uploadAllPending();
    const stored = await h.service.collections.transmissionFile.all();
    expect(stored.map((f) => f.filePath)).toEqual([
      `/app/support/TransmissionFiles/${a.id}/__`,
      `/app/support/TransmissionFiles/${b.id}/x_y.bin`,
      `/app/support/TransmissionFiles/${c.id}/x_y.bin`,
    ]);
    // Once the bytes are in the stored file the record's own list is empty, so the file path is
    // the only way back to them.
    expect(stored.every((f) => f.data.length === 0 && f.uploaded)).toBe(true);
    expect([...(await h.files.readFile(stored[2].filePath!))]).toEqual([9]);
    const parts = h.fake.postsTo(BASE_STATION).map((p) => (p.params.files as unknown as UploadPart[])[0]);
    // For 'dev/..' the part is named '..' while the file on disk is '__'; the backslash likewise
    // survives only in the part name.
    expect(parts.map((p) => p.fileName)).toEqual(['..', 'x\\y.bin', 'x\\y.bin']);
    expect(parts.map((p) => p.contentType)).toEqual(['', '', '']);
  });

  // Kinds 3 and 2 have their own paths and any other number falls through to the base station
  // path, as 0 and 7 show. The key lists are compared in order, so reordering the parameters fails
  // the test.
  it.each([
    [3, 'File/UploadBleTrackerFile', ['imei', 'hardwareVersion', 'softwareVersion', 'signalStrength', 'files']],
    [2, 'File/UploadPacketData', ['imei', 'files']],
    [0, BASE_STATION, ['imei', 'hardwareVersion', 'softwareVersion', 'files']],
    [7, BASE_STATION, ['imei', 'hardwareVersion', 'softwareVersion', 'files']],
  ])('kind %i goes to %s', async (transmissionType, path, keys) => {
    const h = await openHarness();
    await storeFile(h, { transmissionType });
    await h.service.uploadAllPending();
    expect(Object.keys(h.fake.postsTo(path)[0].params)).toEqual(keys);
  });

  it('a file without a name keeps its bytes and is never sent', async () => {
    const h = await openHarness();
    const f = await storeFile(h, { name: undefined });
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
    // Without a stored path the run stops before posting, so the bytes must stay in the record or
    // they would be lost.
    expect((await h.service.collections.transmissionFile.get(f.id))?.data).toEqual([1, 2, 3]);
  });

  it('on mobile data the sweep sends records but no files; the user can still send a file', async () => {
    const h = await openHarness();
    h.connectivity.set(['mobile']);
    const f = await storeFile(h, {});
    await storeCommands(h, command());
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
    expect(h.fake.postsTo(BASE_STATION)).toHaveLength(0);
    // The sweep had already moved the bytes to the stored file before it stopped at the network
    // check; this call skips that check and posts from there.
    await h.service.uploadTransmissionFiles([f], true);
    expect(h.fake.postsTo(BASE_STATION)).toHaveLength(1);
  });

  it.each([
    ['the service message', { code: 2001, msg: 'file refused' }, 'file refused'],
    ['the network error text when there is none', { code: -1 }, tr('tips_network_error')],
  ])('a failed user-initiated upload shows %s', async (_n, answer, toast) => {
    const h = await openHarness();
    const f = await storeFile(h, {});
    h.fake.answer(BASE_STATION, answer);
    await h.service.uploadTransmissionFiles([f], true);
    expect(h.toasts).toEqual([toast]);
    // Only a success reply writes the flag, so a refused file remains open for a later run.
    expect((await h.service.collections.transmissionFile.get(f.id))?.uploaded).toBe(false);
  });

  it('the sweep leaves uploaded files alone', async () => {
    const h = await openHarness();
    await storeFile(h, { uploaded: true });
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
  });
});
