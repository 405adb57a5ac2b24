/*
 * Follows an address look-up from the choice of service down to the GET. The outer `beforeEach`
 * registers fresh services in the shared locator and captures both logs, so a test can tell a
 * quiet empty answer from a recorded failure. Reply reading uses a scripted HTTP client; the later
 * groups put `FetchGetClient` over a fake fetch or a local server. As the locator, the client and
 * the settings are module-wide, they are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { appLocator, AppServices } from '../../app/locator';
import { addLogSink, setConsoleLogging } from '../../core/log';
import { AppStateService } from '../../app/services/app_state_service';
import { PreferencesService } from '../../app/services/preferences_service';
import { appSettings, overrideSettings } from '../../core/settings';
import { UserLogServiceKey } from '../../app/user_log';
import { HttpError } from '../../platform/http';
import { FetchGetClient, httpGetClient, type HttpGetClient, type TextGet } from '../../platform/http/text_get';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import type { UserLogService } from '../../storage/user_log_service';
import { setAppLocale } from '../../translations';
import {
  currentTiandituKey,
  reverseGeocode,
  reverseGeocodeGoogle,
  reverseGeocodeTianditu,
  secureBase,
  withoutKeys,
} from './reverse_geocode';

setConsoleLogging(false);

const TIANDITU_KEY = '0123456789abcdef0123456789abcdef';
const GOOGLE_KEY = 'standin-google-geocoding-key-0000000000';

let appState: AppStateService;
let prefs: PreferencesService;
let logEntries: Array<{ operate: string; business: string; text: string }>;
let debugLines: string[];
let stopSink: () => void;

beforeEach(async () => {
  overrideSettings({ mapKeyTianditu: TIANDITU_KEY, mapKeyGoogle: GOOGLE_KEY });
  appLocator.reset();
  prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  appState = new AppStateService(() => prefs);
  appLocator.put(AppServices.PreferencesService, prefs);
  appLocator.put(AppServices.AppStateService, appState);
  logEntries = [];
  // Supplies `record` alone, hence the cast; a look-up that called another method of the log
  // service would fail here.
  appLocator.put(UserLogServiceKey, {
    record: async (operate: string, business: string, text: string) => void logEntries.push({ operate, business, text }),
  } as unknown as UserLogService);
  debugLines = [];
  stopSink = addLogSink((line) => debugLines.push(line));
  setAppLocale('en_US');
});
// Real timers come back here because the time-out tests switch to fake ones, under which a later
// test waiting on a timer would hang.
afterEach(() => {
  stopSink();
  httpGetClient.reset();
  appLocator.reset();
  overrideSettings();
  vi.useRealTimers();
});

/** Answers by the geocoder path; records every address asked for. */
class ScriptedGeocoders implements HttpGetClient {
  asked: TextGet[] = [];
  constructor(private readonly answer: (url: URL) => string | Error) {}
  async getText(request: TextGet) {
    // Recorded before the answer is worked out, so a request that fails still counts in `asked`.
    this.asked.push(request);
    // The base matters only for a relative address; an absolute one ignores it.
    const out = this.answer(new URL(request.url, 'http://page.example'));
    // An `Error` is returned by the script and thrown here, which rejects the promise as a failed
    // request would. Other answers carry status 200, so a bad status has to be scripted as an
    // `HttpError`.
    if (out instanceof Error) throw out;
    return { status: 200, body: out };
  }
}

function scripted(answer: (url: URL) => string | Error): ScriptedGeocoders {
  const client = new ScriptedGeocoders(answer);
  httpGetClient.use(client);
  return client;
}

const tiandituReply = (component: Record<string, string>, formatted = '') =>
  JSON.stringify({ status: '0', result: { formatted_address: formatted, addressComponent: component } });

