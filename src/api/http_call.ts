import { debugLog, redactFields } from '../app/log';
import { appSettings } from '../app/settings';
import { DEFAULT_TIMEOUTS, httpClient, isUploadPart, type HttpClient, type UploadPart } from '../platform/http';
import { parseJson } from './json';
import { toJsonText } from '../models/record';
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

/** Where the first request goes and how the local failure is worded; wired at start-up. */
export function configureHttpCall(options: { initialHost?: () => ServerHostName; failureText?: () => string }): void {
  if (options.initialHost) initialHost = options.initialHost;
  if (options.failureText) failureText = options.failureText;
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

/** Posts one form; every failure of the exchange becomes the local failure map. */
export async function postFormRequest(
  path: string,
  body: Map<string, unknown>,
  headers: Map<string, string>,
  multipart: boolean,
): Promise<ReplyMap> {
  try {
    const client = createHttpClient();
    const fields: Array<[string, string]> = [];
    const files: Array<[string, UploadPart]> = [];
    for (const [name, value] of body) {
      if (isUploadPart(value)) files.push([name, value]);
      else if (Array.isArray(value) && value.length > 0 && value.every(isUploadPart)) {
        for (const part of value as UploadPart[]) files.push([name, part]);
      } else fields.push([name, String(value)]);
    }
    const reply = await client.http.postForm(
      { url: joinUrl(client.baseAddress, path), headers: Object.fromEntries(headers), fields, files, multipart },
      DEFAULT_TIMEOUTS,
    );
    const text = reply.body.trim();
    const data = text === '' ? {} : parseJson(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('the reply is not a JSON object');
    }
    // The reply may carry a session token (sign-in); it never reaches the log.
    debugLog(`${path} <- ${toJsonText(redactFields(data))}`);
    return data as ReplyMap;
  } catch (e) {
    debugLog(`${path} failed: ${errorText(e)}`);
    return networkErrorReply(e);
  }
}
