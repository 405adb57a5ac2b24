import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog } from '../../../core/log';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { formatDateTime } from '../../../core/format';
import type { LogOperateType } from '../../../models/enums';
import type { BleDevice } from '../../../platform/ble/types';
import { imeiText, TransmissionFileSchema, type TransmissionFile } from '../../../storage/collections';
import { tr } from '../../../translations';
import { showConfirmDialog, showErrorToast } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { DeviceDirectBleProfiles } from '../ble_shared/ble_profiles';
import {
  buildDataAck,
  buildDataDownloadRequest,
  buildDataExit,
  buildDataInfoRequest,
  DATA_ACK,
  DATA_DEVICE_LOG,
  DATA_DOWNLOAD,
  DATA_EXIT,
  DATA_INFO,
  dataPacketLength,
  dataPacketLimit,
  isNullFile,
  parseDataInfo,
  readDataDownload,
} from '../../../device_link/uart_packets/data_receive_packets';
import { asciiBytes, asciiText, splitUartPacket } from '../../../device_link/uart_packets/uart_text';
import { ReceivedTextMasker } from '../../../device_link/tracker_commands/command_password';
import { ChunkedBytes, MAX_RECEIVED_FILE_BYTES } from '../../../device_link/received_bytes';
import { disconnectUnderOverlay, exchangeDefaults, hexDump, isBleDevice, type BleExchangeDeps } from '../ble_shared/ble_exchange_support';
import { BleSessionHost } from '../ble_shared/shared_ble_session';
import { refusalToStart } from '../ble_shared/store_gate';

const LOG = 'BLE数据接收: ';
const PROFILE = DeviceDirectBleProfiles.bleDataReceive;

export const DATA_ANSWER_MS = 10_000;
export const DATA_MAX_RETRIES = 10;
const PROGRESS_EVERY_MS = 100;
const LOGGED_BYTES = 500;
/** Kind of a data-packet batch among the received files. */
export const DATA_PACKET_TRANSMISSION_TYPE = 2;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const hex = (n: number) => n.toString(16);

/** Bytes as the log shows them: lower-case hex, the first 500 only. */
export const dataHexText = (bytes: readonly number[]): string => hexDump(bytes, LOGGED_BYTES);

/**
 * The answer the exchange waits for: the data info, the next packet (its data notifications
 * and its end, or the device's "NULL FILE" and "RESIDUE FILE"), or the answer to an
 * acknowledgement. Nothing is awaited between a packet's end and its acknowledgement, nor
 * after the exchange ended or failed.
 */
export type BleDataAwaited = 'info' | 'packet' | 'ackAnswer';

export interface BleDataStore {
  /** `bytes`: the new record's data, stored in the same transaction as the record. */
  findOrCreateTransmissionFile(record: TransmissionFile, bytes?: readonly Uint8Array[]): Promise<TransmissionFile | undefined>;
}

export interface BleDataReceiveDeps extends BleExchangeDeps {
  store(): BleDataStore;
  errorToast(text: string): void;
  debug(line: string): void;
}

function withDefaults(given: Partial<BleDataReceiveDeps>): BleDataReceiveDeps {
  return {
    ...exchangeDefaults(given, (message) =>
      showConfirmDialog({ message, messageAlign: 'left', confirmText: tr('ok'), confirmColor: Palette.destructive }),
    ),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as BleDataStore),
    errorToast: given.errorToast ?? showErrorToast,
    debug: given.debug ?? debugLog,
  };
}

/**
 * Receives a device's stored data records packet by packet: asks how they are framed,
 * downloads a packet, checks its length against the count in its end marker, stores it as
 * a received file and acknowledges it, until the device has nothing left.
 */
export class BleDataReceiveController extends BaseController {
  static readonly typeName = 'BleDataReceiveController';