describe('reading the Tianditu reply', () => {
  // `withoutRepeat` takes out the first 北京市 and keeps the result only if the name is still there:
  // 北京市北京市东城区 becomes 北京市东城区, while 北京市东城区 would lose its only city and so stays whole. Outside 中国
  // the formatted address is not read, and nation and address are joined instead.
  it.each([
    ['the city written twice is left once', { nation: '中国', city: '北京市', county: '东城区' }, '北京市北京市东城区', '北京市东城区'],
    ['the city written once stays', { nation: '中国', city: '北京市', county: '东城区' }, '北京市东城区', '北京市东城区'],
    ['the county written twice is left once', { nation: '中国', city: '上海市', county: '浦东新区' }, '上海市浦东新区浦东新区世纪大道', '上海市浦东新区世纪大道'],
    ['abroad: nation and address run together', { nation: '蒙古', address: '乌兰巴托' }, '', '蒙古乌兰巴托'],
  ])('%s', async (_name, component, formatted, address) => {
    scripted(() => tiandituReply(component, formatted));
    expect(await reverseGeocodeTianditu(39, 116.5)).toBe(address);
    expect(logEntries).toEqual([]);
  });

  // Both bodies return before anything throws, so they count as "no address" and not as a failure.
  it.each([
    ['an empty body', ''],
    ['a JSON list', '[1, 2]'],
  ])('%s gives "" without a log entry', async (_name, body) => {
    scripted(() => body);
    expect(await reverseGeocodeTianditu(39, 116.5)).toBe('');
    expect(logEntries).toEqual([]);
  });

  // Each case ends in the `catch` by its own way: the missing "result" is thrown, `JSON.parse`
  // fails, `textAt` rejects the number 7, and the client itself rejects.
  it.each([
    ['a refused key (no "result")', JSON.stringify({ msg: '权限类型错误', status: '403' })],
    ['a body that is no JSON', '<html>busy</html>'],
    ['an address that is no text', JSON.stringify({ result: { formatted_address: 7, addressComponent: { nation: '中国' } } })],
    ['a failed request', new HttpError('status', 'HTTP status 502', 502)],
  ])('%s gives "" and an error entry', async (_name, answer) => {
    scripted(() => answer);
    expect(await reverseGeocodeTianditu(39, 116.5)).toBe('');
    expect(logEntries).toHaveLength(1);
    expect(logEntries[0]).toMatchObject({ operate: 'error', business: 'map' });
    expect(logEntries[0].text.startsWith('天地图逆地理编码失败：')).toBe(true);
  });

  it('an error that carries the address is logged with the key blanked', async () => {
    // The message holds the full request address, so the key would reach the log with it unless it
    // is blanked.
    scripted((url) => new Error(`Failed to connect to ${url.href}`));
    await reverseGeocodeTianditu(39, 116.5, { key: 'my-own-secret-key' });
    // `logFailure` writes to the operation log and the debug log, so both are searched for the
    // key.
    const logged = [logEntries[0].text, ...debugLines].join('\n');
    expect(logged).toContain('tk=');
    expect(logged).not.toContain('my-own-secret-key');
    // Blanking stops at "&", a blank or a quote, so `x=1` survives; `latlng=` stays because only
    // whole names `tk` and `key` match.
    expect(withoutKeys('a?latlng=1.0,2.0&key=K123&x=1 tk=T9')).toBe('a?latlng=1.0,2.0&key=&x=1 tk=');
  });
});

