/*
 * Sends pending records through the real HTTP client to a local service and compares what that
 * service took in with what the store still counts as pending. One service runs for all the tests
 * and is reset before each, followed by a fresh sign-in. The token lives in two places, the module
 * variable read by the road and the harness session read by the sweep, so a test that changes the
 * sign-in state sets both. Tests move the harness clock and fire its timers by hand, while the
 * network runs in real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { callApi, configureCallApi } from '../../api/call_api';
import { resetHttpClient } from '../../api/http_call';
import { setConsoleLogging } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { persistedSqlJs } from '../../platform/database/testing';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { SimulatedAppFiles } from '../../platform/files/simulated';
import { BluetoothTrackerCommandRecordSchema, TransmissionFileSchema, UserOperationLogRecordSchema } from '../collections';
import { openHarness, type Harness } from '../test_support';
import { wireRoadTo } from '../../api/testing';

setConsoleLogging(false);

const COMMAND = 'BluetoothTracker/AddInstructionRecord';
/**
 * Handed to the road as a function, so a later assignment still reaches it. The harness session
 * has its own copy, taken when the harness opens, which an assignment here leaves as it was.
 */
let token = '';

describe('uploads against the stand-in service', () => {
  let standIn: StandIn;
  const uploads = (path: string) => ((standIn.state.data.uploads as Record<string, unknown[]> | undefined)?.[path] ?? []) as Array<Record<string, unknown>>;
  // Counts refused requests too, which `uploads` leaves out: after a 1004 answer this gives one
  // request where `uploads` gives an empty list.
  const requestsTo = (path: string) => standIn.state.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    standIn = await startStandIn();
    wireRoadTo(standIn.url, () => token);
    // Expiry has no effect of its own here, so the 1004 test clears both tokens itself.
    configureCallApi({ onSessionExpired: () => {} });
    httpClient.use(new FetchHttpClient());
  });
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    await standIn.close();
  });
  async function signIn(): Promise<string> {
    const a = standIn.state.accounts[0];
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    return (login.data as { Token: string }).Token;
  }

  beforeEach(async () => {
    // The reset comes before the sign-in, so that the token is issued by the state the test then
    // runs on.
    standIn.reset();
    token = await signIn();
  });

  async function harness(options: Parameters<typeof openHarness>[0] = {}): Promise<Harness> {
    const h = await openHarness({ realCalls: true, ...options });
    h.session.token = token;
    return h;
  }

  it('45 log entries go as 20, 20 and 5; a failed second batch leaves 25 for a later sweep', async () => {
    const h = await harness();
    await h.service.writeTxn((txn) =>
      h.service.collections.userOperationLogRecord.putAll(
        txn,
        Array.from({ length: 45 }, (_, i) =>
          UserOperationLogRecordSchema.create({ userId: 7, opType: 8, businessType: 14, description: `查看传感器 ${i}`, createTime: new Date(Date.UTC(2024, 0, 1, 0, i)) }),
        ),
      ),
    );
    // The codes answer in order: batch one is accepted, batch two refused. The refusal ends the
    // run, so the last 5 entries are not even posted and 45 - 20 = 25 stay pending.
    standIn.state.data.uploadCodes = { 'UserLog/BatchRecord': [1000, 2001] };
    await h.service.uploadAllPending();
    const kept = () => standIn.state.data.userLogs as Array<{ description: string; businessType: number; userId: string }>;
    expect(kept()).toHaveLength(20);
    expect(kept()[0]).toMatchObject({ description: '查看传感器 0', businessType: 14, userId: '7' });
    expect(await h.service.records.pendingUserOperationLogs()).toHaveLength(25);

    h.clock.advance(10_000);
    await h.service.uploadAllPending();
    expect(requestsTo('UserLog/BatchRecord')).toHaveLength(4);
    // Numbers 0 to 44, each once and in order: the refused batch left no copy behind, and the
    // order by age holds across both sweeps.
    expect(kept().map((e) => e.description.split(' ')[1]).map(Number)).toEqual(Array.from({ length: 45 }, (_, i) => i));
    expect(await h.service.records.pendingUserOperationLogs()).toEqual([]);
  });

  it.each([
    ['a sign-out', 'signOut'],
    ['a session the service ended (1004)', '1004'],
  ] as const)('records still pending after %s reach the service within 10 s of the next sign-in', async (_n, how) => {
    const h = await harness();
    h.service.start();
    for (const guid of ['G-1', 'G-2']) {
      await h.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 8, guid }));
    }
    // With an empty token the sweep returns before it posts anything. With 'ENDED' it does post,
    // and the first 1004 ends it with the second record untried, hence exactly one request below.
    if (how === 'signOut') {
      token = '';
      h.session.token = '';
    } else {
      // A token the service no longer knows: it answers 1004 and the app signs out.
      token = 'ENDED';
      h.session.token = 'ENDED';
    }
    h.clock.advance(10_000);
    h.timers.fireAll();
    await vi.waitFor(() => expect(h.service.sweep.uploading).toBe(false));
    if (how === '1004') {
      expect(requestsTo(COMMAND)).toHaveLength(1);
      token = '';
      h.session.token = '';
    }
    expect(uploads(COMMAND)).toEqual([]);
    // Neither ending leaves a timer armed: without a token the sweep returns before its `finally`,
    // and a session ended by the service skips the re-arming there. Everything after this depends
    // on `onSignedIn`.
    expect(h.timers.delays).toEqual([]);

    // No new record, no network change: only the sign-in.
    const signedInAt = h.clock.ms;
    token = await signIn();
    h.session.token = token;
    h.service.onSignedIn();
    // Each round lets the running sweep finish, then jumps to the first armed timer. The limit
    // counts from the sign-in, not per wait: two waits of 6 s would come to 12 s and fail. If no
    // timer is armed, `delay` is undefined and the check fails instead of the loop turning without
    // end.
    while (uploads(COMMAND).length < 2) {
      await vi.waitFor(() => expect(h.service.sweep.uploading).toBe(false));
      if (uploads(COMMAND).length >= 2) break;
      const [delay] = h.timers.delays;
      expect(delay !== undefined && h.clock.ms + delay - signedInAt <= 10_000).toBe(true);
      h.clock.advance(delay);
      h.timers.fireAll();
    }
    expect(uploads(COMMAND).map((u) => u.guid)).toEqual(['G-1', 'G-2']);
    expect(await h.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
  });

  it('a file goes as a multipart part under the name the service expects', async () => {
    const h = await harness();
    await h.service.writeTxn((txn) =>
      h.service.collections.transmissionFile.put(
        txn,
        TransmissionFileSchema.create({ userId: 7, imei: '860000000000001', hardware: 'H2', software: 'S3', rssi: -61, name: 'logs/20240101.bin', confirmed: true, size: 4, data: [0, 1, 254, 255] }),
      ),
    );
    await h.service.uploadAllPending();
    const [got] = uploads('File/UploadBaseStationFile');
    // Form fields arrive as text, so the number -61 reads back as '-61'. The file name arrives
    // without its `logs/` directory, and bytes such as 254 and 255 would not survive being treated
    // as UTF-8 text.
    expect(got).toMatchObject({ imei: '860000000000001', hardwareVersion: 'H2', softwareVersion: 'S3', rssi: '-61' });
    expect(got.files).toEqual([{ name: 'files', fileName: '20240101.bin', size: 4, bytes: [0, 1, 254, 255] }]);
  });

  // Held bytes are stored in chunks of 256 KB; sizes around one chunk and across several.
  const CHUNK = 256 * 1024;
  // The `i >> 11` term shifts the pattern every 2048 bytes. Without it the values repeat every 256
  // bytes and all full chunks look alike; with it byte 0 is 0 and byte 262144, the first of the
  // second chunk, is 128, so neighbouring chunks that changed places would show.
  const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 11)) % 256);

  it.each([
    ['0 bytes (nothing to store: never sent, kept)', 0],
    ['1 byte', 1],
    ['one chunk less a byte', CHUNK - 1],
    ['one chunk', CHUNK],
    ['one chunk and a byte', CHUNK + 1],
    ['3 MB and 5 bytes', 3 * 1024 * 1024 + 5],
  ])('a held file of %s reaches the service byte for byte', async (_n, size) => {
    const h = await harness();
    const bytes = patterned(size);
    const record = TransmissionFileSchema.create({ userId: 7, imei: '860000000000002', name: 'logs/held.bin', confirmed: true, size });
    await h.service.saveTransmissionFile(record);
    // At size 0 the record is saved with no bytes appended; the sweep then posts nothing for it
    // and leaves it not uploaded.
    if (size > 0) await h.service.appendTransmissionFileBytes(record.id, bytes);
    await h.service.uploadAllPending();
    const got = uploads('File/UploadBaseStationFile');
    const stored = (await h.service.collections.transmissionFile.get(record.id, undefined, { withBytesBeside: false }))!;
    if (size === 0) {
      expect(got).toEqual([]);
      expect(stored.uploaded).toBe(false);
      return;
    }
    expect(got).toHaveLength(1);
    const [file] = got[0].files as Array<{ name: string; fileName: string; size: number; bytes: number[] }>;
    expect([file.name, file.fileName, file.size]).toEqual(['files', 'held.bin', size]);
    // Compares as one block, which spares the matcher a walk over some three million array
    // elements in the largest case.
    expect(Buffer.from(file.bytes).equals(Buffer.from(bytes))).toBe(true);
    expect(stored.uploaded).toBe(true);
  });

  it('a file the service refuses keeps its stored bytes and goes again whole at the next sweep', async () => {
    const files = new SimulatedAppFiles();
    const h = await harness({ files });
    const bytes = patterned(CHUNK * 2 + 7);
    const record = TransmissionFileSchema.create({ userId: 7, imei: '860000000000003', name: 'logs/refused.bin', confirmed: true, size: bytes.length });
    await h.service.saveTransmissionFile(record);
    // Two appends of unequal length, 1000 bytes and 523295, must read back as one unbroken file.
    await h.service.appendTransmissionFileBytes(record.id, [bytes.subarray(0, 1000), bytes.subarray(1000)]);
    // Queued once, so it answers the first sweep's post and the later sweep gets the service's
    // normal reply.
    standIn.queue({ path: 'File/UploadBaseStationFile', reply: { Code: 9999, Msg: 'busy', Data: null } });
    await h.service.uploadAllPending();
    const refused = (await h.service.collections.transmissionFile.get(record.id, undefined, { withBytesBeside: false }))!;
    expect(refused.uploaded).toBe(false);
    expect(refused.filePath).toBeDefined();
    expect(Buffer.from(await files.readFile(refused.filePath!)).equals(Buffer.from(bytes))).toBe(true);
    expect(requestsTo('File/UploadBaseStationFile')).toHaveLength(1);

    // Past the back-off the next sweep sends the same bytes.
    h.clock.advance(24 * 60 * 60 * 1000);
    await h.service.uploadAllPending();
    const got = uploads('File/UploadBaseStationFile');
    expect(got).toHaveLength(1);
    expect(Buffer.from((got[0].files as Array<{ bytes: number[] }>)[0].bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  const USER_LOG = 'UserLog/BatchRecord';

  // `nth` counts requests to `path` alone. A command record takes one request each, while 25 log
  // entries take two, so the second log batch holds the last 5.
  it.each([
    ['the first command record', COMMAND, 1],
    ['the last command record', COMMAND, 4],
    ['the second log batch', USER_LOG, 2],
  ])('a process stopped while %s is posted loses nothing; at most that one reaches the service twice', async (_what, path, nth) => {
    // Both harnesses open on this backend and these files, which is how the second one finds what
    // the first had saved.
    const backend = persistedSqlJs();
    const files = new SimulatedAppFiles();
    const first = await harness({ backend, files });
    for (let i = 1; i <= 4; i++) {
      await first.service.insertBluetoothTrackerCommandRecord(
        BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 8, guid: `G-${i}`, terminalFeedback: 'timeout' }),
      );
    }
    await first.service.writeTxn((txn) =>
      first.service.collections.userOperationLogRecord.putAll(
        txn,
        Array.from({ length: 25 }, (_, i) => UserOperationLogRecordSchema.create({ userId: 7, opType: 8, businessType: 14, description: `log ${i}`, createTime: new Date(Date.UTC(2024, 0, 1, 0, i)) })),
      ),
    );

    // The service takes the nth request in but answers late; the phone stops before the answer.
    standIn.queue({ path, reply: { Code: 1000, Msg: 'ok', Data: null }, times: nth - 1 });
    // The 300 ms delay holds the nth answer back long enough to stop the process after the service
    // has the request but before the record can be marked. For the first request `times` above is
    // 0, so this reply is the one that meets it.
    standIn.queue({ path, delayMs: 300, reply: { Code: 1000, Msg: 'ok', Data: null } });
    // Left running on purpose. The `catch` keeps a failure caused by the closing store from
    // becoming an unhandled rejection.
    const dying = first.service.uploadAllPending().catch(() => undefined);
    await vi.waitFor(
      () => {
        // Throwing makes `waitFor` try again; the 5 ms interval is short against the 300 ms in
        // which the answer is held.
        if (requestsTo(path).length < nth) throw new Error(`waiting for request ${nth} to ${path}: ${requestsTo(path).length} so far`);
      },
      { timeout: 10_000, interval: 5 },
    );
    backend.restart!();
    await first.service.database.close();

    const second = await harness({ backend, files });
    await second.service.uploadAllPending();
    expect(await second.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    expect(await second.service.records.pendingUserOperationLogs()).toEqual([]);

    const timesReceived = (keys: string[]) => {
      const counts = new Map<string, number>();
      for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
      return counts;
    };
    const commands = timesReceived(uploads(COMMAND).map((u) => String(u.guid)));
    const logs = timesReceived((standIn.state.data.userLogs as Array<{ description: string }>).map((e) => e.description));
    expect([...commands.keys()].sort()).toEqual(['G-1', 'G-2', 'G-3', 'G-4']);
    expect(logs.size).toBe(25);
    const twice = [...commands.values(), ...logs.values()].filter((n) => n > 1);
    // At least once: only what was in flight when the process stopped may arrive again.
    expect(twice.every((n) => n === 2)).toBe(true);
    // A command post carries one record, so one guid arrives twice; the interrupted log batch
    // repeats all of its 5 entries. Entries marked before the stop are not sent again.
    expect(twice.length).toBe(path === COMMAND ? 1 : 5);
    expect(uploads(COMMAND)[0]).toMatchObject({ status: '8', terminalFeedback: 'timeout', userId: standIn.state.accounts[0].user.UserId });
    // Lets the interrupted sweep settle before the test ends, so it does not run on into the next
    // one.
    await dying;
  });
});
