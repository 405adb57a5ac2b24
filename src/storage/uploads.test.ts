/*
 * Drives the upload service against a fake API, a clock and timers moved by hand, and a switchable
 * connection. Most tests store records, run or trigger a sweep, and then look at three things:
 * which posts were made, what was written back to the rows, and which timer is armed. Holding the
 * fake's replies keeps a post in flight, which is how overlapping sweeps, deletions and sign-ins
 * are staged. The groups cover retries, request bodies, failures, received files, concurrency, the
 * timer, sessions and log batches.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeUserLogRecordList } from '../../tools/stand-in/routes/upload.mjs';
import { addLogSink, setConsoleLogging } from '../core/log';
import { formatDateTime } from '../core/format';
import { tr } from '../translations';
import type { UploadPart } from '../platform/http';
import {
  BluetoothTrackerOtaRecordSchema,
  BoundaryMarkerLogSchema,
  BoundaryMarkerTestRecordSchema,
  TransmissionFileSchema,
  UserOperationLogRecordSchema,
  type BluetoothTrackerCommandRecord,
  type TransmissionFile,
} from './collections';
import { commandRecord, openHarness, type Harness } from './test_support';

// Silences the console alone: a sink added with addLogSink still receives the lines, as the test
// with the skipped record needs.
setConsoleLogging(false);

const MIN = 60_000;
const OTA = 'BluetoothTracker/AddOTARecord';
const COMMAND = 'BluetoothTracker/AddInstructionRecord';
const MARKER_LOG = 'BoundaryMarker/UploadDebugRecord';
const MARKER_TEST = 'BoundaryMarker/UploadTestRecord';
const USER_LOG = 'UserLog/BatchRecord';
const BASE_STATION = 'File/UploadBaseStationFile';

const command = commandRecord;

/** Waits until no sweep runs (a sweep sets its flag before its first wait). */
async function sweepsDone(h: Harness) {
  await vi.waitFor(() => expect(h.service.sweep.uploading).toBe(false));
}

/** The timer fires: the sweep it starts runs to its end. */
async function fireTimer(h: Harness) {
  h.timers.fireAll();
  await sweepsDone(h);
}

/**
 * Puts the records in the given order within one transaction and returns the same objects, whose
 * ids the tests use to read the rows back. The never casts let one helper serve each of the
 * collections.
 */
async function store<R extends { id: number }>(h: Harness, records: R[], collection: { put(txn: never, r: R): Promise<number> }) {
  await h.service.writeTxn(async (txn) => {
    for (const r of records) await collection.put(txn as never, r);
  });
  return records;
}

async function storeCommands(h: Harness, ...records: BluetoothTrackerCommandRecord[]) {
  return store(h, records, h.service.collections.bluetoothTrackerCommandRecord);
}

async function storeFile(h: Harness, init: Partial<TransmissionFile>) {
  // The defaults describe a complete, confirmed file whose three bytes are still in the row, so a
  // sweep sends it unless init says otherwise.
  const [f] = await store(
    h,
    [TransmissionFileSchema.create({ userId: 7, imei: 'F1', confirmed: true, size: 3, data: [1, 2, 3], name: 'dev/log.bin', ...init })],
    h.service.collections.transmissionFile,
  );
  return f;
}

