import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import { debugLog } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { appSettings } from '../../../core/settings';
import type { ResponseStatus } from '../../../api/load_state';
import { connectivity, type ConnectionKind } from '../../../platform/connectivity';
import { permissions } from '../../../platform/permissions';
import { wifi } from '../../../platform/wifi';
import type { Wifi, WifiJoinRequest } from '../../../platform/wifi/types';
import { requestPermissionStatus } from '../../../views/overlay/permission_prompts';
import { HOTSPOT_SSID } from '../wifi_file_transfer/wifi_file_transfer_controller';

export const HOTSPOT_JOIN_TIMEOUT_S = 30;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface WifiDiscoverDeps {
  wifi(): Wifi;
  locationGranted(): Promise<boolean>;
  requestLocation(): Promise<string | undefined>;
  /** Connectivity changes; returns the function that stops them. */
  onConnectivityChange(listener: (kinds: ConnectionKind[]) => void): () => void;
  hotspotPassword(): string;
  /** Opens the file-transfer page and resolves with the result it closed with. */
  openFileTransfer(): Promise<unknown>;
  debug(line: string): void;
}

function withDefaults(given: Partial<WifiDiscoverDeps>): WifiDiscoverDeps {
  return {
    wifi: given.wifi ?? (() => wifi.get()),
    locationGranted: given.locationGranted ?? (() => permissions.get().check('location')),
    requestLocation: given.requestLocation ?? (() => requestPermissionStatus('location')),
    onConnectivityChange: given.onConnectivityChange ?? ((l) => connectivity.get().onChange(l)),
    hotspotPassword: given.hotspotPassword ?? (() => appSettings().deviceHotspotPassword),
    openFileTransfer: given.openFileTransfer ?? (() => navigation().push(Routes.deviceDirectWifiFileTransfer)),
    debug: given.debug ?? debugLog,
  };
}

/**
 * Puts the phone on the device's hotspot "ZUNO-WIFI" (a one-time join: the phone keeps no
 * saved network), checks it is there and leads on to the file transfer. Off the hotspot,
 * and when the page closes, the app stops routing over Wi-Fi and forgets the network.
 *
 * The phone counts as on the hotspot when its current SSID is the hotspot's, and also
 * while the app's own join stands and its traffic is bound to that network: phones that
 * keep their usual Wi-Fi beside the app's join report that network's SSID.
 */
export class WifiDiscoverController extends BaseController {
  static readonly typeName = 'WifiDiscoverController';

  hotspotConnected = false;
  loadStatus: ResponseStatus = 'loading';
  private stopConnectivity: (() => void) | undefined;
  private lastKinds: string | undefined;
  /** The app's own join reported success and has not been released since. */
  private ownJoin = false;
  /** A join is under way: a check meanwhile must not release what it is making. */
  private joining = false;
  /** The routing request after the join; the bound check waits for it. */
  private routing: Promise<unknown> = Promise.resolve();

  readonly deps: WifiDiscoverDeps;

  constructor(deps: Partial<WifiDiscoverDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    makeObservable(this, { hotspotConnected: observable, loadStatus: observable });
  }

  override async onInit(): Promise<void> {
    super.onInit();
    if (await this.ensureLocationPermission()) {
      if (this.isClosed) return;
      await this.checkHotspot(true);
    }
    if (this.isClosed) return;
    this.stopConnectivity = this.deps.onConnectivityChange((kinds) => {
      // The same result twice is one change.
      const key = kinds.join(',');
      if (key === this.lastKinds) return;
      this.lastKinds = key;
      if (!this.isClosed) void this.checkHotspot(false);
    });
  }

  async ensureLocationPermission(): Promise<boolean> {
    try {
      if (await this.deps.locationGranted()) return true;
      return (await this.deps.requestLocation()) === 'granted';
    } catch (e) {
      this.deps.debug(`WiFi热点: 定位权限失败 ${errorText(e)}`);
      return false;
    }
  }

  private async onHotspotNow(w: Wifi): Promise<{ enabled: boolean; onHotspot: boolean }> {
    const enabled = await w.isEnabled();
    if (!enabled) return { enabled, onHotspot: false };
    const ssid = (await w.isConnected()) ? await w.currentSsid() : undefined;
    if (ssid === HOTSPOT_SSID) return { enabled, onHotspot: true };
    return { enabled, onHotspot: await this.ownJoinBound(w) };
  }

  /** The app's own join stands and its traffic goes over it (a failed reading counts as not). */
  private async ownJoinBound(w: Wifi): Promise<boolean> {
    if (!this.ownJoin) return false;
    await this.routing;
    try {
      return this.ownJoin && (await w.boundToJoinedNetwork());
    } catch (e) {
      this.deps.debug(`WiFi热点: 读取绑定失败 ${errorText(e)}`);
      return false;
    }
  }

  async checkHotspot(join: boolean): Promise<void> {
    const w = this.deps.wifi();
    try {
      const { enabled, onHotspot } = await this.onHotspotNow(w);
      if (enabled) {
        this.assign({ hotspotConnected: onHotspot, loadStatus: onHotspot ? 'successHasContent' : 'successNoData' });
        if (!onHotspot && join && !this.isClosed) await this.joinHotspot();
      } else {
        this.assign({ hotspotConnected: false, loadStatus: 'fail' });
      }
    } catch (e) {
      this.deps.debug(`WiFi热点: 检查失败 ${errorText(e)}`);
      this.assign({ hotspotConnected: false, loadStatus: 'successNoData' });
    }
    if (!this.hotspotConnected && !this.joining) this.releaseHotspot();
  }

  async joinHotspot(): Promise<void> {
    const w = this.deps.wifi();
    try {
      const { enabled, onHotspot } = await this.onHotspotNow(w);
      if (!enabled || onHotspot || this.isClosed) return;
      this.assign({ loadStatus: 'loading' });
      if (!(await w.isEnabled())) await w.enable();
      const request: WifiJoinRequest = {
        ssid: HOTSPOT_SSID,
        password: this.deps.hotspotPassword(),
        oneTime: true,
        withInternet: false,
        hidden: false,
        timeoutSeconds: HOTSPOT_JOIN_TIMEOUT_S,
        security: 'WPA',
      };
      this.joining = true;
      let joined: boolean;
      try {
        joined = await w.join(request);
      } finally {
        this.joining = false;
      }
      this.ownJoin = joined;
      if (joined) this.routing = w.routeTrafficOverWifi(true).catch((e: unknown) => this.deps.debug(`WiFi热点: 路由失败 ${errorText(e)}`));
      else this.deps.debug('WiFi热点: 加入热点失败');
    } catch (e) {
      this.deps.debug(`WiFi热点: 加入热点失败 ${errorText(e)}`);
    }
    if (!this.isClosed) await this.checkHotspot(false);
  }

  releaseHotspot(): void {
    this.ownJoin = false;
    const w = this.deps.wifi();
    const note = (e: unknown) => this.deps.debug(`WiFi热点: 释放失败 ${errorText(e)}`);
    try {
      void w.routeTrafficOverWifi(false).catch(note);
      void w.forget(HOTSPOT_SSID).catch(note);
    } catch (e) {
      note(e);
    }
  }

  async openFileTransfer(): Promise<void> {
    const result = await this.deps.openFileTransfer();
    if (result === true && !this.isClosed) await this.checkHotspot(false);
  }

  override onClose(): void {
    this.releaseHotspot();
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    super.onClose();
  }
}
