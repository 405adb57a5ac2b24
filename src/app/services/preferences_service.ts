import { debugLog } from '../../core/log';
import { keyValueStore, type KeyValueStore } from '../../platform/preferences';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { parseJson } from '../../api/json';
import { toJsonText } from '../../api/json_text';
import type { ServerHost } from '../../models/enums';

/** Keys whose values are credentials: kept in the secure store, never in plain preferences. */
const CREDENTIAL_KEYS = new Set(['token', 'loginUser']);

export const PrefKeys = {
  token: 'token',
  loginUser: 'loginUser',
  managerAccount: 'managerAccount',
  passwordTooSimple: 'passwordTooSimple',
  mapKey: 'TianDiMapKey_Web',
  language: 'language',
  serverHost: 'serverHost',
  externalServer: 'externalServer',
  mapType: 'mapType',
  folderMode: 'folderMode',
  userAgreed: 'userAgreed',
  speciesListProto: 'speciesListProto',
  deviceDirectConfig: 'device_direct_config',
  loginAccount: 'loginAccount',
  databaseVersion: 'isarVersion',
} as const;

/**
 * The app's only access to the phone's preferences. The store is read into memory when it
 * opens; reads are synchronous, a write updates the copy at once and is persisted in the
 * background (in order). "token" and "loginUser" live in the secure store.
 */
export class PreferencesService {
  private values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore = keyValueStore.get(),
    private readonly secure: SecureStore = secureStore.get(),
  ) {}

  async init(): Promise<PreferencesService> {
    const all = await this.plain.getAll();
    this.values = new Map(Object.entries(all));
    for (const key of CREDENTIAL_KEYS) {
      const kept = await this.secure.get(key);
      const clear = this.values.get(key);
      if (clear !== undefined) {
        // An earlier installation kept this credential in plain preferences: take it over
        // into the secure store (unless a newer one is there) and remove the clear copy.
        if (kept === null) await this.secure.set(key, clear);
        await this.plain.remove(key);
      }
      const value = kept ?? clear;
      if (value === undefined || value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    return this;
  }

  /** Waits until every write so far is persisted (tests, and before a restart). */
  flush(): Promise<void> {
    return this.writes;
  }

  private persist(key: string, value: string | undefined): void {
    const target = CREDENTIAL_KEYS.has(key) ? 'secure' : 'plain';
    this.writes = this.writes
      .then(async () => {
        if (target === 'secure') {
          if (value === undefined) await this.secure.remove(key);
          else await this.secure.set(key, value);
        } else if (value === undefined) await this.plain.remove(key);
        else await this.plain.set(key, value);
      })
      .catch((e: unknown) => debugLog(`偏好设置: 写入 ${key} 失败 ${e instanceof Error ? e.message : String(e)}`));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v.trim())) return undefined;
    return Number.parseInt(v, 10);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key, value);
  }

  setInt(key: string, value: number): void {
    this.setString(key, String(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key, undefined);
  }

  /** Stores the value as JSON text. */
  writeJson(key: string, value: unknown): void {
    this.setString(key, toJsonText(value));
  }

  /** The JSON text under the key as a map; empty when absent or empty; throws when not an object. */
  readJsonMap(key: string): Record<string, unknown> {
    const text = this.values.get(key);
    if (text === undefined || text === '') return {};
    const value = parseJson(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`preference "${key}" does not hold a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  // Typed accessors of the shell's keys.

  get token(): string {
    return this.getString(PrefKeys.token) ?? '';
  }
  setToken(token: string): void {
    this.setString(PrefKeys.token, token);
  }
  get managerAccount(): string {
    return this.getString(PrefKeys.managerAccount) ?? '';
  }
  setManagerAccount(account: string): void {
    this.setString(PrefKeys.managerAccount, account);
  }
  setLoginUserJson(json: Record<string, unknown>): void {
    this.writeJson(PrefKeys.loginUser, json);
  }
  get language(): number {
    return this.getInt(PrefKeys.language) ?? 0;
  }
  get userAgreed(): boolean {
    return this.getBool(PrefKeys.userAgreed) ?? false;
  }
  setUserAgreed(agreed: boolean): void {
    this.setBool(PrefKeys.userAgreed, agreed);
  }
  setMapKey(key: string): void {
    this.setString(PrefKeys.mapKey, key);
  }
  get mapKey(): string {
    return this.getString(PrefKeys.mapKey) ?? '';
  }

  /** "serverHost" 1 europe, 2 northAmerica, else asia; absent: the older "externalServer". */
  get storedServerHost(): ServerHost {
    const code = this.getInt(PrefKeys.serverHost);
    if (code === undefined && !this.has(PrefKeys.serverHost)) {
      return this.getBool(PrefKeys.externalServer) === true ? 'europe' : 'asia';
    }
    return code === 1 ? 'europe' : code === 2 ? 'northAmerica' : 'asia';
  }

  /** The stored user's id, or undefined (the stored "loginUser" may be unreadable). */
  storedUserId(): number | undefined {
    try {
      const id = this.readJsonMap(PrefKeys.loginUser).UserId;
      return typeof id === 'number' && Number.isInteger(id) ? id : typeof id === 'bigint' ? Number(id) : undefined;
    } catch {
      return undefined;
    }
  }

  /** name + "_" + the stored user's id; 0 stands in when no id is stored. */
  perUserKey(name: string): string {
    return `${name}_${this.storedUserId() ?? 0}`;
  }

  get passwordTooSimple(): boolean {
    return this.getBool(this.perUserKey(PrefKeys.passwordTooSimple)) ?? false;
  }
  setPasswordTooSimple(flag: boolean): void {
    this.setBool(this.perUserKey(PrefKeys.passwordTooSimple), flag);
  }
}