describe('retry counts of the record kinds (reply 1100)', () => {
  // An absent or negative count is treated as 0. The result decides the wait: 1 has none, 4 waits
  // 10 minutes, 7 waits 60, and 10 means given up. Both 1 and 10 have no next time, so the count
  // is needed to tell "at once" from "no more".
  it.each([
    ['absent', undefined, 1, undefined, true],
    ['negative', -3, 1, undefined, true],
    ['3', 3, 4, 10 * MIN, false],
    ['6', 6, 7, 60 * MIN, false],
    ['9', 9, 10, undefined, false],
  ])('count %s becomes %i, next try after %s ms; sent again at once: %s', async (_n, before, after, wait, againAtOnce) => {
    const h = await openHarness();
    const [r] = await storeCommands(h, command({ retryCount: before }));
    // One 1100 is queued, so just the first post is told to retry later.
    h.fake.answer(COMMAND, 1100);
    await h.service.uploadAllPending();
    const stored = await h.service.collections.bluetoothTrackerCommandRecord.get(r.id);
    expect(stored).toMatchObject({ uploaded: false, retryCount: after });
    // The clock stands still unless advanced, so the expected time can be compared exactly.
    expect(stored?.nextRetryAt?.getTime()).toBe(wait === undefined ? undefined : h.clock.ms + wait);

    // A second sweep at the same moment posts again only if no wait was set and the record was not
    // given up.
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(againAtOnce ? 2 : 1);
    if (after === 10) {
      // A whole day later the record with 10 retries still has its single post, so no wait brings
      // it back.
      h.clock.advance(24 * 60 * MIN);
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
    } else if (wait) {
      // Advancing by exactly the wait is enough: a record is due from its next time on, not after
      // it.
      h.clock.advance(wait);
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(COMMAND)).toHaveLength(2);
    }
  });

  it('a record whose next try is exactly now is sent', async () => {
    const h = await openHarness();
    await storeCommands(h, command({ retryCount: 4, nextRetryAt: h.clock.now() }));
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
  });

  it('write-back of a command record stamps its update time and fills what is missing', async () => {
    const h = await openHarness();
    // The creation time is removed on purpose. The expected result shows it being filled with the
    // time of the write-back.
    const [r] = await storeCommands(h, command({ userId: 7, createTime: undefined }));
    await h.service.uploadAllPending();
    expect(await h.service.collections.bluetoothTrackerCommandRecord.get(r.id)).toMatchObject({
      uploaded: true,
      createTime: h.clock.now(),
      updateTime: h.clock.now(),
    });
  });
});

describe('what is never sent', () => {
  // Each case is a function, so its record is made when the test runs.
  it.each([
    ['a command record with status 7', () => command({ statusCode: 7 })],
    ['a command record without status', () => command({ statusCode: undefined })],
    ['a record given up at 10 retries', () => command({ retryCount: 10 })],
    ['an uploaded record', () => command({ uploaded: true })],
  ])('%s', async (_n, make) => {
    const h = await openHarness();
    await storeCommands(h, make());
    // The uploader gets all rows directly, past the query for pending ones, so this checks that
    // the uploader itself turns such records away.
    await h.service.uploaders.command.upload(await h.service.collections.bluetoothTrackerCommandRecord.all());
    expect(h.fake.postsTo(COMMAND)).toHaveLength(0);
    // No timer either: these records must not keep waking the sweep.
    expect(h.timers.delays).toEqual([]);
  });

  it('a boundary-marker log with empty content', async () => {
    const h = await openHarness();
    await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: '' })], h.service.collections.boundaryMarkerLog);
    // The record is stored and not uploaded, so it is its empty content that keeps it back.
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
  });
});

