import { v1 as uuidV1 } from 'uuid';
import { debugLog, hideInLog, isSecretName } from '../core/log';
import { deviceInfoSource } from '../platform/device_info';
import { packageInfoSource } from '../platform/package_info';
import { isUploadPart, type UploadPart } from '../platform/http';
import { encryptWithKey, sha256Base64, valueText, type FieldValue } from './signing';

export type FieldMap = Map<string, FieldValue> | Record<string, FieldValue>;
export type ReplyMap = Record<string, unknown>;

/** Field names sent as HTTP headers; every other field goes to the form body. */
export const HEADER_NAMES = new Set(['reqCode', 'token', 'lcid', 'ter', 'dataFormat', 'sign']);
const FILE_NAMES = new Set(['file', 'files']);

/**
 * The manager-console sign-in carries neither "pwd" nor a session token: its credential is
 * the console's own token in the body. It is the one path keyed with the default key, as
 * a login with an empty password is; every other call without either is refused.
 */
export const DEFAULT_KEY_PATHS: ReadonlySet<string> = new Set(['User/ConsoleAPPLogin']);

/** What the envelope needs of the rest of the app; the call path wires it at start-up. */
export interface EnvelopeDeps {
  storedToken(): Promise<string> | string;
  managerAccount(): string;
  /** Language code of the app's current locale ("zh", "en"), absent before one is set. */
  languageCode(): string | undefined;
  post(path: string, body: Map<string, unknown>, headers: Map<string, string>, multipart: boolean): Promise<ReplyMap>;
  localFailure(): ReplyMap;
}

let deps: EnvelopeDeps | undefined;

export function configureEnvelope(next: EnvelopeDeps): void {
  deps = next;
}

function requireDeps(): EnvelopeDeps {
  if (!deps) throw new Error('the request envelope is not configured');
  return deps;
}

/** A new version-1 UUID, canonical lower-case form. */
export function newTimeUuid(): string {
  return uuidV1();
}

/**
 * A value read from the platform once and kept, but only once the read succeeded: a failed
 * read is tried again on the next call instead of failing every call for the life of the app.
 */
function keptOnSuccess<T>(read: () => Promise<T>): { get(): Promise<T>; forget(): void } {
  let kept: Promise<T> | undefined;
  return {
    get() {
      if (!kept) {
        const reading = read();
        kept = reading;
        reading.catch(() => {
          if (kept === reading) kept = undefined;
        });
      }
      return kept;
    },
    forget() {
      kept = undefined;
    },
  };
}

const deviceInfo = keptOnSuccess(async () => {
  const d = await deviceInfoSource.get().read();
  const map: Record<string, unknown> = {
    brand: `${d.brand} ${d.model}`,
    systemVersion: d.osRelease,
    Platform: 'Android',
    isPhysicalDevice: d.isPhysicalDevice,
    uuid: d.buildId,
    incremental: d.incremental,
  };
  if (d.manufacturer) map.manufacturer = d.manufacturer;
  return map;
});

const packageVersion = keptOnSuccess(async () => (await packageInfoSource.get().read()).versionName);

/** The phone's description map, read on first use and kept once it was read. */
export function currentDeviceInfoMap(): Promise<Record<string, unknown>> {
  return deviceInfo.get();
}

/** Forget the kept phone and package information (tests swap the platform ports). */
export function resetEnvelopeCaches(): void {
  deviceInfo.forget();
  packageVersion.forget();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A failed read of the phone's information does not stop the request: the maker is then
 * unknown ("UNKNOWN_DEVICE") and the version the build's own; the next call reads again.
 */
export async function buildTerminalText(): Promise<string> {
  const [version, info] = await Promise.all([
    packageVersion.get().catch((e: unknown) => {
      debugLog(`请求: 读取应用版本失败 ${errorText(e)}`);
      return __APP_VERSION__;
    }),
    currentDeviceInfoMap().catch((e: unknown): Record<string, unknown> => {
      debugLog(`请求: 读取设备信息失败 ${errorText(e)}`);
      return {};
    }),
  ]);
  const maker = typeof info.manufacturer === 'string' ? info.manufacturer : 'UNKNOWN_DEVICE';
  const account = requireDeps().managerAccount() ?? '';
  debugLog(`managerAccount = ${account}`);
  return `${maker}${account ? `[${account}]` : ''}#VezurivIDO#${version}`;
}

function entriesOf(params: FieldMap): Array<[string, FieldValue]> {
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

/** Enciphers one field of the completed map; file parts pass through unchanged. */
export function encryptEnvelopeField(name: string, value: FieldValue, keyText: string): unknown {
  if (name === 'pwd' || name === 'token') return encryptWithKey(valueText(value));
  if (FILE_NAMES.has(name)) return value;
  return encryptWithKey(valueText(value), keyText);
}

/** "sign": the sorted plain texts of every non-file value, digested, then enciphered. */
export function signatureOf(fields: Map<string, FieldValue>, keyText: string): string {
  const texts: string[] = [];
  for (const [name, value] of fields) if (!FILE_NAMES.has(name)) texts.push(valueText(value));
  // Code-unit order, as the service sorts.
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return encryptWithKey(sha256Base64(texts.join('')), keyText);
}

function isUploadValue(value: unknown): value is UploadPart | UploadPart[] {
  return isUploadPart(value) || (Array.isArray(value) && value.every(isUploadPart));
}

/**
 * Builds, enciphers and signs one request and posts it. Returns the reply map, or the local
 * failure map when nobody is signed in and the call is not a login.
 */
export async function sendSignedRequest(path: string, params: FieldMap = {}, protobuf = false): Promise<ReplyMap> {
  const d = requireDeps();
  const own = entriesOf(params);
  const fields = new Map<string, FieldValue>();
  fields.set('reqCode', newTimeUuid().toUpperCase().replace(/-/g, ''));
  fields.set('lcid', d.languageCode() === 'zh' ? '2052' : '1033');
  fields.set('ter', await buildTerminalText());
  fields.set('dataFormat', protobuf ? 'p' : 'j');
  const token = (await d.storedToken()) ?? '';
  if (!own.some(([name]) => name === 'pwd') && token !== '') fields.set('token', token);
  for (const [name, value] of own) fields.set(name, value);
  for (const [name, value] of fields) if (isSecretName(name) && typeof value === 'string') hideInLog(value);

  const exempt = DEFAULT_KEY_PATHS.has(path) && !fields.has('pwd') && !fields.has('token');
  if (!exempt && !fields.has('pwd') && !fields.has('token')) {
    debugLog('pwd和token不能同时为空');
    return d.localFailure();
  }
  const key = exempt ? '' : fields.has('pwd') ? fields.get('pwd') : fields.get('token');
  if (typeof key !== 'string') throw new TypeError('"pwd" and "token" must be texts');

  const headers = new Map<string, string>();
  const body = new Map<string, unknown>();
  let multipart = false;
  for (const [name, value] of fields) {
    if (FILE_NAMES.has(name)) {
      if (!isUploadValue(value)) throw new TypeError(`"${name}" must hold upload parts`);
      multipart = true;
    }
    const out = encryptEnvelopeField(name, value, key);
    if (HEADER_NAMES.has(name)) headers.set(name, String(out));
    else body.set(name, out);
  }
  headers.set('sign', signatureOf(fields, key));
  return d.post(path, body, headers, multipart);
}
