import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { appSettings } from '../../../core/settings';
import { recordUserLog } from '../../../app/user_log';
import type { LogOperateType } from '../../../models/enums';
import { bleCentral } from '../../../platform/ble';
import type { BleDevice } from '../../../platform/ble/types';
import type { StreamSubscription } from '../../../platform/stream';
import { TransmissionFileSchema, type TransmissionFile } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { showErrorToast, showToast } from '../../../views/overlay/OverlayApi';
import { isBleDevice } from '../ble_shared/ble_exchange_support';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { TrackerIdentity } from '../ble_shared/tracker_identity';
import { maskReply } from '../../../device_link/tracker_commands/bluetooth_tracker_commands';
import {
  buildLswzCommand,
  DEFAULT_HISTORY_RANGE,
  isTrackerEndMarker,
  TRACKER_FRAME_ACK,
  TRACKER_FRAME_NAK,
  TRACKER_FRAME_START,
  TrackerFrameReader,
  type BluetoothTrackerHistoryRange,
  type TrackerFrameAnswer,
} from '../../../device_link/tracker_frames/bluetooth_tracker_frames';
import { maskCommandPassword, ReceivedTextMasker } from '../../../device_link/tracker_commands/command_password';
import { checkHistoryRange, payloadLogText, splitFirmwareVersion, trackerFrameFileName } from './tracker_data_receive_texts';
import { refusalToStart } from '../ble_shared/store_gate';

const LOG = '蓝牙追踪器数据接收: ';
/** Kind of a raw tracker download among the received files. */
export const TRACKER_DATA_TRANSMISSION_TYPE = 3;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Where the frames go; the local database in the app. */
export interface TrackerFrameStore {
  findOrCreateTransmissionFile(record: TransmissionFile): Promise<TransmissionFile | undefined>;
}

/** What the controller asks of the app around it; tests hand in their own. */
export interface DataReceiveDeps {
  trackerService(device: BleDevice): BluetoothTrackerBleService;
  platformName(device: BleDevice): string;
  store(): TrackerFrameStore;
  /** The start command always carries the default password, even after a change on the command page. */
  defaultPassword(): string;
  errorToast(text: string): void;
  /** A short plain message in the middle of the screen. */
  toast(text: string): void;
  /** Goes back with a result when the navigator can; false otherwise. */
  goBack(result: unknown): boolean;
  /** Shows the history dialog over the controller's two inputs; true on "ok". */
  showHistoryDialog(controller: BluetoothTrackerDataReceiveController): Promise<boolean>;
  log(operate: LogOperateType, text: string): void;
  debug(line: string): void;
  now(): Date;
}

function withDefaults(given: Partial<DataReceiveDeps>): DataReceiveDeps {
  return {
    trackerService: given.trackerService ?? ((d) => BluetoothTrackerBleService.forDevice(d)),
    platformName: given.platformName ?? ((d) => bleCentral.get().platformName(d.id) || d.name),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as TrackerFrameStore),
    defaultPassword: given.defaultPassword ?? (() => appSettings().trackerCommandPassword),
    errorToast: given.errorToast ?? showErrorToast,
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    goBack: given.goBack ?? ((result) => navigation().pop(result)),
    showHistoryDialog:
      given.showHistoryDialog ??
      (async (c) => {
        const { showTrackerHistoryDialog } = await import('./BluetoothTrackerHistoryDialog');
        return showTrackerHistoryDialog(c);
      }),
    log: given.log ?? ((operate, text) => recordUserLog(operate, 'extra', text)),
    debug: given.debug ?? debugLog,
    now: given.now ?? (() => new Date()),
  };
}


/**
 * The stored-data download of a Bluetooth tracker: one start command, then framed packets,
 * each checked, saved as its own received file and acknowledged before the tracker sends
 * the next; "null" ends it. The tracker stays held for the download from the start until a
 * failure, the link's end or the page's close.
 */
export class BluetoothTrackerDataReceiveController extends BaseController {
  static readonly typeName = 'BluetoothTrackerDataReceiveController';

  device: BleDevice | undefined;
  /** Name, device id, IMEI, firmware version and signal: the header and every saved frame's name. */
  readonly identity: TrackerIdentity;
  receiving = false;
  statusText: string;
  savedCount = 0;
  failureText: string;
  trackerService: BluetoothTrackerBleService | undefined;
  /** The completion of the last handled payload: packets are handled one after another. */
  payloadChain: Promise<void> = Promise.resolve();
  startInput = '';
  endInput = '';
  leaving = false;

