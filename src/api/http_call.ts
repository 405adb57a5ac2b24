import { debugLog, HIDDEN_MARK, hideInLog, redactFields, scrubSecrets } from '../core/log';
import { nextTask } from '../core/next_task';
import { appSettings } from '../core/settings';
import { DEFAULT_TIMEOUTS, httpClient, isUploadPart, type HttpClient, type HttpTimeouts, type UploadPart } from '../platform/http';
import { DuplicateKeyError } from './json';
import { OFF_PAGE_CHARS, replyReader } from './reply_reader';
import { toJsonText } from './json_text';
import type { ReplyMap } from './envelope';
import { tr } from '../translations';

export type ServerHostName = 'asia' | 'europe' | 'northAmerica';

export function baseAddressOf(host: ServerHostName): string {
  const s = appSettings();
  return host === 'europe' ? s.apiBaseEurope : host === 'northAmerica' ? s.apiBaseNorthAmerica : s.apiBaseAsia;
}

interface SharedClient {
  baseAddress: string;
  http: HttpClient;
}

let shared: SharedClient | undefined;
let initialHost: () => ServerHostName = () => 'asia';
let failureText: () => string = () => tr('tips_network_error');
let timeouts: HttpTimeouts = DEFAULT_TIMEOUTS;
let reader: () => { read(text: string): Promise<unknown> } = replyReader;

/**
 * Where the first request goes and how the local failure is worded; wired at start-up.
 * Tests scale the time-outs down (pass `DEFAULT_TIMEOUTS` to go back).
 */
export function configureHttpCall(options: {
  initialHost?: () => ServerHostName;
  failureText?: () => string;
  timeouts?: HttpTimeouts;
  /** Who reads reply texts (tests hand in a reader over a fake worker). */
  reader?: () => { read(text: string): Promise<unknown> };
}): void {
  if (options.reader) reader = options.reader;
  if (options.initialHost) initialHost = options.initialHost;
  if (options.failureText) failureText = options.failureText;
  if (options.timeouts) timeouts = options.timeouts;
}

/** The app's one client; the base address is read once, then only the region switch moves it. */
export function createHttpClient(): SharedClient {
  shared ??= { baseAddress: baseAddressOf(initialHost()), http: httpClient.get() };
  return shared;
}

export function setApiBaseAddress(host: ServerHostName): void {
  createHttpClient().baseAddress = baseAddressOf(host);
}

/** Drops the shared client (tests switch settings and ports). */
export function resetHttpClient(): void {
  shared = undefined;
}

export function networkErrorReply(_error?: unknown): ReplyMap {
  return { Code: -1, Msg: failureText() };
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') || path.startsWith('/') ? base + path : `${base}/${path}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Paths whose reply data is itself a credential (the map-service key, verification codes):
 * their "Data" never reaches the log, whatever its shape.
 */
export function isKeyBearingPath(path: string): boolean {
  const action = path.slice(path.lastIndexOf('/') + 1);
  return /(Key|Code|Token|Secret)$/i.test(action);
}

function rememberSecrets(path: string, data: Record<string, unknown>): void {
  if (isKeyBearingPath(path) && typeof data.Data === 'string') hideInLog(data.Data);
  const inner = data.Data;
  if (inner && typeof inner === 'object' && !Array.isArray(inner)) {
    const token = (inner as Record<string, unknown>).Token;
    if (typeof token === 'string') hideInLog(token);
  }
}

/**
 * Texts longer than this show in a logged reply as their start and their length. The
 * Base64 Data of a device list or a track is megabytes long and says nothing to a reader
 * of the log, while writing it costs the page hundreds of ms (the web view hands each
 * console line to the phone's log).
 */
export const LOGGED_TEXT_LENGTH = 1_000;
const LOGGED_TEXT_START = 100;

/** The long texts of a redacted copy cut, in place; secrets are masked before the cut, so none is cut in half. */
function cutLongTexts(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.length > LOGGED_TEXT_LENGTH ? `${scrubSecrets(value).slice(0, LOGGED_TEXT_START)}… (${value.length} characters)` : value;
  }
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) value[k] = cutLongTexts(value[k]);
  } else if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      Object.defineProperty(record, key, { value: cutLongTexts(record[key]), writable: true, enumerable: true, configurable: true });
    }
  }
  return value;
}

/** The reply as the debug log may show it: no credentials, no personal data, long texts cut. */
export function replyLogText(path: string, data: Record<string, unknown>): string {
  const shown = cutLongTexts(redactFields(data)) as Record<string, unknown>;
  if (isKeyBearingPath(path) && data.Data !== undefined && data.Data !== null) shown.Data = HIDDEN_MARK;
  return toJsonText(shown);
}

/** A reply that arrived whole but has no single reading (a key given twice): a data error, not a lost exchange. */
export class ReplyDataError extends Error {
  override name = 'ReplyDataError';
}

/**
 * Posts one form; every failure of the exchange becomes the local failure map. A reply
 * that arrived but is ambiguous (a key twice) is thrown as `ReplyDataError`, which the call
 * path turns into the data-error reply.
 */
export async function postFormRequest(
  path: string,
  body: Map<string, unknown>,
  headers: Map<string, string>,
  multipart: boolean,
): Promise<ReplyMap> {
  let data: unknown;
  try {
    const client = createHttpClient();
    const fields: Array<[string, string]> = [];
    const files: Array<[string, UploadPart]> = [];
    for (const [name, value] of body) {
      if (isUploadPart(value)) files.push([name, value]);
      // An empty list of files gives no part at all.
      else if (Array.isArray(value) && value.every(isUploadPart)) {
        for (const part of value as UploadPart[]) files.push([name, part]);
      } else fields.push([name, String(value)]);
    }
    const reply = await client.http.postForm(
      { url: joinUrl(client.baseAddress, path), headers: Object.fromEntries(headers), fields, files, multipart },
      timeouts,
    );
    const text = reply.body.trim();
    // A large reply's text was put together in the task that ends here; its reading starts a new one.
    if (text.length >= OFF_PAGE_CHARS) await nextTask();
    try {
      // A large reply is read off the page's thread, with the same result.
      data = text === '' ? {} : await reader().read(text);
    } catch (e) {
      if (e instanceof DuplicateKeyError) {
        debugLog(`${path} reply refused: ${e.message}`);
        throw new ReplyDataError(e.message);
      }
      throw e;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('the reply is not a JSON object');
    }
  } catch (e) {
    if (e instanceof ReplyDataError) throw e;
    debugLog(`${path} failed: ${errorText(e)}`);
    return networkErrorReply(e);
  }
  const map = data as ReplyMap;
  rememberSecrets(path, map);
  debugLog(`${path} <- ${replyLogText(path, map)}`);
  return map;
}