describe('reading the Google reply', () => {
  it('takes the first result', async () => {
    scripted(() => JSON.stringify({ results: [{ formatted_address: 'Dongcheng, Beijing' }, { formatted_address: 'Beijing' }] }));
    expect(await reverseGeocodeGoogle(39, 116.5)).toBe('Dongcheng, Beijing');
  });

  // Stricter than the Tianditu reader: an empty body or an empty result list is also a failure
  // here and leaves an entry.
  it.each([
    ['an empty "results" list', JSON.stringify({ results: [], status: 'ZERO_RESULTS' })],
    ['no "results"', JSON.stringify({ status: 'REQUEST_DENIED' })],
    ['an address that is no text', JSON.stringify({ results: [{ formatted_address: null }] })],
    ['no body', ''],
  ])('%s gives "" and an error entry without the key', async (_name, body) => {
    scripted(() => body);
    expect(await reverseGeocodeGoogle(39, 116.5)).toBe('');
    expect(logEntries).toHaveLength(1);
    expect(logEntries[0].text.startsWith('谷歌地图逆地理编码失败：')).toBe(true);
    expect(logEntries[0].text).not.toContain(GOOGLE_KEY);
  });
});

describe('which service answers', () => {
  it('map type google asks Google only, even when it fails', async () => {
    appState.setMapType('google');
    const client = scripted(() => new HttpError('network', 'unreachable'));
    expect(await reverseGeocode(39, 116.5)).toBe('');
    // Exactly one request shows that a failed Google look-up does not go on to Tianditu.
    expect(client.asked).toHaveLength(1);
    expect(new URL(client.asked[0].url, 'http://x').pathname).toMatch(/\/maps\/api\/geocode\/json$/);
  });

  it('map type tiandi asks Tianditu with the key in force, read at the time of the call', async () => {
    // The empty body ends each look-up quietly once its address has been recorded. Each step then
    // adds a key that outranks the one before: default, stored, typed.
    const client = scripted(() => '');
    await reverseGeocode(39, 116.5);
    await prefs.setMapKey('stored-key');
    await reverseGeocode(39, 116.5);
    appState.setMapKey('typed-key');
    await reverseGeocode(39, 116.5);
    expect(client.asked.map((r) => new URL(r.url, 'http://x').searchParams.get('tk'))).toEqual([TIANDITU_KEY, 'stored-key', 'typed-key']);
    expect(currentTiandituKey()).toBe('typed-key');
  });

  it('asks with the desktop user agent', async () => {
    const client = scripted(() => '');
    await reverseGeocodeTianditu(39, 116.5);
    expect(client.asked[0].headers?.['User-Agent']).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\).*Chrome\/114\.0\.0\.0 Safari\/537\.36$/);
  });
});

describe('the GET itself', () => {
  it('a geocoder that takes 5 s ends in "" after 3 s', async () => {
    // Fake timers must be in place before the look-up starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    const fetchFn = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const late = setTimeout(() => resolve(new Response('{}')), 5000);
          // Rejects on abort as a real fetch does; without this the look-up would stay pending
          // until the late reply at 5000 ms.
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(late);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    httpGetClient.use(new FetchGetClient(fetchFn as typeof fetch));
    let answer: string | undefined;
    void reverseGeocodeTianditu(39, 116.5).then((a) => (answer = a));
    // At 2999 ms the answer is still open, and one more millisecond reaches the 3-second limit.
    // The async advance also lets the promise callbacks run, so `answer` is set by the next line.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('');
    expect(logEntries[0].text).toContain('time-out');
  });

  it('a body that stops arriving ends after the receive time-out', async () => {
    vi.useFakeTimers();
    // Sends five bytes and never closes, so the response itself arrives but reading its body would
    // wait for ever.
    const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"res')) });
    const client = new FetchGetClient((async () => new Response(stalled)) as typeof fetch);
    // The rejection is turned into a value at once, since it happens while the timers advance and
    // would otherwise be unhandled before `outcome` is awaited.
    const outcome = client.getText({ url: 'http://127.0.0.1:9/x' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });

  it('the browser GET leaves "User-Agent" to the browser and fails on a status outside 2xx', async () => {
    const fetchFn = vi.fn(async () => new Response('gone', { status: 404 }));
    const client = new FetchGetClient(fetchFn as unknown as typeof fetch);
    // fetch resolves on a 404, so the client has to turn the status into a rejection itself.
    await expect(client.getText({ url: 'http://127.0.0.1:9/x', headers: { 'User-Agent': 'UA', Accept: 'text/plain' } })).rejects.toMatchObject({
      kind: 'status',
      status: 404,
    });
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ method: 'GET', headers: { Accept: 'text/plain' } });
  });

  it.each([
    ['https://api.example', 'https://api.example'],
    ['http://api.example/', 'https://api.example'],
    ['api.example', 'https://api.example'],
    ['http://127.0.0.1:8617', 'http://127.0.0.1:8617'],
    ['http://localhost:8617/', 'http://localhost:8617'],
    ['/geo-tianditu', '/geo-tianditu'],
  ])('the base %s is dialled as %s', (base, dialled) => expect(secureBase(base)).toBe(dialled));
});