  readonly host: BleSessionHost;
  retryCount = 0;
  dataCnt = 0;
  packetSize = 0;
  dataLength = 0;
  headerLength = 0;
  tailLength = 0;
  imei = '';
  downloadedCount = 0;
  /** The packet being received, in blocks; never more than `packetLimit` bytes. */
  readonly buffer = new ChunkedBytes();
  continuousMode = false;
  progress = 0;
  buttonText: string;
  lastProgressTime = 0;

  readonly deps: BleDataReceiveDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** What the device owes; any other answer is logged and dropped. */
  awaiting: BleDataAwaited | undefined;
  /**
   * The device's packets are larger than the phone takes: a new start would fail the same
   * way, so the page stays failed until it is left.
   */
  tooLarge = false;
  /**
   * The fingerprint of the packet stored last. A device asked twice for a packet (after a
   * time-out) or answering twice sends it again, and such a copy can come after an
   * acknowledgement answer that came early: each of a device's packets holds records of
   * its own, so one equal to the last is that copy, never new data.
   */
  private lastStoredPacket: string | undefined;
  /** The second of the last packet's name and how many packets were named in it. */
  private nameSecond = '';
  private namesInSecond = 0;
  /**
   * The device's own log lines (0x07) may echo a tracker command: they are logged, as text
   * and as bytes, masked. One masker for the page, so a line cut into several messages is
   * masked as a whole.
   */
  private readonly deviceLogMasker = new ReceivedTextMasker();
  /** The session's opening; tests wait for it. */
  opening: Promise<void> = Promise.resolve();

  constructor(deps: Partial<BleDataReceiveDeps> = {}, private readonly argument: () => unknown = routeArguments) {
    super();
    this.deps = withDefaults(deps);
    this.host = new BleSessionHost(undefined, this.deps.central(), this.deps.sessionOutput);
    this.buttonText = tr('start');
    makeObservable(this, { imei: observable, continuousMode: observable, progress: observable, buttonText: observable });
  }

  get device(): BleDevice | undefined {
    return this.host.device;
  }

  /** The answer timer runs: something the device owes will be asked for again if it does not come. */
  get waitingForAnswer(): boolean {
    return this.timer !== undefined;
  }

  /** The circle shows a failure (in red). */
  get failed(): boolean {
    return this.buttonText === tr('retry') || this.buttonText === tr('too_large');
  }

