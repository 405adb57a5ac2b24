import { makeObservable, observable, observableShallow, action, runInAction, type ObservableMap } from 'mobx';
import { debugLog } from '../../core/log';
import { PrefKeys, type PreferencesService } from './preferences_service';
import type { ApiReply } from '../../api/api_reply';

/** What the store needs of one configuration and of the set the service hands out. */
export interface DirectConfigLike {
  readonly deviceType: string;
  readonly connectType: string;
}
export interface DirectConfigSetLike<C extends DirectConfigLike> {
  readonly version: number;
  readonly deviceConfigs: readonly C[];
}

export interface DirectConfigCodec<C extends DirectConfigLike, S extends DirectConfigSetLike<C>> {
  setFromJson(json: Record<string, unknown>): S;
  setToJson(set: S): Record<string, unknown>;
  /** A configuration of the kind over Bluetooth LE with both feature sets empty. */
  emptyBleConfig(deviceType: string): C;
  /** "DeviceDirect/GetConfig". */
  fetch(): Promise<ApiReply<S>>;
}

export function configKey(config: DirectConfigLike): string {
  return `${config.deviceType}_${config.connectType}`;
}

/**
 * The signed-in user's device-direct configuration: held in memory, kept per user in the
 * preferences (that copy serves until a refresh succeeds), switched when the user changes.
 */
export class DeviceDirectConfigService<C extends DirectConfigLike, S extends DirectConfigSetLike<C>> {
  configs: Map<string, C> = new Map<string, C>();
  version = 0;
  loading = false;
  private heldStoreKey: string | undefined = undefined;

  constructor(
    private readonly prefs: () => PreferencesService,
    private readonly codec: DirectConfigCodec<C, S>,
  ) {
    makeObservable(this, {
      configs: observableShallow,
      version: observable,
      loading: observable,
      clear: action,
      applyConfig: action,
    });
  }

  /** Runs as soon as the service is registered. */
  onReady(): void {
    this.onUserChanged();
  }

  /** "device_direct_config_<UserId>" while a token and a user id are stored; else undefined. */
  get storeKey(): string | undefined {
    const prefs = this.prefs();
    if (prefs.token === '') return undefined;
    const id = prefs.storedUserId();
    return id === undefined ? undefined : `${PrefKeys.deviceDirectConfig}_${id}`;
  }

  onUserChanged(): void {
    const key = this.storeKey;
    if (key === this.heldStoreKey) return;
    this.heldStoreKey = key;
    this.clear();
    if (key !== undefined) this.loadStoredConfig(key);
  }

  clear(): void {
    this.configs.clear();
    this.version = 0;
  }

  /** Applies the stored copy under the key; nothing stored or unreadable changes nothing. */
  loadStoredConfig(key: string): void {
    try {
      const json = this.prefs().readJsonMap(key);
      if (Object.keys(json).length === 0) return;
      this.applyConfig(this.codec.setFromJson(json));
    } catch (e) {
      debugLog(`设备直连配置: 读取本地配置失败 ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  applyConfig(set: S, storeKey?: string, store = false): void {
    const next = new Map<string, C>();
    for (const config of set.deviceConfigs) next.set(configKey(config), config);
    (this.configs as ObservableMap<string, C>).replace(next);
    this.version = set.version;
    if (store && storeKey !== undefined) this.prefs().writeJson(storeKey, this.codec.setToJson(set));
  }

  /** The configuration of a kind over Bluetooth LE (empty sets, so the defaults apply, when none). */
  configFor(deviceType: string): C {
    this.onUserChanged();
    return this.configs.get(`${deviceType}_ble`) ?? this.codec.emptyBleConfig(deviceType);
  }

  /** Fetches, applies and stores; a reply for a user who has gone meanwhile is dropped. */
  async refreshConfig(): Promise<void> {
    this.onUserChanged();
    if (this.loading) return;
    const key = this.heldStoreKey;
    runInAction(() => (this.loading = true));
    try {
      const reply = await this.codec.fetch();
      if (reply.code === 1000 && reply.data !== undefined && key !== undefined && key === this.storeKey) {
        this.applyConfig(reply.data, key, true);
      }
    } catch (e) {
      debugLog(`设备直连配置: 获取失败 ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
