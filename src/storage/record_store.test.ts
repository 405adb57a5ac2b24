/*
 * Checks the record store through a service from `openHarness`, whose session and clock the tests
 * can steer. Each test opens its own harness, writes through the service or straight into a
 * collection, then reads back. The first group covers values filled in, replaced or counted on
 * saving; the second covers which rows the upload lists return and in what order.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { BluetoothTrackerOtaCacheSchema, UserOperationLogRecordSchema } from './collections';
import { openHarness, type Harness } from './test_support';

setConsoleLogging(false);

describe('writes other parts call', () => {
  it('a log record saved without user and time gets the signed-in user and the save time', async () => {
    const { service, clock } = await openHarness();
    // The entry is gathered with others of its window, but the promise resolves only after their
    // transaction commits, so the read below finds it.
    await service.saveUserLog(UserOperationLogRecordSchema.create({ description: 'x' }));
    const [r] = await service.collections.userOperationLogRecord.all();
    expect(r).toMatchObject({ userId: 7, createTime: clock.now() });
  });

  it('a firmware package saved again for the same user and device replaces the stored one', async () => {
    const { service } = await openHarness();
    const first = BluetoothTrackerOtaCacheSchema.create({ imei: 'A', toVersion: '1' });
    await service.saveBluetoothTrackerOtaCache(first);
    await service.saveBluetoothTrackerOtaCache(BluetoothTrackerOtaCacheSchema.create({ imei: 'B', toVersion: '1' }));
    const again = BluetoothTrackerOtaCacheSchema.create({ imei: 'A', toVersion: '2' });
    await service.saveBluetoothTrackerOtaCache(again);
    // Saving looks up user and imei and copies the stored id into the passed record, so the put
    // overwrites; a record that already has an id skips that lookup.
    expect(again.id).toBe(first.id);
    expect((await service.bluetoothTrackerOtaCaches()).map((c) => [c.imei, c.toVersion])).toEqual([
      ['A', '2'],
      ['B', '1'],
    ]);
  });

  it('a debug command sent three times is one entry; the history lists most sent, then latest', async () => {
    const { service, clock } = await openHarness();
    for (const cmd of ['AT+A', 'AT+B', 'AT+A', 'AT+C', 'AT+A']) {
      // Separate times settle the tie: AT+B is sent at 2 s and AT+C at 4 s, each once, so AT+C
      // comes first.
      clock.advance(1000);
      await service.recordBoundaryMarkerCommand(cmd);
    }
    const history = await service.boundaryMarkerCommandHistory();
    expect(history.map((h) => [h.command, h.sendCount])).toEqual([
      ['AT+A', 3],
      ['AT+C', 1],
      ['AT+B', 1],
    ]);
  });
});

describe('queries', () => {
  async function withLogs(h: Harness, rows: Array<Partial<ReturnType<typeof UserOperationLogRecordSchema.create>>>) {
    // Writes past `saveUserLog`, which would fill in a missing createTime; the untimed row below
    // depends on that.
    await h.service.writeTxn((txn) =>
      h.service.collections.userOperationLogRecord.putAll(
        txn,
        rows.map((r) => UserOperationLogRecordSchema.create({ userId: 7, ...r })),
      ),
    );
  }

  it('pending user logs: the own, not uploaded, with a description, oldest first', async () => {
    const h = await openHarness();
    const at = (m: number) => new Date(Date.UTC(2024, 0, 1, 0, m));
    await withLogs(h, [
      { description: 'late', createTime: at(9) },
      { description: undefined, createTime: at(1) },
      { description: '', createTime: at(1) },
      { description: ' ', createTime: at(5) },
      { description: 'done', createTime: at(0), uploaded: true },
      { description: 'someone else', createTime: at(0), userId: 8 },
      { description: 'untimed', createTime: undefined },
      { description: 'early', createTime: at(2) },
    ]);
    // An entry without a time sorts before dated ones. The filter is "greater than the empty
    // string", so a single space passes while '' and undefined drop out.
    expect((await h.service.records.pendingUserOperationLogs()).map((r) => r.description)).toEqual(['untimed', 'early', ' ', 'late']);
  });

  it('pending user logs stop at 500', async () => {
    const h = await openHarness();
    await withLogs(
      h,
      Array.from({ length: 501 }, (_, i) => ({ description: `e${i}`, createTime: new Date(i * 1000) })),
    );
    const pending = await h.service.records.pendingUserOperationLogs();
    expect(pending).toHaveLength(500);
    // Sorted oldest first, the limit keeps e0 to e499 and leaves out e500, the newest.
    expect(pending.at(-1)?.description).toBe('e499');
  });

  it('signed out, every list is empty', async () => {
    const h = await openHarness();
    await withLogs(h, [{ description: 'x' }]);
    // Signing out after the write leaves a pending row stored, so the empty log list comes from
    // the missing user, not from an empty store.
    h.session.userId = undefined;
    const lists = await Promise.all([
      h.service.records.pendingUserOperationLogs(),
      h.service.receivedFiles.confirmedTransmissionFiles(),
      h.service.records.pendingBluetoothTrackerOtaRecords(),
      h.service.records.pendingBluetoothTrackerCommandRecords(),
      h.service.records.pendingBoundaryMarkerLogs(),
      h.service.records.pendingBoundaryMarkerTestRecords(),
      h.service.bluetoothTrackerOtaCaches(),
    ]);
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect((await h.service.transmissionFilePage(1)).data).toEqual([]);
  });
});