  readonly deps: DataReceiveDeps;
  private readonly frames = new TrackerFrameReader();
  /** What the log shows of the packets: a tracker that echoes the start command shows no password. */
  private logMasker = new ReceivedTextMasker();
  private connectionSubscription: StreamSubscription | undefined;
  private payloadSubscription: StreamSubscription | undefined;
  private attached = false;

  constructor(deps: Partial<DataReceiveDeps> = {}, private readonly argument: () => unknown = routeArguments) {
    super();
    this.deps = withDefaults(deps);
    this.statusText = tr('tips_waiting_start');
    this.failureText = tr('tips_receive_failed');
    this.identity = this.own(new TrackerIdentity());
    makeObservable(this, {
      receiving: observable,
      statusText: observable,
      savedCount: observable,
      startInput: observable,
      endInput: observable,
    });
  }

  /** Bytes received and not yet parsed into a frame. */
  get frameBuffer(): number {
    return this.frames.pending;
  }

  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
  }

  // --- lifecycle ---

  override onInit(): void {
    super.onInit();
    const argument = this.argument();
    if (isBleDevice(argument)) {
      this.device = argument;
      this.identity.takeRouteDevice(argument, this.deps.platformName(argument));
    }
    this.log(`初始化 device=${this.device?.id ?? ''}, imei=${this.identity.imei}, deviceName=${this.identity.deviceName}`);
    this.attachTrackerService();
    void this.start();
  }

  attachTrackerService(): void {
    if (!this.device || this.attached) return;
    this.attached = true;
    const service = this.deps.trackerService(this.device);
    this.trackerService = service;
    this.connectionSubscription = service.connectionEvents.listen((state) => {
      if (state === 'disconnected' && !this.isClosed) this.onDisconnected();
    });
    this.identity.follow(service);
  }

  override onClose(): void {
    this.log('onClose清理资源');
    for (const s of [this.connectionSubscription, this.payloadSubscription]) void s?.cancel();
    this.connectionSubscription = this.payloadSubscription = undefined;
    // The inputs go with the page; the page counts as closed already, so not through `assign`.
    runInAction(() => {
      this.startInput = '';
      this.endInput = '';
    });
    const service = this.trackerService;
    if (service) {
      void service.endDataReceive().catch(() => undefined);
      void service.release().catch(() => undefined);
    }
    super.onClose();
  }

  // --- the start ---

  /** Starts a download of the range (0 to 0: what the tracker holds); a second start while one runs is ignored. */
  async start(range: BluetoothTrackerHistoryRange = DEFAULT_HISTORY_RANGE): Promise<void> {
    if (this.receiving) {
      this.log('已在接收中，忽略重复启动');
      return;
    }
    const refused = refusalToStart(this.deps.store());
    if (refused) {
      this.log('本地数据库仅在内存中，不开始接收');
      this.deps.errorToast(refused);
      return;
    }
    this.assign({ receiving: true, statusText: tr('tips_receiving') });
    this.log('开始接收流程');
    try {
      this.frames.clear();
      this.logMasker = new ReceivedTextMasker();
      this.failureText = tr('tips_receive_failed');
      this.assign({ savedCount: 0 });
      const service = this.trackerService;
      if (!service) {
        this.log('BLE会话初始化失败，device为空', 'error');
        this.deps.errorToast(tr('tips_current_page_not_connected_bluetooth_device'));
        this.assign({ receiving: false, statusText: tr('tips_waiting_start') });
        return;
      }
      this.log('开始读取设备信息');
      try {
        this.identity.apply(await service.readDeviceInfo());
        const { imei, deviceName, firmwareVersion } = this.identity;
        this.log(`设备信息读取完成 imei=${imei}, deviceName=${deviceName}, firmwareVersion=${firmwareVersion}`);
      } catch (e) {
        const message = maskReply(errorText(e));
        this.log(`读取设备信息失败 error=${message}`, 'error');
        this.deps.debug(`Bluetooth tracker receive failed to read device info: ${message}`);
      }
      if (this.isClosed) return;
      if (this.identity.imei === '') {
        this.deps.errorToast(tr('tips_read_device_imei_failed'));
        this.assign({ receiving: false, statusText: tr('tips_missing_device_imei') });
        return;
      }
      void this.payloadSubscription?.cancel();
      await service.beginDataReceive();
      this.payloadSubscription = service.packets.listen((packet) => this.queuePayload(Array.from(packet)));
      this.assign({ receiving: true, statusText: tr('tips_requesting_device_data') });
      const command = buildLswzCommand(this.deps.defaultPassword(), range);
      this.log(`已建立通知订阅，准备发送指令 command=${maskCommandPassword(command)}`);
      await service.prepareForDataReceive();
      // The reply is the first frame, which the payload handling sees as well.
      await service.request(command, 'dataReceive');
    } catch (e) {
      if (this.isClosed) return;
      this.log(`启动接收失败 error=${maskReply(errorText(e))}`, 'error');
      void this.payloadSubscription?.cancel();
      this.payloadSubscription = undefined;
      await this.trackerService?.endDataReceive().catch(() => undefined);
      this.assign({ receiving: false, statusText: tr('tips_start_failed') });
      this.deps.errorToast(tr('tips_start_failed'));
      this.deps.goBack(undefined);
    }
  }

  // --- what the tracker sends ---

  queuePayload(packet: number[]): Promise<void> {
    const next = this.payloadChain.then(() =>
      this.handlePayload(packet).catch((e: unknown) => {
        if (this.isClosed) return;
        const message = maskReply(errorText(e));
        this.deps.debug(`Bluetooth tracker payload handling failed: ${message}`);
        this.log(`payload处理失败 error=${message}`, 'error');
        this.assign({ receiving: false, statusText: tr('tips_receive_failed') });
        this.deps.errorToast(message);
      }),
    );
    this.payloadChain = next;
    return next;
  }

  private async handlePayload(packet: number[]): Promise<void> {
    if (this.isClosed) return;
    if (packet.length === 0) {
      this.log('收到空payload', 'error');
      return;
    }
    if (packet[0] === TRACKER_FRAME_START) this.logMasker = new ReceivedTextMasker();
    this.log(`收到payload 长度=${packet.length}, 内容=${payloadLogText(packet, (t) => this.logMasker.mask(t))}`);
    if (isTrackerEndMarker(packet)) {
      this.log('收到null，数据接收完成');
      this.assign({ statusText: tr('complete'), receiving: false });
      return;
    }
    this.frames.append(packet);
    for (let result = this.frames.next(); result; result = this.frames.next()) {
      if (result.kind === 'badStart') {
        await this.failReceive(`${LOG}协议号错误 0x${result.byte.toString(16)}`);
        return;
      }
      if (result.kind === 'badCheck') {
        await this.failReceive(`${LOG}XOR校验失败 expected=${result.expected} actual=${result.actual}`);
        return;
      }
      if (!(await this.saveFrame(result.frame))) {
        await this.failReceive(this.failureText);
        return;
      }
      await this.sendAck(TRACKER_FRAME_ACK);
      if (this.isClosed) return;
    }
  }

  /** Stores one checked frame as its own received file; false when it could not be. */
  async saveFrame(frame: number[]): Promise<boolean> {
    const version = this.identity.firmwareVersion.trim();
    if (version === '') {
      this.failureText = `${LOG}数据解析完成但固件版本为空`;
      this.deps.log('error', this.failureText);
      return false;
    }
    const service = this.trackerService;
    await service?.readRssi(true, 'dataReceive').catch(() => undefined);
    // Taken after the refresh above, which moves the identity's signal.
    const { deviceName, deviceId, rssi } = this.identity;
    const at = this.deps.now();
    const imei = this.identity.imei || deviceId;
    const { hardware, software } = splitFirmwareVersion(version);
    const name = trackerFrameFileName(deviceName, imei, version, at, this.savedCount + 1);
    const record = TransmissionFileSchema.create({
      imei,
      hardware,
      software,
      rssi: rssi ?? service?.info.rssi,
      name,
      transmissionType: TRACKER_DATA_TRANSMISSION_TYPE,
      size: frame.length,
      segmentLength: frame.length,
      segmentIndex: 0,
      data: [...frame],
      confirmed: true,
      uploaded: false,
      createTime: at,
      receiveTime: at,
    });
    let stored: TransmissionFile | undefined;
    try {
      stored = await this.deps.store().findOrCreateTransmissionFile(record);
    } catch (e) {
      this.deps.debug(`${LOG}保存传输文件异常 error=${errorText(e)}`);
      stored = undefined;
    }
    if (this.isClosed) {
      this.failureText = tr('tips_receive_failed');
      return false;
    }
    if (!stored) {
      this.failureText = tr('tips_save_bluetooth_tracker_data_failed');
      this.log(`保存传输文件失败 fileName=${name}`, 'error');
      return false;
    }
    const count = this.savedCount + 1;
    this.log(`数据保存成功 index=${count}, fileName=${name}, size=${frame.length}`);
    this.assign({ savedCount: count, receiving: true, statusText: trArgs('tips_saved_segment', [String(count)]) });
    return true;
  }

  /** Ends the download after a fault; the frames saved before stay stored. */
  async failReceive(message: string): Promise<void> {
    this.deps.log('error', message);
    this.assign({ statusText: tr('tips_receive_failed'), receiving: false });
    void this.payloadSubscription?.cancel();
    this.payloadSubscription = undefined;
    await this.trackerService?.endDataReceive().catch(() => undefined);
    if (!this.isClosed) this.deps.errorToast(message);
    await this.sendAck(TRACKER_FRAME_NAK);
  }

  async sendAck(text: TrackerFrameAnswer): Promise<void> {
    const service = this.trackerService;
    if (!service) return;
    try {
      await service.writeText(text);
      this.log(`已发送应答 ack=${text}`);
    } catch (e) {
      this.log(`发送应答失败 ack=${text}, error=${maskReply(errorText(e))}`, 'error');
    }
  }

  // --- the link ---

  onDisconnected(): void {
    this.log(`检测到设备断开连接 device=${this.device?.id ?? ''}`);
    this.assign({ statusText: tr('tips_device_disconnected'), receiving: false });
    void this.payloadSubscription?.cancel();
    this.payloadSubscription = undefined;
    void this.trackerService?.endDataReceive().catch(() => undefined);
    if (this.isClosed) return;
    this.deps.toast(tr('tips_bluetooth_disconnected'));
    this.leavePage();
  }

  leavePage(): void {
    if (this.leaving) return;
    this.leaving = true;
    queueMicrotask(() => {
      if (!this.isClosed) this.deps.goBack(true);
    });
  }

  /** The app bar's action (and back while receiving); the disconnection event then leaves the page. */
  async disconnectDevice(): Promise<void> {
    this.log(`主动断开连接 device=${this.device?.id ?? ''}`);
    void this.payloadSubscription?.cancel();
    this.payloadSubscription = undefined;
    const service = this.trackerService;
    void service?.endDataReceive().catch(() => undefined);
    this.assign({ receiving: false, statusText: tr('tips_device_disconnected') });
    if (!service) return;
    try {
      await service.disconnect();
    } catch (e) {
      this.deps.debug(`Bluetooth tracker receive disconnect failed: ${errorText(e)}`);
    }
  }

  /**
   * Back: while receiving the link is dropped (not waited for) on the way out, and the page
   * says so with true, as when it loses the link, so that the discovery page looks for the
   * tracker again instead of losing it from its list.
   */
  handleBack(): void {
    const dropping = this.receiving;
    if (dropping) void this.disconnectDevice();
    this.deps.goBack(dropping ? true : undefined);
  }

  // --- the history dialog ---

  setStartInput(text: string): void {
    this.assign({ startInput: text.replace(/\D/g, '').slice(0, 5) });
  }

  setEndInput(text: string): void {
    this.assign({ endInput: text.replace(/\D/g, '').slice(0, 5) });
  }

  async openHistoryDialog(): Promise<void> {
    this.assign({ startInput: '', endInput: '' });
    const ok = await this.deps.showHistoryDialog(this);
    if (ok && !this.isClosed) await this.submitHistoryRange();
  }

  async submitHistoryRange(): Promise<void> {
    if (this.receiving) {
      this.deps.toast(tr('tips_receiving'));
      return;
    }
    const checked = checkHistoryRange(this.startInput, this.endInput);
    if (!checked.ok) {
      this.deps.errorToast(tr(checked.key));
      return;
    }
    await this.start(checked.range);
  }
}