describe('request bodies', () => {
  // Lengths are in UTF-16 units, and the bird takes two. With 499 letters before it, a cut at 500
  // would leave half a character, so 499 units go out. With 498 it fits exactly.
  it.each([
    ['500 characters go whole', 'x'.repeat(500), 'x'.repeat(500)],
    ['501 characters go as their first 500', 'y'.repeat(501), 'y'.repeat(500)],
    ['a character of two units across the cut goes out whole', `${'y'.repeat(499)}\u{1F426}z`, 'y'.repeat(499)],
    ['a character of two units inside the cut stays whole', `${'y'.repeat(498)}\u{1F426}z`, `${'y'.repeat(498)}\u{1F426}`],
    ['an empty feedback leaves the key out', '', undefined],
  ])('terminal feedback: %s', async (_n, feedback, sent) => {
    const h = await openHarness();
    await storeCommands(h, command({ terminalFeedback: feedback }));
    await h.service.uploadAllPending();
    const params = h.fake.postsTo(COMMAND)[0].params;
    expect(params.terminalFeedback).toBe(sent);
  });

  it('an OTA record: keys in order, absent values as defaults, times as local text', async () => {
    const h = await openHarness();
    // Built from local parts, with month 2 meaning March, so the formatted text is the same in
    // whatever zone the test runs.
    const createTime = new Date(2024, 2, 5, 7, 8, 9);
    await store(h, [BluetoothTrackerOtaRecordSchema.create({ userId: 7, imei: 'O1', success: 1, createTime })], h.service.collections.bluetoothTrackerOtaRecord);
    await h.service.uploadAllPending();
    const { params } = h.fake.postsTo(OTA)[0];
    // The keys are compared as an array, so a changed order fails as well as a missing key.
    expect(Object.keys(params)).toEqual(['imei', 'packageId', 'fromVersion', 'toVersion', 'success', 'failReason', 'createTime', 'timeZone']);
    expect(params).toMatchObject({ packageId: 0, fromVersion: '', success: 1, createTime: '2024-03-05 07:08:09', timeZone: 'UTC +08:00' });
  });

  it.each([
    ['a missing image file sends the empty text', undefined, ''],
    ['an image file sends its standard Base64', Uint8Array.from([0xfb, 0xff, 0x00]), '+/8A'],
  ])('self-test record: %s', async (_n, bytes, expected) => {
    const h = await openHarness();
    // When no bytes are given the record still names the path, but no file exists there.
    if (bytes) await h.files.writeFile('/app/temporary/photo.jpg', bytes);
    await store(
      h,
      [BoundaryMarkerTestRecordSchema.create({ userId: 7, imei: 'M1', sdCard: 'ok', imagePath: '/app/temporary/photo.jpg' })],
      h.service.collections.boundaryMarkerTestRecord,
    );
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(MARKER_TEST)[0].params).toMatchObject({ imageBase64: expected, sdcard: 'ok' });
  });
});

