// A position as one line of address text, from the Tianditu geocoder (map type tiandi) or
// Google's (map type google). A look-up never fails its caller: every failure is the empty
// text and, where it is one, an entry of the operation log.
import { appLocator, AppServices } from '../../app/locator';
import { debugLog } from '../../core/log';
import { appSettings } from '../../core/settings';
import { recordUserLog } from '../../app/user_log';
import { plainDecimalText } from '../../core/format';
import { httpGetClient, GET_TIMEOUTS } from '../../platform/http/text_get';
import { currentLanguageCode } from '../../translations';
import { DESKTOP_USER_AGENT, tiandituKey } from './tile_sources';

export const TIANDITU_GEOCODER_PATH = '/geocoder';
export const GOOGLE_GEOCODER_PATH = '/maps/api/geocode/json';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The base of an outside service as it is dialled: HTTPS unless it names none (then
 * HTTPS is added) or it is the loopback stand-in; a relative base (the development proxy)
 * stays on the page's own origin. Keys travel in the query, so plain HTTP to anywhere else
 * is upgraded.
 */
export function secureBase(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  if (trimmed.startsWith('/')) return trimmed;
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/:?#]+|\[[^\]]*\])(.*)$/i.exec(trimmed);
  if (!m) return `https://${trimmed}`;
  const [, scheme, host, rest] = m;
  if (scheme.toLowerCase() === 'http' && !LOOPBACK_HOSTS.has(host.toLowerCase())) return `https://${host}${rest}`;
  return trimmed;
}

/**
 * Query text percent-encoded where a URI query may not carry a character (braces, "|",
 * blanks, non-ASCII); what may stand in a query (":", ",", "'", "=", "&") stays.
 */
export function encodeQueryText(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?]/gu, (c) => encodeURIComponent(c));
}

/** Key values out of a text bound for a log: "tk=…" and "key=…" blanked, and the key itself. */
export function withoutKeys(text: string, ...keys: readonly string[]): string {
  let out = text.replace(/(\b(?:tk|key)=)[^&\s'"]*/gi, '$1');
  for (const key of keys) if (key.length > 0) out = out.split(key).join('');
  return out;
}

/** The Tianditu key in force now: the user's key of this run, else the stored one, else the default. */
export function currentTiandituKey(): string {
  const appState = appLocator.tryFind(AppServices.AppStateService);
  const prefs = appLocator.tryFind(AppServices.PreferencesService);
  return tiandituKey(appState?.mapKey ?? '', prefs?.mapKey ?? '', appSettings().mapKeyTianditu);
}

export function tiandituGeocoderAddress(latitude: number, longitude: number, key: string): string {
  const postStr = `{'lon':${plainDecimalText(longitude)},'lat':${plainDecimalText(latitude)},'ver':1}`;
  const query = `postStr=${encodeQueryText(postStr)}&type=geocode&tk=${encodeURIComponent(key)}`;
  return `${secureBase(appSettings().geocoderBaseTianditu)}${TIANDITU_GEOCODER_PATH}?${query}`;
}

export function googleGeocoderAddress(latitude: number, longitude: number, languageCode: string): string {
  const query =
    `latlng=${plainDecimalText(latitude)},${plainDecimalText(longitude)}` +
    `&language=${encodeURIComponent(languageCode)}` +
    `&location_type=${encodeQueryText('ROOFTOP|RANGE_INTERPOLATED|APPROXIMATE')}` +
    `&key=${encodeURIComponent(appSettings().mapKeyGoogle)}`;
  return `${secureBase(appSettings().geocoderBaseGoogle)}${GOOGLE_GEOCODER_PATH}?${query}`;
}

/**
 * One GET with the desktop user agent (where the platform lets us set it) and 3-second
 * time-outs: the body text. Time-outs, failed connections and statuses outside 2xx reject.
 */
export async function httpGetText(address: string): Promise<string | undefined> {
  const reply = await httpGetClient.get().getText({ url: address, headers: { 'User-Agent': DESKTOP_USER_AGENT } }, GET_TIMEOUTS);
  return reply.body;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as a JSON object; no body, or one that is no JSON object, rejects. */
export async function httpGetJson(address: string): Promise<Record<string, unknown>> {
  const text = await httpGetText(address);
  if (text === undefined || text === '') throw new Error('no reply body');
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('reply is not a JSON object');
  return value;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function logFailure(prefix: string, e: unknown, ...keys: string[]): void {
  const text = withoutKeys(errorText(e), ...keys);
  debugLog(`${prefix}${text}`);
  recordUserLog('error', 'map', `${prefix}${text}`);
}

/** A text member: absent is "", anything but a text is a fault of the reply. */
function textAt(v: unknown, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${name}" is not a text`);
  return v;
}

/** The first occurrence of a name the service wrote twice, taken out. */
function withoutRepeat(address: string, name: string): string {
  if (name === '') return address;
  const at = address.indexOf(name);
  if (at < 0) return address;
  const once = address.slice(0, at) + address.slice(at + name.length);
  return once.includes(name) ? once : address;
}

export async function reverseGeocodeTianditu(latitude: number, longitude: number, options: { key?: string } = {}): Promise<string> {
  const key = options.key ?? currentTiandituKey();
  try {
    const body = await httpGetText(tiandituGeocoderAddress(latitude, longitude, key));
    if (body === undefined || body === '') return '';
    const json: unknown = JSON.parse(body);
    if (!isObject(json)) return '';
    const result = json.result;
    const component = isObject(result) ? result.addressComponent : undefined;
    const nation = isObject(component) ? component.nation : undefined;
    if (nation === '中国' && isObject(result) && isObject(component)) {
      const city = textAt(component.city, 'city');
      const county = textAt(component.county, 'county');
      return withoutRepeat(withoutRepeat(textAt(result.formatted_address, 'formatted_address'), city), county);
    }
    if (!isObject(result)) throw new Error('reply has no "result"');
    if (!isObject(component)) throw new Error('reply has no "result.addressComponent"');
    return textAt(component.nation, 'nation') + textAt(component.address, 'address');
  } catch (e) {
    logFailure('天地图逆地理编码失败：', e, key, appSettings().mapKeyTianditu);
    return '';
  }
}

export async function reverseGeocodeGoogle(latitude: number, longitude: number): Promise<string> {
  try {
    const json = await httpGetJson(googleGeocoderAddress(latitude, longitude, currentLanguageCode() ?? 'en'));
    const results = json.results;
    if (!Array.isArray(results) || results.length === 0) throw new Error('reply has no "results"');
    const first: unknown = results[0];
    const address = isObject(first) ? first.formatted_address : undefined;
    if (typeof address !== 'string') throw new TypeError('"formatted_address" is not a text');
    return address;
  } catch (e) {
    logFailure('谷歌地图逆地理编码失败：', e, appSettings().mapKeyGoogle);
    return '';
  }
}

/** The address of a true position from the service of the app's map type; no fall-back to the other. */
export function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  const mapType = appLocator.tryFind(AppServices.AppStateService)?.mapType ?? 'tiandi';
  return mapType === 'google' ? reverseGeocodeGoogle(latitude, longitude) : reverseGeocodeTianditu(latitude, longitude);
}
