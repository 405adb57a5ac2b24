/*
 * Drives `callApi` against a local service and checks which reply the caller gets when the answer
 * is normal, malformed or late, and then what the log shows of it. Before each road test the
 * service is reset, a fresh client is installed and a login supplies the token that later calls
 * carry. Replies are queued on the service by path, so a test queues one before making its call.
 * The second group needs no service: it feeds replies straight to `replyLogText` and
 * `redactFields`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.mjs';
import { addLogSink, hideInLog, redactFields, setConsoleLogging } from '../core/log';
import { overrideSettings } from '../core/settings';
import { JsonReal } from './json_text';
import { DEFAULT_TIMEOUTS, httpClient } from '../platform/http';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { nodeTransport } from '../platform/http/testing';
import { WatchedHttpClient } from '../platform/http/watched_client';
import { tr } from '../translations';
import { callApi } from './call_api';
import { DataTypes } from './data_type';
import { configureHttpCall, replyLogText, resetHttpClient } from './http_call';
import { ClonedReplyWorker, wireRoadTo } from './testing';
import { ReplyReader, replyReader } from './reply_reader';
import { parseJson } from './json';

setConsoleLogging(false);

describe('the request road against the stand-in service', () => {
  let standIn: StandIn;
  let token = '';
  let lines: string[] = [];
  let stopLog = () => {};

  beforeAll(async () => {
    standIn = await startStandIn();
    // Passed as a function so that the current `token` can be read at call time; `beforeEach` and
    // the sign-in test both change it after this wiring.
    wireRoadTo(standIn.url, () => token);
  });
  afterAll(async () => {
    configureHttpCall({ timeouts: DEFAULT_TIMEOUTS });
    overrideSettings();
    httpClient.reset();
    resetHttpClient();
    await standIn.close();
  });
  beforeEach(async () => {
    standIn.reset();
    httpClient.use(new FetchHttpClient());
    resetHttpClient();
    token = '';
    const a = standIn.state.accounts[0];
    lines = [];
    // Drops the previous test's sink first. A sink pushes to whichever array `lines` names at that
    // moment, so a leftover one would record each line twice.
    stopLog();
    stopLog = addLogSink((l) => lines.push(l));
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
  });

  it('an empty list of files goes as a multipart form without a file part, and the service accepts it', async () => {
    // `every` is true for an empty array, so `files: []` passes the envelope's upload check and
    // still switches the form to multipart.
    const reply = await callApi('File/UploadBleTrackerFile', { params: { imei: '860000000000001', files: [] } });
    expect(reply.code).toBe(1000);
    const sent = standIn.state.requests.at(-1)!;
    expect(sent).toMatchObject({ path: 'File/UploadBleTrackerFile', multipart: true, rejected: null, files: [] });
    expect(sent.plain?.imei).toBe('860000000000001');
    expect(Object.keys(sent.plain ?? {})).not.toContain('files');
  });

  it.each([
    ['a key twice with different values', '{"Code":1000,"Msg":"","Data":{"Id":1,"Id":2}}'],
    ['"Code" twice', '{"Code":1000,"Code":1004}'],
  ])('%s: the data-error reply, not the network error', async (_name, raw) => {
    standIn.queue({ path: 'Device/GetList', raw });
    const reply = await callApi('Device/GetList');
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_data_error_tip') });
  });

  // The id is 2^53 + 1, which a double would round to 9007199254740992, so it has to arrive as a
  // bigint. 5.0 stays a `JsonReal`, and by the same distinction 1000.0 is not accepted as an
  // integer "Code".
  it.each([
    ['an id past 2^53 stays exact', '{"Code":1000,"Msg":"","Data":{"CustomerId":9007199254740993,"V":5.0}}', { code: 1000, data: { CustomerId: 9007199254740993n, V: new JsonReal(5) } }],
    ['a "Code" that is not an integer is a data error', '{"Code":1000.0,"Msg":""}', { code: -1, msg: tr('tips_data_error_tip') }],
    ['a key twice is a data error, not a lost exchange', '{"Code":1000,"Msg":"","Code":1004}', { code: -1, msg: tr('tips_data_error_tip') }],
    ['a text that is not JSON is a lost exchange', '<html>502</html>', { code: -1, msg: tr('tips_network_error') }],
  ])('read in the reply worker: %s', async (_name, raw, expected) => {
    const worker = new ClonedReplyWorker();
    const reader = new ReplyReader(() => worker, 1, 0);
    configureHttpCall({ reader: () => reader });
    try {
      standIn.queue({ path: 'Device/GetList', raw });
      expect(await callApi('Device/GetList')).toMatchObject(expected);
      // Shows that the worker did the reading: a parse elsewhere could give the same reply but
      // would leave this list empty. The `finally` puts the shared reader back even when an
      // expectation fails.
      expect(worker.requests.map((r) => r.text)).toEqual([raw]);
    } finally {
      configureHttpCall({ reader: replyReader });
    }
  });

  it('a service that takes the request and stays silent gives the network-error reply after the receive time-out', async () => {
    httpClient.use(new WatchedHttpClient(nodeTransport(), () => Promise.reject(new Error('unused'))));
    resetHttpClient();
    configureHttpCall({ timeouts: { connectMs: 150, receiveMs: 150 } });
    standIn.queue({ path: 'Device/GetList', delayMs: 1500, reply: { Code: 1000 } });
    const started = Date.now();
    const reply = await callApi('Device/GetList');
    // Restored before the expectations, so that a failing one does not leave the short time-outs
    // to later tests.
    configureHttpCall({ timeouts: DEFAULT_TIMEOUTS });
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_network_error') });
    // The queued reply comes only after 1500 ms, so finishing under 1200 ms means that the 150 ms
    // receive time-out ended the call.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(lines.some((l) => /Device\/GetList failed: .*receive time-out/.test(l))).toBe(true);
  });

  it('the sign-in reply is logged without token, phone, e-mail or real name; the map key never appears', async () => {
    const a = standIn.state.accounts[0];
    standIn.state.data.mapKey = 'map-key-0123456789abcdef';
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
    const key = await callApi('User/GetTdtKey', { as: DataTypes.text });
    expect(key.data).toBe('map-key-0123456789abcdef');
    // Whatever logs the key later, it is masked.
    const { debugLog } = await import('../core/log');
    debugLog(`地图: key ${key.data}`);
    const text = lines.join('\n');
    const user = a.user as Record<string, string>;
    for (const secret of [token, a.digest, user.Phone, user.EMail, user.NickName, 'map-key-0123456789abcdef']) {
      expect(text).not.toContain(secret);
    }
    // Masking has to be selective: the user name stays readable in the sign-in reply, while the
    // next line expects the whole "Data" of the map key's path to be replaced.
    expect(text).toContain('"UserName":"demo"');
    expect(text).toContain('User/GetTdtKey <- {"Code":1000,"Msg":"ok","Data":"***"}');
  });
});

describe('what a logged reply shows', () => {
  it.each([
    ['whole reals as numbers', '{"Code":1000,"Data":{"Lat":4.0,"N":4}}', 'Device/GetList', '{"Code":1000,"Data":{"Lat":4.0,"N":4}}'],
    ['64-bit ids exact', '{"Data":[{"Id":9223372036854775807}]}', 'Device/GetList', '{"Data":[{"Id":9223372036854775807}]}'],
    ['personal fields at any depth', '{"Data":[{"Phone":"13800138000","Email":"a@b.cn","RealName":"Li"}]}', 'X/Y', '{"Data":[{"Phone":"***","Email":"***","RealName":"***"}]}'],
    ['an e-mail address under any key', '{"Msg":"sent to someone@example.org"}', 'Auth/Resend', '{"Msg":"sent to ***"}'],
    ['several addresses in one text', '{"Msg":"a.b@x.org, (c@y.cn); d@z.io"}', 'X/Y', '{"Msg":"***, (***); ***"}'],
    ['an "@" that is no address kept', '{"Msg":"@home and me@localhost"}', 'X/Y', '{"Msg":"@home and me@localhost"}'],
    ['secret-named entries left out', '{"Data":{"Token":"abc","Name":"n"}}', 'X/Y', '{"Data":{"Name":"n"}}'],
    ['a boolean "Email" setting kept', '{"Data":{"Email":true}}', 'X/Y', '{"Data":{"Email":true}}'],
    ['the data of a key-bearing path, whatever its shape', '{"Code":1000,"Data":{"K":"v"}}', 'User/GetTdtKey', '{"Code":1000,"Data":"***"}'],
    ['the code of a code-sending path', '{"Code":1000,"Data":"123456"}', 'Auth/GetLoginPhoneCode', '{"Code":1000,"Data":"***"}'],
  ])('%s', (_name, body, path, logged) => {
    // `parseJson` rather than `JSON.parse`, which would turn 4.0 into 4 and round the 64-bit id
    // before the log text is built.
    expect(replyLogText(path, parseJson(body) as Record<string, unknown>)).toBe(logged);
  });

  // Both shapes once made the address search scan each position to the end of the text
  // (seconds for a device list); a test timeout is all that would catch that coming back.
  it.each([
    ['a large Base64 reply', 'Cs4BCIHkl9ASEP+/'.repeat(25_000)],
    ['a long run of address characters before an "@" with no domain', `${'a'.repeat(200_000)}@`],
  ])('%s passes unchanged', (_name, text) => {
    expect(redactFields({ Data: text })).toEqual({ Data: text });
  });

  const base64 = 'Cs4BCIHkl9ASEP+/'.repeat(25_000);
  const token = 'T0KEN-9f8e7d6c5b4a';
  // Texts over 1000 characters are cut to their first 100, and exactly 1000 stays whole. In the
  // last row masking comes before the cut: 90 letters, three asterisks and 7 more letters make the
  // 100. The length shown is still that of the original text, 90 + 18 + 2000 = 2108.
  it.each([
    ['a long Base64 Data by its start and length', { Code: 1000, Data: base64 }, `{"Code":1000,"Data":"${base64.slice(0, 100)}… (400000 characters)"}`],
    ['long texts at any depth', { Data: [{ Note: 'n'.repeat(1500) }, 'short'] }, `{"Data":[{"Note":"${'n'.repeat(100)}… (1500 characters)"},"short"]}`],
    ['a text at the limit whole', { Msg: 'm'.repeat(1000) }, `{"Msg":"${'m'.repeat(1000)}"}`],
    ['a secret across the cut masked, not halved', { Data: `${'a'.repeat(90)}${token}${'b'.repeat(2000)}` }, `{"Data":"${'a'.repeat(90)}***${'b'.repeat(7)}… (2108 characters)"}`],
  ])('shows %s', (_name, reply, logged) => {
    hideInLog(token);
    expect(replyLogText('Device/GetList', reply)).toBe(logged);
  });

  it('a whole real passes the redaction as itself', () => {
    const out = redactFields({ v: new JsonReal(4) }) as { v: unknown };
    // The wrapper must survive redaction, because a bare 4 could no longer be logged as 4.0.
    expect(out.v).toBeInstanceOf(JsonReal);
  });
});