describe('failures that are not "retry later"', () => {
  it.each([
    ['a refusal', 2001],
    ['a failed exchange', -1],
    ['the sign-out code', 1004],
  ])('%s changes nothing and counts no retry; the record is tried again at every run', async (_n, code) => {
    const h = await openHarness();
    const [r] = await storeCommands(h, command());
    const [file] = [await storeFile(h, {})];
    // One reply for each of the six runs, so no run falls back to the fake's default answer.
    h.fake.answer(COMMAND, ...Array<number>(6).fill(code));
    // A 1004 on the file would end the sweep there, so in that case the file gets a plain refusal
    // and the 1004 is left to the command.
    h.fake.answer(BASE_STATION, ...Array<number>(6).fill(code === 1004 ? 2001 : code));
    h.service.start();
    for (let run = 1; run <= 6; run++) {
      // A 1004 ends the session: the user signs in again before the next run.
      if (code === 1004 && run > 1) h.service.onSignedIn();
      else {
        // The clock moves by the timer's delay before the timer fires, as it would in real time.
        h.clock.advance(10_000);
        await fireTimer(h);
      }
      await sweepsDone(h);
      // Both counts grow by exactly one per run: a failed record is neither skipped in the next
      // run nor posted twice in the same one.
      expect([h.fake.postsTo(COMMAND).length, h.fake.postsTo(BASE_STATION).length]).toEqual([run, run]);
      // The delay stays at 10 seconds however many runs have failed. The 1004 case is left out
      // because a sweep ended by that code arms no timer.
      if (code !== 1004) expect(h.timers.delays).toEqual([10_000]);
    }
    // Unlike a 1100 reply, these failures leave the retry count at 0 and set no next time, so they
    // can't bring a record nearer to being given up.
    expect(await h.service.collections.bluetoothTrackerCommandRecord.get(r.id)).toMatchObject({ uploaded: false, retryCount: 0, nextRetryAt: undefined });
    expect((await h.service.collections.transmissionFile.get(file.id))?.uploaded).toBe(false);
  });

  it('a refused log batch is sent again at every run', async () => {
    const h = await openHarness();
    await store(h, [UserOperationLogRecordSchema.create({ userId: 7, description: 'e' })], h.service.collections.userOperationLogRecord);
    h.fake.answer(USER_LOG, 2001, -1, 2001, -1);
    for (let run = 1; run <= 4; run++) {
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(USER_LOG)).toHaveLength(run);
      // A list with one entry also shows that timers do not pile up from run to run.
      expect(h.timers.delays).toEqual([10_000]);
    }
  });

  it('a regained connection tries again at once', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    h.fake.answer(COMMAND, -1);
    // The first attempt fails before the service is started, so the second post can be put down to
    // the connection alone.
    await h.service.uploadAllPending();
    h.service.start();
    // The connection has to be lost first, so that "wifi" arrives as a change.
    h.connectivity.set(['none']);
    h.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(2));
  });

  it('1004 ends the sweep: later kinds are not tried and no timer is armed', async () => {
    const h = await openHarness();
    await store(h, [BluetoothTrackerOtaRecordSchema.create({ userId: 7 })], h.service.collections.bluetoothTrackerOtaRecord);
    await storeCommands(h, command());
    h.fake.answer(OTA, 1004);
    await h.service.uploadAllPending();
    // The command is due and would be posted in a full sweep. OTA records come before commands, so
    // the 1004 on the first stops the sweep short of the second.
    expect(h.fake.postsTo(COMMAND)).toHaveLength(0);
    expect(h.timers.delays).toEqual([]);
  });

  it('one record that cannot be sent is logged and skipped; the ones after it still go', async () => {
    const h = await openHarness();
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    // The row holds no bytes and nothing was written at its path, so its file part cannot be built
    // and the failure comes before any post.
    const broken = await storeFile(h, { data: [], filePath: '/app/support/TransmissionFiles/gone/x.bin' });
    const good = await storeFile(h, { name: 'good.bin' });
    await h.service.uploadAllPending();
    stop();
    // The broken file was stored first, so the single post is the good file's, made after the
    // failure.
    expect(h.fake.postsTo(BASE_STATION)).toHaveLength(1);
    expect((await h.service.collections.transmissionFile.get(broken.id))?.uploaded).toBe(false);
    expect((await h.service.collections.transmissionFile.get(good.id))?.uploaded).toBe(true);
    // The log line names the kind and id, which is enough to find the row.
    expect(lines.some((l) => l.includes(`TransmissionFile ${broken.id}`))).toBe(true);
  });
});

describe('received files', () => {
  it('held bytes go to a folder of the record under a safe name; the part keeps the name the service expects', async () => {
    const h = await openHarness();
    // The last segment is "..", which as a file name would point at the parent folder. It becomes
    // "__" on disk, while the request still carries "..".
    const a = await storeFile(h, { name: 'dev/..' });
    const b = await storeFile(h, { name: 'x\\y.bin', transmissionType: 1 });
    // Same name as the previous file but other bytes. The folder named after the id keeps the two
    // from overwriting each other.
    const c = await storeFile(h, { name: 'x\\y.bin', data: [9] });
    await h.service.uploadAllPending();
    const stored = await h.service.collections.transmissionFile.all();
    expect(stored.map((f) => f.filePath)).toEqual([
      `/app/support/TransmissionFiles/${a.id}/__`,
      `/app/support/TransmissionFiles/${b.id}/x_y.bin`,
      `/app/support/TransmissionFiles/${c.id}/x_y.bin`,
    ]);
    // Once the bytes are on disk the row's own copy is emptied, so they are not held twice.
    expect(stored.every((f) => f.data.length === 0 && f.uploaded)).toBe(true);
    expect([...(await h.files.readFile(stored[2].filePath!))]).toEqual([9]);
    const parts = h.fake.postsTo(BASE_STATION).map((p) => (p.params.files as unknown as UploadPart[])[0]);
    // The names in the requests are taken from the stored name, not from the path on disk: the
    // backslash is "_" there and still "\" here.
    expect(parts.map((p) => p.fileName)).toEqual(['..', 'x\\y.bin', 'x\\y.bin']);
    expect(parts.map((p) => p.contentType)).toEqual(['', '', '']);
  });

  // Kinds 0 and 7 both go to the base-station address, so it also serves a kind without an address
  // of its own. None of the files has an rssi: the BLE tracker request keeps its "signalStrength"
  // key all the same, while the base-station request has no "rssi" key.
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
    // The bytes remain in the row, so a file without a name is not moved to disk either.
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
    // The true marks an upload the user asked for, which is let through on mobile data where the
    // sweep holds files back.
    await h.service.uploadTransmissionFiles([f], true);
    expect(h.fake.postsTo(BASE_STATION)).toHaveLength(1);
  });

  // The second answer has a code and no message, which is what brings in the translated fallback
  // text.
  it.each([
    ['the service message', { code: 2001, msg: 'file refused' }, 'file refused'],
    ['the network error text when there is none', { code: -1 }, tr('tips_network_error')],
  ])('a failed user-initiated upload shows %s', async (_n, answer, toast) => {
    const h = await openHarness();
    const f = await storeFile(h, {});
    h.fake.answer(BASE_STATION, answer);
    await h.service.uploadTransmissionFiles([f], true);
    expect(h.toasts).toEqual([toast]);
    expect((await h.service.collections.transmissionFile.get(f.id))?.uploaded).toBe(false);
  });

  it('the sweep leaves uploaded files alone', async () => {
    const h = await openHarness();
    await storeFile(h, { uploaded: true });
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
  });
});

