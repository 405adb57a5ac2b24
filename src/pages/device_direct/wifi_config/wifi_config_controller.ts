import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import type { TimerHandle } from '../../../app/base/resource_owner';
import { debugLog } from '../../../core/log';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { recordUserLog } from '../../../app/user_log';
import type { LogOperateType } from '../../../models/enums';
import { bleCentral } from '../../../platform/ble';
import type { BleConnectionState, BleDevice } from '../../../platform/ble/types';
import { systemClipboard } from '../../../platform/clipboard';
import { permissions } from '../../../platform/permissions';
import type { Stream, StreamSubscription } from '../../../platform/stream';
import { wifi } from '../../../platform/wifi';
import type { Wifi, WifiScanResult } from '../../../platform/wifi/types';
import { tr } from '../../../translations';
import { showErrorToast, showToast } from '../../../views/overlay/OverlayApi';
import { requestPermissionStatus } from '../../../views/overlay/permission_prompts';
import { BleDeviceHandle } from '../ble_shared/ble_handles';
import { DeviceDirectBleProfiles } from '../ble_shared/ble_profiles';
import { SharedBleSession } from '../ble_shared/shared_ble_session';
import {
  buildReadImeiFrame,
  buildWifiConfigFrame,
  credentialIssue,
  frameFitsLink,
  hexBytes,
  latin1Text,
  provisioningResult,
  WifiConfigCommand,
} from '../../../device_link/wifi_provisioning/wifi_config_frames';
import { networkRows, type WifiNetworkInfo } from './wifi_networks';

export type WifiConfigStatus = 'idle' | 'scanning' | 'sending' | 'waitingForConnection' | 'success' | 'failed';
export type ImeiReadStatus = 'idle' | 'reading' | 'success' | 'failed';

export const CONNECT_TIMEOUT_MS = 30_000;
export const IMEI_TIMEOUT_MS = 10_000;
/** How long an empty scan waits for the phone's next scan to report. */
export const SCAN_WAIT_MS = 15_000;
const LOG = 'WiFi配网: ';
const PROFILE = DeviceDirectBleProfiles.wifiConfig;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface WifiConfigDeps {
  argument(): unknown;
  session(device: BleDevice): SharedBleSession;
  connectionStates(device: BleDevice): Stream<BleConnectionState>;
  wifi(): Wifi;
  /** The location permission (scans need it): granted already, else asked once. */
  locationGranted(): Promise<boolean>;
  requestLocation(): Promise<unknown>;
  copyText(text: string): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
  log(operate: LogOperateType, text: string): void;
  debug(line: string): void;
}

function withDefaults(given: Partial<WifiConfigDeps>): WifiConfigDeps {
  return {
    argument: given.argument ?? routeArguments,
    session: given.session ?? ((d) => new SharedBleSession(new BleDeviceHandle(bleCentral.get(), d.id))),
    connectionStates: given.connectionStates ?? ((d) => bleCentral.get().connectionStates(d.id)),
    wifi: given.wifi ?? (() => wifi.get()),
    locationGranted: given.locationGranted ?? (() => permissions.get().check('location')),
    requestLocation: given.requestLocation ?? (() => requestPermissionStatus('location')),
    copyText: given.copyText ?? ((t) => systemClipboard.get().writeText(t)),
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    errorToast: given.errorToast ?? showErrorToast,
    log: given.log ?? ((operate, text) => recordUserLog(operate, 'extra', text)),
    debug: given.debug ?? debugLog,
  };
}

const isBleDevice = (value: unknown): value is BleDevice =>
  typeof value === 'object' && value !== null && typeof (value as BleDevice).id === 'string';

/**
 * Hands a device the name and password of a Wi-Fi network over Bluetooth LE and follows
 * its answer: "ture" (joining, 30 s to report), then "ok" or "err". Also reads the device's
 * IMEI and lists the networks the phone sees. Passwords and the credentials frame never
 * reach a log.
 */
export class WifiConfigController extends BaseController {
  static readonly typeName = 'WifiConfigController';

