/*
 * Runs the upload service over real HTTP against a local service, to cover what a faked call
 * cannot: multipart encoding, refused batches and a process that stops in mid-request. The service
 * is started once and reset before each test, followed by a login whose token is shared by the API
 * wiring and the harness. Tests script the replies, run a sweep and then compare what the service
 * kept with what is still pending on the device.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.mjs';
import { callApi, configureCallApi } from '../api/call_api';
import { resetHttpClient } from '../api/http_call';
import { setConsoleLogging } from '../app/log';
import { overrideSettings } from '../app/settings';
import { persistedSqlJs } from '../platform/database/testing';
import { httpClient } from '../platform/http';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { SimulatedAppFiles } from '../platform/files/simulated';
import { BluetoothTrackerCommandRecordSchema, TransmissionFileSchema, UserOperationLogRecordSchema } from './collections';
import { openHarness, type Harness } from './test_support';
import { wireRoadTo } from '../api/testing';

setConsoleLogging(false);

const COMMAND = 'BluetoothTracker/AddInstructionRecord';
/**
 * Set by the login before each test. The wiring reads it through a function, so it picks up the
 * new value without being set up again.
 */
let token = '';

describe('uploads against the stand-in service', () => {
  let standIn: StandIn;
  // The uploads map, or its entry for a path, may not exist yet; both cases read as an empty list.
  const uploads = (path: string) => ((standIn.state.data.uploads as Record<string, unknown[]> | undefined)?.[path] ?? []) as Array<Record<string, unknown>>;
  const requestsTo = (path: string) => standIn.state.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    // The address is known once the service runs, so this comes before the wiring.
    standIn = await startStandIn();
    wireRoadTo(standIn.url, () => token);
    configureCallApi({ onSessionExpired: () => {} });
    httpClient.use(new FetchHttpClient());
  });
  afterAll(async () => {
    // The settings and HTTP clients are shared by the whole module graph, so they are put back
    // before the service is closed.
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    await standIn.close();
  });
  beforeEach(async () => {
    // The reset comes before the login, so the token belongs to the state the test runs against.
    standIn.reset();
    const a = standIn.state.accounts[0];
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
  });

  async function harness(options: Parameters<typeof openHarness>[0] = {}): Promise<Harness> {
    // The options come after realCalls, so a test can pass its own backend and files, or even
    // override realCalls.
    const h = await openHarness({ realCalls: true, ...options });
    h.session.token = token;
    return h;
  }

  it('45 log entries go as 20, 20 and 5; a failed second batch leaves 25 for a later sweep', async () => {
    const h = await harness();
    await h.service.writeTxn((txn) =>
      h.service.userOperationLogRecordCollection.putAll(
        txn,
        Array.from({ length: 45 }, (_, i) =>
          UserOperationLogRecordSchema.create({ userId: 7, opType: 8, businessType: 14, description: `查看传感器 ${i}`, createTime: new Date(Date.UTC(2024, 0, 1, 0, i)) }),
        ),
      ),
    );
    // One code is used per request: the first batch is accepted, the second refused. Once the list
    // is used up, batches are accepted again.
    standIn.state.data.uploadCodes = { 'UserLog/BatchRecord': [1000, 2001] };
    await h.service.uploadAllPending();
    const kept = () => standIn.state.data.userLogs as Array<{ description: string; businessType: number; userId: string }>;
    expect(kept()).toHaveLength(20);
    expect(kept()[0]).toMatchObject({ description: '查看传感器 0', businessType: 14, userId: '7' });
    expect(await h.service.pendingUserOperationLogs()).toHaveLength(25);

    h.clock.advance(10_000);
    await h.service.uploadAllPending();
    // Two requests in the first sweep (20 accepted, 20 refused) and two in the second (20 and 5).
    // The refused one counts here but left no entries behind.
    expect(requestsTo('UserLog/BatchRecord')).toHaveLength(4);
    // The number at the end of each description proves that the order survived and that no entry
    // was kept twice.
    expect(kept().map((e) => e.description.split(' ')[1]).map(Number)).toEqual(Array.from({ length: 45 }, (_, i) => i));
    expect(await h.service.pendingUserOperationLogs()).toEqual([]);
  });

  it('a file goes as a multipart part under the name the service expects', async () => {
    const h = await harness();
    await h.service.writeTxn((txn) =>
      h.service.transmissionFileCollection.put(
        txn,
        TransmissionFileSchema.create({ userId: 7, imei: '860000000000001', hardware: 'H2', software: 'S3', rssi: -61, name: 'logs/20240101.bin', confirmed: true, size: 4, data: [0, 1, 254, 255] }),
      ),
    );
    await h.service.uploadAllPending();
    const [got] = uploads('File/UploadBaseStationFile');
    // Multipart fields are text, so the number -61 arrives as "-61".
    expect(got).toMatchObject({ imei: '860000000000001', hardwareVersion: 'H2', softwareVersion: 'S3', rssi: '-61' });
    // The folder is stripped from the name, and the bytes 254 and 255 would not survive being
    // treated as UTF-8 text.
    expect(got.files).toEqual([{ name: 'files', fileName: '20240101.bin', size: 4, bytes: [0, 1, 254, 255] }]);
  });

  const USER_LOG = 'UserLog/BatchRecord';

  it.each([
    ['the first command record', COMMAND, 1],
    ['the last command record', COMMAND, 4],
    ['the second log batch', USER_LOG, 2],
  ])('a process stopped while %s is posted loses nothing; at most that one reaches the service twice', async (_what, path, nth) => {
    // The backend and the files are what outlives the process, so both harnesses share them.
    const backend = persistedSqlJs();
    const files = new SimulatedAppFiles();
    const first = await harness({ backend, files });
    for (let i = 1; i <= 4; i++) {
      await first.service.insertBluetoothTrackerCommandRecord(
        BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 8, guid: `G-${i}`, terminalFeedback: 'timeout' }),
      );
    }
    await first.service.writeTxn((txn) =>
      first.service.userOperationLogRecordCollection.putAll(
        txn,
        Array.from({ length: 25 }, (_, i) => UserOperationLogRecordSchema.create({ userId: 7, opType: 8, businessType: 14, description: `log ${i}`, createTime: new Date(Date.UTC(2024, 0, 1, 0, i)) })),
      ),
    );

    // The service takes the nth request in but answers late; the phone stops before the answer.
    standIn.queue({ path, reply: { Code: 1000, Msg: 'ok', Data: null }, times: nth - 1 });
    // The delay leaves 300 ms between the request being recorded and its answer, in which the
    // process can be stopped. For the first request the queue entry above is repeated 0 times.
    standIn.queue({ path, delayMs: 300, reply: { Code: 1000, Msg: 'ok', Data: null } });
    // Not awaited, because it has to be interrupted. Closing the database under it may make it
    // reject, which the catch absorbs.
    const dying = first.service.uploadAllPending().catch(() => undefined);
    // Stopping before the nth request has arrived would test a different moment, so this polls
    // every 5 ms until it is in.
    while (requestsTo(path).length < nth) await new Promise((r) => setTimeout(r, 5));
    backend.restart!();
    // With its database closed, the first sweep cannot record the late success, so the second one
    // finds those records still pending.
    await first.service.database.close();

    const second = await harness({ backend, files });
    await second.service.uploadAllPending();
    expect(await second.service.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    expect(await second.service.pendingUserOperationLogs()).toEqual([]);

    const timesReceived = (keys: string[]) => {
      const counts = new Map<string, number>();
      for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
      return counts;
    };
    // The guid tells commands apart and the description tells log entries apart, so a repeated
    // send shows up as a count above 1.
    const commands = timesReceived(uploads(COMMAND).map((u) => String(u.guid)));
    const logs = timesReceived((standIn.state.data.userLogs as Array<{ description: string }>).map((e) => e.description));
    expect([...commands.keys()].sort()).toEqual(['G-1', 'G-2', 'G-3', 'G-4']);
    expect(logs.size).toBe(25);
    const twice = [...commands.values(), ...logs.values()].filter((n) => n > 1);
    // At least once: only what was in flight when the process stopped may arrive again.
    expect(twice.every((n) => n === 2)).toBe(true);
    // A command request carries one record. The 25 log entries go as 20 and 5, so repeating the
    // second batch repeats 5 of them.
    expect(twice.length).toBe(path === COMMAND ? 1 : 5);
    expect(uploads(COMMAND)[0]).toMatchObject({ status: '8', terminalFeedback: 'timeout', userId: standIn.state.accounts[0].user.UserId });
    // Lets the interrupted sweep settle, so it does not run on into the next test.
    await dying;
  });
});