describe('one sweep at a time, one post per record', () => {
  it('two triggers at once (connectivity and timer) run one sweep', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    // Replies are held back, so the first sweep is still running when the second trigger comes.
    h.fake.hold();
    h.service.start();
    // Both triggers fire with no wait between them. The connection is mobile, which is enough for
    // a command record.
    h.connectivity.set(['mobile']);
    h.timers.fireAll();
    await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(1));
    h.fake.release();
    await sweepsDone(h);
    // Checked again after the release, since a second sweep queued behind the first would post by
    // now.
    expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
  });

  it('a page upload during a sweep posts each record once', async () => {
    const h = await openHarness();
    const records = await store(
      h,
      [1, 2].map((n) => BoundaryMarkerTestRecordSchema.create({ userId: 7, imei: `M${n}` })),
      h.service.collections.boundaryMarkerTestRecord,
    );
    // Holding the replies freezes the sweep with M1 in flight, so the page upload meets a record
    // that is already being sent.
    h.fake.hold();
    const sweep = h.service.uploadAllPending();
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(1));
    const page = h.service.uploadBoundaryMarkerTestRecords(records);
    // The page passes over the record the sweep is posting and posts the next.
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(2));
    h.fake.release();
    await Promise.all([sweep, page]);
    // M1 comes from the sweep and M2 from the page. When the sweep goes on after the release, it
    // must not post M2 again.
    expect(h.fake.postsTo(MARKER_TEST).map((p) => p.params.imei)).toEqual(['M1', 'M2']);
    expect((await h.service.collections.boundaryMarkerTestRecord.all()).every((r) => r.uploaded)).toBe(true);
  });

  it('a record deleted while its upload runs is not written back', async () => {
    const h = await openHarness();
    const [r] = await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: 'x' })], h.service.collections.boundaryMarkerLog);
    h.fake.hold();
    const upload = h.service.uploadBoundaryMarkerLogs([r]);
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(1));
    // The deletion falls between the post and its reply. Storing the record after the reply
    // without looking for its row first would bring it back, and the count would be 1.
    await h.service.writeTxn((txn) => h.service.collections.boundaryMarkerLog.delete(txn, r.id));
    h.fake.release();
    await upload;
    expect(await h.service.collections.boundaryMarkerLog.count()).toBe(0);
  });

  it('nobody signed in: the sweep does nothing and arms no timer', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    // The record is due, so the missing token is the one thing that holds the sweep back. Arming
    // no timer means that a later sign-in has to start things again.
    h.session.token = '';
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
    expect(h.timers.delays).toEqual([]);
  });
});