  /**
   * The most one packet may hold: the count in its end marker is 16 bits, and no packet
   * holds more than a received file may. A framing whose worst case is larger is still
   * received: devices send far smaller packets, and this cap on the bytes actually held
   * stops one that does not.
   */
  get packetLimit(): number {
    return Math.min(dataPacketLimit(this), MAX_RECEIVED_FILE_BYTES);
  }

  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
  }

  // --- lifecycle ---

  override onInit(): void {
    super.onInit();
    this.readRouteDevice();
    this.listenDeviceEvents();
    this.opening = this.openSession();
  }

  readRouteDevice(): void {
    const argument = this.argument();
    if (isBleDevice(argument)) this.host.device = argument;
  }

  listenDeviceEvents(): void {
    const device = this.device;
    if (!device) return;
    const central = this.deps.central();
    this.host.connectionSubscription = central.connectionStates(device.id).listen((state) => {
      if (this.isClosed) return;
      if (state === 'connected') void this.onConnectionState();
      else if (state === 'disconnected') this.onDisconnected();
    });
    this.host.servicesResetSubscription = central.servicesReset(device.id).listen(() => {
      if (!this.isClosed) void this.onServicesReset();
    });
  }

  async openSession(): Promise<void> {
    const session = this.host.session;
    if (!session) {
      this.log('BLE会话初始化失败，device为空', 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      this.fail();
      return;
    }
    try {
      const old = this.host.packetSubscription;
      this.host.packetSubscription = undefined;
      await old?.cancel();
      this.host.packetSubscription = session.packets.listen((p) => this.onPacket(Array.from(p)));
      await session.prepareProfile(PROFILE);
      if (this.isClosed) return;
      this.host.sessionReady = true;
      this.log('特征值发现完成, sharedSessionReady=true, notify已开启');
    } catch (e) {
      if (this.isClosed) return;
      this.log(`特征值发现失败 error=${errorText(e)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      this.fail();
    }
  }

  async onConnectionState(): Promise<void> {
    if (!this.host.sessionReady) return;
    await this.host.resetSession();
    if (!this.isClosed) await this.openSession();
  }

  async onServicesReset(): Promise<void> {
    await this.host.resetSession();
    if (!this.isClosed) await this.openSession();
  }

  private onDisconnected(): void {
    this.log(`设备断开连接 continuousMode=${this.continuousMode}, downloadedDataCnt=${this.downloadedCount}/${this.dataCnt}`, 'error');
    this.cancelTimeout();
    this.deps.toast(tr('tips_bluetooth_disconnected'));
    this.deps.goBack(true);
  }

  override onClose(): void {
    this.log(`onClose清理资源, continuousMode=${this.continuousMode}, progress=${this.progress}`);
    this.cancelTimeout();
    void this.host.close();
    super.onClose();
  }

  // --- commands ---

  /** The circle: asks what the device holds, unless a download runs. */
  async start(): Promise<void> {
    this.log(`start触发, continuousMode=${this.continuousMode}`);
    if (this.continuousMode) {
      this.deps.toast(tr('tips_data_receiving'));
      return;
    }
    if (this.tooLarge) {
      this.deps.errorToast(tr('tips_data_packet_too_large'));
      return;
    }
    const refused = refusalToStart(this.deps.store());
    if (refused) {
      this.deps.errorToast(refused);
      return;
    }
    this.retryCount = 0;
    // Before the write: the answer may come before the write has finished.
    this.assign({ buttonText: tr('ready') });
    await this.sendCommand(buildDataInfoRequest(), 'info');
  }

  /**
   * Writes a request; `awaited` is the answer it asks for, whose wait the answer timer
   * bounds (none for the exit). False when nothing went out (the failure is shown).
   */
  async sendCommand(bytes: readonly number[], awaited?: BleDataAwaited): Promise<boolean> {
    const type = bytes[0];
    const session = this.host.session;
    if (!session) {
      this.log(`BLE会话为null，无法发送指令 type=0x${hex(type)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      this.fail();
      return false;
    }
    this.log(`发送指令 type=0x${hex(type)}, 数据长度=${bytes.length}, 内容=${dataHexText(bytes)}`);
    this.awaiting = awaited;
    if (awaited) this.startTimeout();
    else this.cancelTimeout();
    try {
      await session.writeBytes(bytes, PROFILE);
      return true;
    } catch (e) {
      this.cancelTimeout();
      this.awaiting = undefined;
      if (this.isClosed) return false;
      this.log(`发送指令失败 type=0x${hex(type)}, error=${errorText(e)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      this.fail();
      return false;
    }
  }

  startTimeout(): void {
    this.cancelTimeout();
    if (this.isClosed) return;
    this.log('启动10秒超时计时器');
    this.timer = setTimeout(() => void this.onTimeout(), DATA_ANSWER_MS);
  }

  cancelTimeout(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  async onTimeout(): Promise<void> {
    this.timer = undefined;
    if (this.isClosed || !this.awaiting) return;
    this.log(`超时! _retryTime=${this.retryCount}/${DATA_MAX_RETRIES}, continuousMode=${this.continuousMode}, progress=${this.progress}`);
    if (this.retryCount >= DATA_MAX_RETRIES) {
      this.log('超过最大重试次数，放弃传输', 'error');
      this.awaiting = undefined;
      // Out of the download too, so the circle's tap starts again.
      this.assign({ continuousMode: false, buttonText: tr('retry') });
      return;
    }
    this.retryCount += 1;
    this.log(`开始第${this.retryCount}次重试`);
    if (this.continuousMode) await this.download();
    else await this.start();
  }

  // --- what the device sends ---

  /**
   * One notification. The exchange acts only on the answer it awaits (`awaiting`): a data
   * info nobody asked for, an acknowledgement's answer not awaited and data outside a
   * download are logged and dropped, and they leave the answer timer as it was. So do the
   * device's log lines and exits: only an answer acted on ends a wait.
   */
  onPacket(bytes: number[]): void {
    if (this.isClosed) return;
    const deviceLog = bytes[0] === DATA_DEVICE_LOG ? this.deviceLogMasker.mask(asciiText(bytes.slice(1))) : undefined;
    const shown = deviceLog === undefined ? bytes : [DATA_DEVICE_LOG, ...asciiBytes(deviceLog)];
    this.log(`收到数据 长度=${bytes.length}, 内容=${dataHexText(shown)}`);
    const packet = splitUartPacket(bytes);
    if (!packet) {
      if (!this.awaiting) {
        this.log('收到空数据，未在等待应答，已忽略');
        return;
      }
      this.log('收到空数据', 'error');
      this.deps.errorToast(tr('tips_data_error'));
      this.fail();
      return;
    }
    const { type, payload } = packet;
    this.log(`解析指令 type=0x${hex(type)}, data长度=${payload.length}`);
    switch (type) {
      case DATA_INFO:
        if (this.awaiting !== 'info') {
          this.log(`收到未请求的数据信息，已忽略 length=${payload.length}`, 'error');
          return;
        }
        this.answered();
        void this.onDataInfo(payload);
        return;
      case DATA_DOWNLOAD:
        if (this.awaiting !== 'packet') {
          // Only a download asks for packets: what the device still sends after a failure,
          // an end or a second answer is not held (a new start asks again).
          this.log(`非接收状态，忽略数据 length=${payload.length}`, 'error');
          return;
        }
        void this.onDataDownload(payload);
        return;
      case DATA_ACK:
        if (this.awaiting !== 'ackAnswer') {
          this.log('收到未等待的CONFIRM确认，已忽略', 'error');
          return;
        }
        this.answered();
        void this.onConfirm();
        return;
      case DATA_EXIT:
        this.log('收到EXIT指令');
        return;
      case DATA_DEVICE_LOG: {
        const line = `${LOG}收到终端日志【${deviceLog ?? ''}】`;
        this.deps.log('analysis', line);
        this.deps.debug(line);
        return;
      }
      default:
        this.log(`未知指令类型 type=0x${hex(type)}, 原始数据长度=${bytes.length}`, 'error');
        if (this.awaiting) this.startTimeout();
    }
  }

  /** The awaited answer came: the wait and its timer end. */
  private answered(): void {
    this.awaiting = undefined;
    this.cancelTimeout();
  }

  async onDataInfo(payload: number[]): Promise<void> {
    this.log(`onDataInfo 数据长度=${payload.length}`);
    const info = parseDataInfo(payload);
    if (!info) {
      this.log(`onDataInfo数据长度不足, length=${payload.length}`, 'error');
      this.deps.errorToast(tr('tips_data_error'));
      this.fail();
      return;
    }
    if (isNullFile(payload)) {
      this.log('设备返回NULL FILE，无数据');
      return this.noData();
    }
    this.dataCnt = info.dataCnt;
    this.packetSize = info.packetSize;
    this.dataLength = info.dataLength;
    this.headerLength = info.headerLength;
    this.tailLength = info.tailLength;
    this.assign({ imei: info.imei });
    this.log(
      `数据信息解析完成 dataCnt=${info.dataCnt}, packetSize=${info.packetSize}, dataLength=${info.dataLength}, headerLength=${info.headerLength}, tailLength=${info.tailLength}, imei=${info.imei}`,
    );
    this.downloadedCount = 0;
    if (info.dataCnt <= 0) {
      this.log('dataCnt<=0，无有效数据');
      return this.noData();
    }
    this.updateProgress();
    this.assign({ buttonText: tr('ready'), continuousMode: true });
    await this.download();
  }

  private async noData(): Promise<void> {
    this.deps.toast(tr('tips_data_empty'));
    await this.sendCommand(buildDataExit());
    this.resetNoData();
  }

  async download(): Promise<void> {
    this.log(`download触发, 当前tempData长度=${this.buffer.length}, progress=${this.progress}`);
    this.buffer.clear();
    this.assign({ buttonText: tr('ready') });
    await this.sendCommand(buildDataDownloadRequest(), 'packet');
  }

  /** A 0x02 payload while a packet is awaited. */
  async onDataDownload(payload: number[]): Promise<void> {
    this.log(`onDataDownload 数据长度=${payload.length}, tempData长度=${this.buffer.length}`);
    const reply = readDataDownload(payload, this.buffer.length > 0);
    if (reply.kind !== 'data') this.answered();
    if (reply.kind === 'short') {
      this.log(`onDataDownload数据长度不足, length=${payload.length}`, 'error');
      this.deps.errorToast(tr('tips_data_error'));
      this.fail();
      return;
    }
    if (reply.kind === 'nullFile') {
      this.log(`收到NULL FILE，全部文件传输完成, 总计下载=${this.downloadedCount}/${this.dataCnt}`);
      this.finishAll();
      return;
    }
    if (reply.kind === 'residueFile') {
      this.log('收到RESIDUE FILE，切换到新传感器数据');
      this.assign({ continuousMode: false });
      this.deps.toast(tr('tips_receiving_new_data'));
      await this.start();
      return;
    }
    if (reply.kind === 'packetEnd') {
      const { packetDataCnt } = reply;
      this.log(`本包数据结束, packetDataCnt=${packetDataCnt}, tempData长度=${this.buffer.length}`);
      await this.onPacketEnd(packetDataCnt);
      return;
    }
    if (this.buffer.length + payload.length > this.packetLimit) {
      this.log(`数据超出上限 tempData长度=${this.buffer.length + payload.length}, limit=${this.packetLimit}`, 'error');
      await this.failTooLarge();
      return;
    }
    this.buffer.append(payload);
    this.updateProgress();
    // A packet that stops half-way must not hang the download: its next part is due within the answer time.
    this.startTimeout();
  }

  /**
   * The device sends more than a packet may hold: it says goodbye and the page ends failed
   * for good, saying why. Asking again would only fail the same way.
   */
  private async failTooLarge(): Promise<void> {
    this.log(`发生错误, 数据包过大, progress=${this.progress}`, 'error');
    this.deps.errorToast(tr('tips_data_packet_too_large'));
    this.answered();
    this.resetTransfer();
    this.tooLarge = true;
    this.assign({ buttonText: tr('too_large') });
    await this.sendCommand(buildDataExit());
  }

  async onPacketEnd(packetDataCnt: number): Promise<void> {
    const expected = dataPacketLength(packetDataCnt, this);
    this.log(`onContinuousModeEnd packetDataCnt=${packetDataCnt}, packetLength=${expected}, tempData长度=${this.buffer.length}`);
    if (packetDataCnt > 0 && expected > 0 && expected === this.buffer.length) {
      const fingerprint = this.buffer.fingerprint();
      if (fingerprint === this.lastStoredPacket) {
        this.log(`收到与上一包相同的数据包，视为重复，已忽略 size=${this.buffer.length}`, 'error');
        this.buffer.clear();
        // The packet asked for is still owed.
        this.awaiting = 'packet';
        this.startTimeout();
        return;
      }
      const record = this.packetRecord(this.buffer.length);
      let stored: TransmissionFile | undefined;
      try {
        // The record and its bytes in one transaction; the acknowledgement below waits for its commit.
        stored = await this.deps.store().findOrCreateTransmissionFile(record, this.buffer.chunks());
      } catch (e) {
        this.deps.debug(`${LOG}文件保存异常 error=${errorText(e)}`);
      }
      this.log(`文件保存${stored ? '成功' : '失败'}, fileName=${record.name ?? ''}, size=${record.size}`);
      if (this.isClosed) return;
      if (stored) {
        this.lastStoredPacket = fingerprint;
        this.buffer.clear();
        this.downloadedCount += packetDataCnt;
        // Before the acknowledgement: the device's answers to it may already end the transfer.
        this.updateProgress();
        await this.sendCommand(buildDataAck(), 'ackAnswer');
        return;
      }
    } else {
      this.log(`数据校验失败 packetDataCnt=${packetDataCnt}, packetLength=${expected}, tempData.length=${this.buffer.length}`, 'error');
    }
    this.deps.errorToast(tr('tips_data_error'));
    this.fail();
  }

  /** The record of a packet of `size` bytes; its bytes are stored beside it. */
  private packetRecord(size: number): TransmissionFile {
    const at = this.deps.now();
    // Packets come faster than one a second: the second and later in the same second take
    // "_2", "_3"… so no two files, here or on the service, share a name.
    const second = formatDateTime(at, 'yyyyMMddHHmmss');
    this.namesInSecond = second === this.nameSecond ? this.namesInSecond + 1 : 1;
    this.nameSecond = second;
    const repeat = this.namesInSecond > 1 ? `_${this.namesInSecond}` : '';
    const name = `${imeiText({ imei: this.imei })}_data_packet_${second}${repeat}.dat`;
    return TransmissionFileSchema.create({
      imei: this.imei,
      hardware: '',
      software: '',
      name,
      transmissionType: DATA_PACKET_TRANSMISSION_TYPE,
      size,
      segmentLength: size,
      segmentIndex: 1,
      data: [],
      confirmed: true,
      uploaded: false,
      createTime: at,
      receiveTime: at,
    });
  }

  async onConfirm(): Promise<void> {
    this.log(`收到CONFIRM确认, 继续下载, 进度=${this.downloadedCount}/${this.dataCnt}`);
    await this.download();
  }

  updateProgress(): void {
    const now = this.deps.now().getTime();
    if (now - this.lastProgressTime <= PROGRESS_EVERY_MS) return;
    this.lastProgressTime = now;
    const progress = Math.min(Math.ceil((this.downloadedCount * 10_000) / Math.max(this.dataCnt, 1)) / 10_000, 1);
    this.assign({ progress, buttonText: `${(progress * 100).toFixed(2)}%` });
  }

  finishAll(): void {
    this.log('全部传输完成');
    this.resetTransfer();
    this.assign({ buttonText: tr('complete') });
  }

  resetNoData(): void {
    this.log('无数据，重置状态');
    this.resetTransfer();
    this.assign({ buttonText: tr('start') });
  }

  resetTransfer(): void {
    this.cancelTimeout();
    this.awaiting = undefined;
    this.dataCnt = 0;
    this.packetSize = 0;
    this.dataLength = 0;
    this.headerLength = 0;
    this.tailLength = 0;
    this.downloadedCount = 0;
    this.buffer.clear();
    this.assign({ imei: '', continuousMode: false });
  }

  /** A failed state: nothing is awaited any more; the circle offers a new start. */
  fail(): void {
    this.log(`发生错误, continuousMode=${this.continuousMode}, progress=${this.progress}, tempData长度=${this.buffer.length}`, 'error');
    this.cancelTimeout();
    this.awaiting = undefined;
    this.assign({ continuousMode: false, buttonText: tr('retry') });
  }

  // --- leaving ---

  async disconnectDevice(): Promise<void> {
    const device = this.device;
    this.log(`主动断开连接 device=${device?.id ?? ''}`);
    await disconnectUnderOverlay(this.deps, device, (e) => this.log(`断开连接失败 error=${errorText(e)}`, 'error'));
  }

  /** Back: at once unless a download runs, then after the question. */
  async confirmExit(): Promise<boolean> {
    if (!this.continuousMode) return true;
    return this.deps.confirm(tr('tips_exit_page_while_receiving_file'));
  }
}