  device: BleDevice | undefined;
  status: WifiConfigStatus = 'idle';
  message = '';
  currentSsid = '';
  imei = '';
  imeiStatus: ImeiReadStatus = 'idle';
  networks: WifiNetworkInfo[] = [];
  scanning = false;
  ssidInput = '';
  passwordInput = '';
  manualEntry = false;
  session: SharedBleSession | undefined;
  connectionSubscription: StreamSubscription | undefined;
  packetSubscription: StreamSubscription | undefined;
  connectTimer: TimerHandle | undefined;
  imeiTimer: TimerHandle | undefined;
  /** The start-up session preparation, for tests and the page. */
  sessionStart: Promise<void> | undefined;
  /**
   * The latest credentials frame: out (written, no outcome yet), timed out (its join timer
   * ran out; the device may still report that it joined), or none. The device's answers
   * carry nothing that names their frame, so only this attempt's are acted on.
   */
  attempt: 'none' | 'out' | 'timedOut' = 'none';

  readonly deps: WifiConfigDeps;

  constructor(deps: Partial<WifiConfigDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    makeObservable(this, {
      status: observable,
      message: observable,
      currentSsid: observable,
      imei: observable,
      imeiStatus: observable,
      networks: observable,
      scanning: observable,
      ssidInput: observable,
      passwordInput: observable,
      manualEntry: observable,
    });
  }

  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
  }

  // --- lifecycle ---

  override onInit(): Promise<void> {
    super.onInit();
    this.assign({ manualEntry: false });
    const argument = this.deps.argument();
    if (isBleDevice(argument)) {
      this.device = argument;
      this.connectionSubscription = this.deps.connectionStates(argument).listen((s) => this.onConnectionState(s));
      this.sessionStart = this.initSession();
    } else {
      this.assign({ message: tr('tips_wifi_config_device_disconnected') });
    }
    return this.scanNetworks().then(() => undefined);
  }

  async initSession(): Promise<void> {
    this.log('开始初始化共享 BLE 会话');
    try {
      const session = await this.ensureSession();
      if (!session || this.isClosed) return;
      // A send made meanwhile keeps its state.
      if (this.attempt !== 'out') this.assign({ status: 'idle' });
      await this.readImei();
    } catch (e) {
      this.log(`初始化共享 BLE 会话失败 error=${errorText(e)}`, 'error');
      this.assign({ message: tr('tips_wifi_config_ble_discover_failed') });
    }
  }

  async ensureSession(): Promise<SharedBleSession | undefined> {
    if (!this.device) {
      this.assign({ message: tr('tips_wifi_config_device_disconnected') });
      return undefined;
    }
    this.session ??= this.deps.session(this.device);
    const session = this.session;
    await session.prepareProfile(PROFILE);
    if (!this.packetSubscription && !this.isClosed) {
      this.packetSubscription = session.packets.listen((bytes) => this.onBleData(Array.from(bytes)));
    }
    return session;
  }

  private onConnectionState(state: BleConnectionState): void {
    if (this.isClosed) return;
    this.log(`连接状态变化 state=${state}`);
    if (state !== 'disconnected') return;
    this.log('设备断开连接', 'error');
    this.attempt = 'none';
    this.cancelConnectTimer();
    this.cancelImeiTimer();
    this.assign({ message: tr('tips_bluetooth_disconnected'), status: 'failed' });
  }

  override onClose(): void {
    this.log('onClose清理资源');
    this.cancelConnectTimer();
    this.cancelImeiTimer();
    const subs = [this.connectionSubscription, this.packetSubscription];
    this.connectionSubscription = undefined;
    this.packetSubscription = undefined;
    for (const s of subs) void s?.cancel();
    void this.session?.dispose().catch(() => undefined);
    // The form goes with the page; the page counts as closed already, so not through `assign`.
    runInAction(() => {
      this.ssidInput = '';
      this.passwordInput = '';
    });
    super.onClose();
  }

  // --- the IMEI ---

  async readImei(): Promise<void> {
    let session: SharedBleSession | undefined;
    try {
      session = await this.ensureSession();
    } catch (e) {
      this.log(`读取IMEI失败 error=${errorText(e)}`, 'error');
      this.deps.errorToast(tr('tips_wifi_config_ble_discover_failed'));
      return;
    }
    if (!session) {
      this.log('BLE会话为空，无法读取IMEI', 'error');
      return;
    }
    if (this.isClosed) return;
    this.cancelImeiTimer();
    this.assign({ imeiStatus: 'reading' });
    try {
      await session.writeBytes(buildReadImeiFrame(), PROFILE);
      this.log('发送读取IMEI指令 [0xA7]');
      if (this.isClosed) return;
      this.imeiTimer = this.startTimer(IMEI_TIMEOUT_MS, () => {
        this.imeiTimer = undefined;
        if (this.imeiStatus !== 'reading') return;
        this.log('IMEI读取超时', 'error');
        this.assign({ imeiStatus: 'failed' });
      });
    } catch (e) {
      this.log(`读取IMEI失败 error=${errorText(e)}`, 'error');
      this.assign({ imeiStatus: 'failed' });
    }
  }

  private cancelImeiTimer(): void {
    this.imeiTimer?.cancel();
    this.imeiTimer = undefined;
  }

  /** The IMEI row's tap: onto the clipboard. */
  async copyImei(): Promise<void> {
    if (this.imei === '') return;
    try {
      await this.deps.copyText(this.imei);
      this.deps.toast(tr('tips_copied_to_clipboard'));
    } catch (e) {
      this.deps.debug(`${LOG}复制IMEI失败 ${errorText(e)}`);
    }
  }

  // --- provisioning ---

  async sendWifiConfig(ssid: string, password: string): Promise<void> {
    let session: SharedBleSession | undefined;
    try {
      session = await this.ensureSession();
    } catch (e) {
      this.log(`发送WiFi配置失败 error=${errorText(e)}`, 'error');
      this.deps.errorToast(tr('tips_wifi_config_ble_discover_failed'));
      return;
    }
    if (!session) {
      this.log('BLE会话为空，无法发送WiFi配置', 'error');
      this.deps.errorToast(tr('tips_wifi_config_no_device'));
      return;
    }
    if (this.isClosed) return;
    const issue = credentialIssue(ssid, password);
    if (issue) {
      // Only the kind of problem is logged: the texts may hold the password.
      this.log(`WiFi配置无法发送 reason=${issue}`, 'error');
      this.assign({ status: 'failed', message: tr('tips_wifi_config_send_failed') });
      return;
    }
    const frame = buildWifiConfigFrame(ssid, password);
    if (!(await this.fitsLink(session, frame.length))) {
      this.log(`WiFi配置无法发送 reason=frameTooLong, 数据长度=${frame.length}`, 'error');
      this.assign({ status: 'failed', message: tr('tips_wifi_config_frame_too_long') });
      return;
    }
    if (this.isClosed) return;
    // Out from before the write: the device may answer before the write has returned.
    this.attempt = 'out';
    this.cancelConnectTimer();
    this.assign({ status: 'sending', message: tr('tips_wifi_config_sending') });
    try {
      await session.writeBytes(frame, PROFILE);
      this.log(`发送WiFi配置 ssid=${ssid}, 数据长度=${frame.length}`);
    } catch (e) {
      this.log(`发送WiFi配置失败 error=${errorText(e)}`, 'error');
      this.attempt = 'none';
      this.assign({ status: 'failed', message: tr('tips_wifi_config_send_failed') });
    }
  }

  /**
   * Whether the frame goes out whole in the session's one write: a write without response
   * carries at most the link's payload (an MTU that cannot be read counts as the default).
   */
  private async fitsLink(session: SharedBleSession, length: number): Promise<boolean> {
    const withoutResponse = session.writeCharacteristic?.properties.writeWithoutResponse ?? false;
    if (!withoutResponse) return true;
    let mtu: number | undefined;
    try {
      mtu = await session.device.central.mtu(session.device.remoteId);
    } catch (e) {
      this.deps.debug(`${LOG}读取MTU失败 ${errorText(e)}`);
    }
    return frameFitsLink(length, true, mtu);
  }

  onBleData(bytes: readonly number[]): void {
    if (this.isClosed) return;
    this.log(`收到数据 长度=${bytes.length}, 内容=${hexBytes(bytes)}`);
    if (bytes.length === 0) return;
    const [command, ...payload] = bytes;
    this.log(`解析指令 cmd=0x${command.toString(16)}`);
    if (command === WifiConfigCommand.readImei) {
      this.cancelImeiTimer();
      if (payload.length > 0) {
        const imei = latin1Text(payload);
        this.assign({ imei, imeiStatus: 'success' });
        this.log(`IMEI读取成功 imei=${imei}`);
      } else {
        this.assign({ imeiStatus: 'failed' });
        this.log('IMEI读取失败，payload为空', 'error');
      }
    } else if (command === WifiConfigCommand.provision) {
      const text = latin1Text(payload);
      this.log(`收到配网响应 payload=${text}`);
      this.onProvisioningAnswer(text);
    } else {
      this.log(`未知指令 cmd=0x${command.toString(16)}`, 'error');
    }
  }

  /**
   * A 0xA5 answer, acted on only for the latest attempt: while it is out, and its "ok"
   * also once its join timer ran out (the device did join). Any other (an answer on a page
   * where nothing was sent, an "err" after the attempt succeeded) is logged and dropped.
   */
  private onProvisioningAnswer(text: string): void {
    const result = provisioningResult(text);
    if (result === undefined) {
      // Neither joined nor failed: the join timer decides.
      this.log(`未识别的配网响应，等待超时判断 payload=${text}`);
      return;
    }
    const takes = this.attempt === 'out' || (result === 'joined' && this.attempt === 'timedOut');
    if (!takes) {
      this.log(`无等待中的配网，忽略配网响应 payload=${text}, attempt=${this.attempt}`, 'error');
      return;
    }
    if (result === 'joining') {
      this.assign({ status: 'waitingForConnection', message: tr('tips_wifi_config_waiting') });
      this.startConnectTimer();
      return;
    }
    this.attempt = 'none';
    this.cancelConnectTimer();
    if (result === 'joined') this.assign({ status: 'success', message: tr('tips_wifi_config_success') });
    else this.assign({ status: 'failed', message: tr('tips_wifi_config_failed') });
  }

  startConnectTimer(): void {
    this.cancelConnectTimer();
    this.log('启动30秒连接超时计时器');
    this.connectTimer = this.startTimer(CONNECT_TIMEOUT_MS, () => {
      this.connectTimer = undefined;
      if (this.status !== 'waitingForConnection') return;
      this.log('连接超时', 'error');
      this.attempt = 'timedOut';
      this.assign({ status: 'failed', message: tr('tips_wifi_config_timeout') });
    });
  }

  private cancelConnectTimer(): void {
    this.connectTimer?.cancel();
    this.connectTimer = undefined;
  }

  // --- the phone's networks ---

  /** True when the list was filled. */
  async scanNetworks(): Promise<boolean> {
    // A scan leaves the last attempt behind: the page is back to picking a network.
    this.attempt = 'none';
    this.cancelConnectTimer();
    this.assign({ scanning: true, status: 'scanning', message: tr('tips_wifi_config_scanning') });
    try {
      if (!(await this.deps.locationGranted())) await this.deps.requestLocation();
      const w = this.deps.wifi();
      const ssid = (await w.isConnected()) ? ((await w.currentSsid()) ?? '') : '';
      this.assign({ currentSsid: ssid });
      let results = await w.scanResults();
      if (results.length === 0) results = await this.nextScan(w);
      this.assign({ networks: networkRows(results, ssid), scanning: false, status: 'idle' });
      return true;
    } catch (e) {
      this.deps.debug(`${LOG}扫描失败 ${errorText(e)}`);
      this.assign({ scanning: false, status: 'failed', message: tr('tips_wifi_config_scan_failed') });
      return false;
    }
  }

  /** The next scan's results, or none after the wait. */
  private nextScan(w: Wifi): Promise<WifiScanResult[]> {
    return new Promise<WifiScanResult[]>((resolve, reject) => {
      const timer = this.startTimer(SCAN_WAIT_MS, () => resolve([]));
      w.nextScanResults().then(
        (r) => {
          timer.cancel();
          resolve(r);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
      void w.startScan().catch(() => false);
    });
  }

  // --- the manual form ---

  setSsidInput(text: string): void {
    this.assign({ ssidInput: text });
  }

  setPasswordInput(text: string): void {
    this.assign({ passwordInput: text });
  }

  /** The manual form's button; an empty name is refused with a toast. */
  sendManual(): Promise<void> {
    const ssid = this.ssidInput.trim();
    if (ssid === '') {
      this.deps.errorToast(tr('tips_wifi_config_ssid_hint'));
      return Promise.resolve();
    }
    return this.sendWifiConfig(ssid, this.passwordInput);
  }
}