describe('the upload timer', () => {
  it('is armed at start, stays unarmed after a sweep that left nothing due, and a new record arms it', async () => {
    const h = await openHarness();
    h.service.start();
    expect(h.timers.delays).toEqual([10_000]);
    // Nothing is stored, so the sweep finds no work and leaves the timer off until something new
    // comes in.
    await fireTimer(h);
    expect(h.timers.delays).toEqual([]);
    // Goes through the service's own insert, because writing straight to the collection would not
    // show that an insert arms the timer.
    await h.service.insertBluetoothTrackerCommandRecord(command({ userId: undefined }));
    expect(h.timers.delays).toEqual([10_000]);
  });

  it('waits for the earliest record that is held back', async () => {
    const h = await openHarness();
    // The first record waits 60 minutes. The second is due, gets the 1100, and its count goes from
    // 3 to 4 with a wait of 10 minutes. The timer takes the shorter of the two.
    await storeCommands(h, command({ retryCount: 5, nextRetryAt: new Date(h.clock.ms + 60 * MIN) }), command({ retryCount: 3 }));
    h.fake.answer(COMMAND, 1100);
    await h.service.uploadAllPending();
    expect(h.timers.delays).toEqual([10 * MIN]);
  });

  it('identical connectivity events start one sweep; losing every connection starts none', async () => {
    const h = await openHarness();
    let sweeps = 0;
    // The sweep is replaced by a counter, so the test measures the triggers alone.
    h.service.sweep.uploadAllPending = async () => {
      sweeps++;
    };
    h.service.start();
    h.connectivity.set(['wifi']);
    h.connectivity.set(['wifi']);
    h.connectivity.set(['none']);
    h.connectivity.set(['mobile']);
    // The first "wifi" and the later "mobile" count. The repeated "wifi" is no change, and "none"
    // leaves nothing to send over.
    expect(sweeps).toBe(2);
    // Closing ends the listening and also cancels the timer that start() armed.
    h.service.onClose();
    h.connectivity.set(['wifi']);
    expect(sweeps).toBe(2);
    expect(h.timers.delays).toEqual([]);
  });
});

describe('records pending when a session ended go up after the next sign-in', () => {
  // No new record and no network change: only the sign-in and the timer move them.
  it.each([
    ['a sign-out', 'signOut'],
    ['a 1004 that ended the session', '1004'],
    ['a 1004 while the user signs in again during the sweep', '1004 during sweep'],
  ] as const)('after %s', async (_n, how) => {
    const h = await openHarness();
    await storeCommands(h, command({ guid: 'a' }), command({ guid: 'b' }));
    await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: 'x' })], h.service.collections.boundaryMarkerLog);
    h.service.start();
    if (how === 'signOut') {
      // The token is gone before the timer fires, so this sweep ends without a post and both
      // commands keep waiting.
      h.session.token = '';
      await fireTimer(h);
      expect(h.fake.posts).toHaveLength(0);
    } else {
      // One 1004 is queued, so it hits the first command "a" and ends the sweep before "b".
      h.fake.answer(COMMAND, 1004);
      // With the reply held, the user can sign in again while the request made under the old
      // session is still unanswered.
      if (how === '1004 during sweep') h.fake.hold();
      h.timers.fireAll();
      await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(1));
      // The app signs out on 1004.
      h.session.token = '';
      if (how === '1004 during sweep') {
        h.session.token = 'TOKEN-2';
        // A sweep is still running at this point, so the sign-in cannot start another. The release
        // then delivers the 1004 that belongs to the old session.
        h.service.onSignedIn();
        h.fake.release();
      }
      await sweepsDone(h);
    }
    if (how !== '1004 during sweep') {
      // With no timer armed, the sign-in below is the one thing that can set the uploads going
      // again.
      expect(h.timers.delays).toEqual([]);
      h.session.token = 'TOKEN-2';
      h.service.onSignedIn();
      await sweepsDone(h);
    } else {
      // The sign-in came while the sweep ran: the next one follows within 10 s.
      expect(h.timers.delays).toEqual([10_000]);
      h.clock.advance(10_000);
      await fireTimer(h);
    }
    expect(await h.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    expect(await h.service.records.pendingBoundaryMarkerLogs()).toEqual([]);
    // After a 1004 the command "a" is posted twice, the refused attempt and the later one. After a
    // sign-out nothing had been posted, so each goes once.
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(how === 'signOut' ? ['a', 'b'] : ['a', 'a', 'b']);
  });

  it('a sign-in before the service started, or after it closed, starts nothing', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    // The record is pending in both halves of the test, so the missing post is due to the service
    // not running and not to a lack of work.
    h.service.onSignedIn();
    h.service.start();
    h.service.onClose();
    h.service.onSignedIn();
    expect(h.service.sweep.uploading).toBe(false);
    expect(h.fake.posts).toHaveLength(0);
  });
});

