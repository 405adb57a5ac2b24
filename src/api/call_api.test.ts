import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.mjs';
import { overrideSettings } from '../core/settings';
import { addLogSink, setConsoleLogging } from '../core/log';
import { httpClient, HttpError, type HttpClient } from '../platform/http';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { ApiReply, loadStateOfReply } from './api_reply';
import { callApi, configureCallApi } from './call_api';
import { DataTypes } from './data_type';
import { configureEnvelope, type EnvelopeDeps } from './envelope';
import { networkErrorReply, postFormRequest, resetHttpClient, setApiBaseAddress, configureHttpCall } from './http_call';
import { tr } from '../translations';

setConsoleLogging(false);

/**
 * Read through `storedToken` at the moment of a call, so assigning it changes the next request
 * without configuring the envelope again.
 */
let token = '';
const deps: EnvelopeDeps = {
  storedToken: () => token,
  managerAccount: () => '',
  languageCode: () => 'en',
  post: postFormRequest,
  localFailure: () => networkErrorReply(),
};

describe('callApi against the stand-in service', () => {
  let standIn: StandIn;
  const expired = vi.fn();

  beforeAll(async () => {
    // The server has to run first, because its address goes into the settings of all three
    // regions.
    standIn = await startStandIn();
    overrideSettings({
      apiBaseAsia: `${standIn.url}/asia/api/`,
      apiBaseEurope: `${standIn.url}/europe/api/`,
      apiBaseNorthAmerica: `${standIn.url}/north-america/api/`,
    });
    configureEnvelope(deps);
    configureCallApi({ onSessionExpired: expired });
    configureHttpCall({ initialHost: () => 'asia' });
    resetHttpClient();
    // The real fetch client is used, so replies pass through HTTP and body parsing as well as
    // callApi.
    httpClient.use(new FetchHttpClient());
  });
  // The overrides are shared by the whole module and would carry over into the next suite. The
  // server closes last, once nothing points at it.
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    await standIn.close();
  });
  // Signs in afresh before each test, which also restores the token after the test that empties
  // it. This sign-in is itself a request, so tests that count requests have to allow for it.
  beforeEach(async () => {
    standIn.reset();
    expired.mockClear();
    const a = standIn.state.accounts[0];
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
  });

  // Of these codes 1004 alone starts the sign-out, and its reply still reaches the caller with
  // code and message intact.
  it.each([
    [1000, 0],
    [1004, 1],
    [1005, 0],
    [1100, 0],
    [2001, 0],
  ])('code %i comes back as it is, sign-out started %i times', async (code, signOuts) => {
    standIn.queue({ path: 'Device/GetList', reply: { Code: code, Msg: 'm', Data: null } });
    const reply = await callApi('Device/GetList');
    expect(reply.code).toBe(code);
    expect(reply.msg).toBe('m');
    expect(expired).toHaveBeenCalledTimes(signOuts);
  });

  // In the first case the body claims success with code 1000, yet the HTTP status decides.
  it.each([
    ['a 500 status', { status: 500, body: '{"Code":1000}' }],
    ['a body that is not JSON', { raw: '<html>oops</html>' }],
    ['a JSON list body', { raw: '[1,2]' }],
  ])('%s becomes the local failure reply', async (_name, entry) => {
    standIn.queue({ path: 'Device/GetList', ...entry });
    const reply = await callApi('Device/GetList');
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_network_error') });
  });

  // An absent code is neither a success nor 1004, so no sign-out starts and the page state stays
  // at 'loading'.
  it('an empty body gives a reply with every field absent', async () => {
    standIn.queue({ path: 'Device/GetList', raw: '' });
    const reply = await callApi('Device/GetList');
    expect(reply.code).toBeUndefined();
    expect(reply.msg).toBeUndefined();
    expect(reply.data).toBeUndefined();
    expect(loadStateOfReply(reply)).toBe('loading');
  });

  // The first two fail in `ApiReply.fromJson` on the field types. The third passes those checks
  // and fails in the conversion, where the map { a: 1 } is not a text. callApi catches them alike.
  it.each([
    ['"Code" of the wrong type', { Code: '1000', Msg: '' }],
    ['"Msg" of the wrong type', { Code: 1000, Msg: 5 }],
    ['a list element of the wrong shape', { Code: 1000, Msg: '', Data: [{ a: 1 }] }],
  ])('%s becomes the data-error reply, never an exception', async (_name, body) => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    standIn.queue({ path: 'Device/GetList', reply: body });
    const reply = await callApi('Device/GetList', { as: DataTypes.textList });
    // The sink is removed before the checks, so a failing one does not leave it attached for later
    // tests.
    stop();
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_data_error_tip') });
    expect(lines.some((l) => l.includes('Device/GetList'))).toBe(true);
  });

  it('a "pwd" that is not a text becomes the data-error reply', async () => {
    const reply = await callApi('Auth/PasswordLogin', { params: { account: 'demo', pwd: 123 } });
    expect(reply.code).toBe(-1);
  });

  it('nobody signed in: nothing goes out and the local failure comes back', async () => {
    token = '';
    // Counted after the sign-in of `beforeEach`, so any increase could come only from the call
    // under test.
    const before = standIn.state.requests.length;
    const reply = await callApi('Device/GetList');
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_network_error') });
    expect(standIn.state.requests.length).toBe(before);
  });

  it('the region switch changes where the next request goes', async () => {
    // One queued entry answers both calls, whichever region they go to.
    standIn.queue({ path: 'Device/GetList', reply: { Code: 1000 }, times: 2 });
    await callApi('Device/GetList');
    setApiBaseAddress('europe');
    await callApi('Device/GetList');
    // Set back before the check, so that a failure here does not send later tests to Europe. The
    // last two requests are compared, which leaves the sign-in out.
    setApiBaseAddress('asia');
    expect(standIn.state.requests.slice(-2).map((r) => r.region)).toEqual(['asia', 'europe']);
  });

  it('the sign-in reply\'s token never reaches the log', async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const a = standIn.state.accounts[0];
    // Signs in once more, because the sign-in of `beforeEach` ran before the sink was listening.
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    stop();
    const t = (login.data as { Token: string }).Token;
    expect(t).toMatch(/^[0-9A-F]{32}$/);
    expect(lines.join('\n')).not.toContain(t);
    expect(lines.join('\n')).not.toContain(a.digest);
    // Shows that the reply was logged at all; with an empty log the two checks above would pass
    // for nothing.
    expect(lines.join('\n')).toContain('"UserName":"demo"');
  });
});