describe('against the stand-in geocoders', () => {
  let standIn: StandIn;
  // Read anew on each call, because requests arrive during the test; no list yet counts as no
  // requests.
  const arrived = () => (standIn.state.data.webRequests ?? []) as Array<{ path: string; rawQuery: string; params: Record<string, string> }>;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.reset();
    // The Google base ends in a slash on purpose: `secureBase` must cut it, or the path would
    // begin with two slashes.
    overrideSettings({ geocoderBaseTianditu: standIn.url, geocoderBaseGoogle: `${standIn.url}/` });
    httpGetClient.use(new FetchGetClient());
  });

  it('Tianditu sees postStr with plain numbers, braces encoded by us, and the key', async () => {
    expect(await reverseGeocodeTianditu(39.0, 116.5)).toBe('北京市东城区');
    const [seen] = arrived();
    expect(seen.path).toBe('/geocoder');
    // The number 39.0 is just 39 in JavaScript, so the ".0" seen here comes from
    // `plainDecimalText`.
    expect(seen.params).toEqual({ postStr: "{'lon':116.5,'lat':39.0,'ver':1}", type: 'geocode', tk: appSettings().mapKeyTianditu });
    expect(seen.rawQuery).toMatch(/^postStr=%7B/);
    expect(seen.rawQuery).toContain('%7D&type=geocode');
  });

  it('Google sees latlng=39.0,116.5, the language and its own key', async () => {
    appState.setMapType('google');
    expect(await reverseGeocode(39.0, 116.5)).toBe('Dongcheng, Beijing, China');
    // The language is read at each call, so the second look-up asks in Chinese without any new
    // set-up.
    setAppLocale('zh_CN');
    expect(await reverseGeocode(39.0, 116.5)).toBe('中国北京市东城区');
    const [en, zh] = arrived();
    expect(en.path).toBe('/maps/api/geocode/json');
    expect(en.params).toEqual({ latlng: '39.0,116.5', language: 'en', location_type: 'ROOFTOP|RANGE_INTERPOLATED|APPROXIMATE', key: GOOGLE_KEY });
    expect(zh.params.language).toBe('zh');
  });

  it('abroad, out at sea, a refused key and a failing service', async () => {
    expect(await reverseGeocodeTianditu(47.9, 106.9)).toBe('蒙古乌兰巴托');
    expect(await reverseGeocodeTianditu(0.5, -150.5)).toBe('');
    // Must stand before the two failing look-ups below, which do leave entries.
    expect(logEntries).toEqual([]);
    expect(await reverseGeocodeTianditu(39.0, 116.5, { key: 'refused-key' })).toBe('');
    // Makes the geocoder answer the following look-up with 503, which reaches the log as an HTTP
    // status error.
    standIn.queue({ path: '/geocoder', status: 503 });
    expect(await reverseGeocodeTianditu(39.0, 116.5)).toBe('');
    expect(logEntries.map((e) => e.text)).toEqual(['天地图逆地理编码失败：reply has no "result"', '天地图逆地理编码失败：HTTP status 503']);
    expect(logEntries.map((e) => e.text).join()).not.toContain('refused-key');
  });
});