describe('the user-operation log', () => {
  async function storeLogs(h: Harness, n: number) {
    // Creation times are one second apart, so the number in each description is also its place
    // from oldest to newest.
    const logs = Array.from({ length: n }, (_, i) =>
      UserOperationLogRecordSchema.create({ userId: 7, opType: 1, businessType: 6, description: `e${i}`, createTime: new Date(Date.UTC(2024, 0, 1) + i * 1000) }),
    );
    return store(h, logs, h.service.collections.userOperationLogRecord);
  }

  // Decodes the body of the batch at index i, counted over all log posts so far, including refused
  // ones.
  const batchOf = (h: Harness, i: number) => decodeUserLogRecordList(h.fake.postsTo(USER_LOG)[i].params.logs as string).map((e) => e.description);

  it('45 entries go up as 20, 20 and 5, oldest first', async () => {
    const h = await openHarness();
    await storeLogs(h, 45);
    await h.service.uploadAllPending();
    expect([0, 1, 2].map((i) => batchOf(h, i).length)).toEqual([20, 20, 5]);
    expect(batchOf(h, 0)[0]).toBe('e0');
    expect(await h.service.records.pendingUserOperationLogs()).toEqual([]);
  });

  it('when the second batch fails only the first 20 are marked, and the rest go in a later sweep', async () => {
    const h = await openHarness();
    await storeLogs(h, 45);
    h.fake.answer(USER_LOG, 1000, 2001);
    await h.service.uploadAllPending();
    // Two posts and not three: after the refused batch the last 5 entries are not tried in this
    // sweep, so newer entries do not overtake older ones.
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(2);
    const pending = await h.service.records.pendingUserOperationLogs();
    // Entries e20 to e44 remain: the 20 that were refused and the 5 that were not reached.
    expect(pending.map((r) => r.description)).toEqual(Array.from({ length: 25 }, (_, i) => `e${i + 20}`));

    h.clock.advance(10_000);
    await h.service.uploadAllPending();
    // Index 2 is the third post overall, the first of the later sweep, and it begins again with
    // the refused entries.
    expect(batchOf(h, 2)[0]).toBe('e20');
    expect(await h.service.records.pendingUserOperationLogs()).toEqual([]);
  });

  it('an entry without a creation time goes first, with the time of the upload', async () => {
    const h = await openHarness();
    await storeLogs(h, 2);
    const untimed = UserOperationLogRecordSchema.create({ userId: 7, description: 'untimed' });
    // Stored after the two timed entries, so coming first in the batch is the work of the sorting
    // and not of the order of storage.
    await store(h, [untimed], h.service.collections.userOperationLogRecord);
    // The rows are passed in storage order, straight to the uploader, which shows that it does the
    // sorting itself.
    await h.service.uploaders.userLogs.upload(await h.service.collections.userOperationLogRecord.all());
    const [first] = decodeUserLogRecordList(h.fake.postsTo(USER_LOG)[0].params.logs as string);
    // The missing time is filled from the harness clock when the batch is built.
    expect(first).toMatchObject({ description: 'untimed', createTime: formatDateTime(h.clock.now(), 'yyyy-MM-dd HH:mm:ss') });
  });
});