describe('exchange failures of the HTTP client', () => {
  afterAll(() => {
    httpClient.reset();
    resetHttpClient();
  });

  it('a time-out becomes the local failure reply', async () => {
    const failing: HttpClient = {
      postForm: () => Promise.reject(new HttpError('timeout', 'connect time-out after 30000 ms')),
      download: () => Promise.reject(new Error('unused')),
    };
    httpClient.use(failing);
    resetHttpClient();
    // A token is supplied because a call without one gives this very same reply before the HTTP
    // client is reached, and the time-out would go untested.
    configureEnvelope({ ...deps, storedToken: () => 'T' });
    const reply = await callApi('Device/GetList');
    expect(reply).toMatchObject({ code: -1, msg: tr('tips_network_error') });
  });

  it('the fetch client gives up after the connect time-out', async () => {
    // Installed before the request starts, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    // A fetch that never answers and rejects only when its signal aborts: the test can finish only
    // if the client itself gives up.
    const never = (_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const client = new FetchHttpClient(never as typeof fetch);
    const posting = client.postForm({ url: 'http://x/', headers: {}, fields: [], files: [], multipart: false });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const check = expect(posting).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(30_000);
    await check;
    vi.useRealTimers();
  });
});

describe('loadStateOfReply', () => {
  // The failing code carries data on purpose: the code is judged before the data. An empty text
  // counts as content because length matters for lists alone.
  it.each([
    ['no code', new ApiReply({}), 'loading'],
    ['a failing code', new ApiReply({ code: 2001, data: [1] }), 'fail'],
    ['an empty list', new ApiReply({ code: 1000, data: [] }), 'successNoData'],
    ['a non-empty list', new ApiReply({ code: 1000, data: [1] }), 'successHasContent'],
    ['an empty text', new ApiReply({ code: 1000, data: '' }), 'successHasContent'],
    ['absent data', new ApiReply({ code: 1000 }), 'successNoData'],
  ])('%s', (_name, reply, state) => {
    expect(loadStateOfReply(reply)).toBe(state);
  });
});

describe('numbers in replies', () => {
  it('keeps 64-bit ids exact and whole reals as reals', async () => {
    const { parseJson } = await import('./json');
    const { JsonReal } = await import('./json_text');
    // The id is beyond 2^53, so it becomes a bigint. 30.0 is wrapped to remember that it was
    // written as a real, while 120.5 needs no wrapper because its fraction already shows it.
    const data = parseJson('{"Id":5000000000123456789,"Lat":30.0,"Lng":120.5,"N":3}') as Record<string, unknown>;
    expect(data.Id).toBe(5000000000123456789n);
    expect(data.Lat).toBeInstanceOf(JsonReal);
    expect(JSON.stringify({ v: data.Lat })).toBe('{"v":30}');
    expect(data.Lng).toBe(120.5);
    expect(data.N).toBe(3);
  });
});
