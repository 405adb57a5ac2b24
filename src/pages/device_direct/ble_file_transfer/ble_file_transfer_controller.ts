import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { routeArguments } from '../../../app/navigation/app_navigator';
import type { TransmissionFileStatus } from '../../../models/enums';
import type { BleDevice } from '../../../platform/ble/types';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { tr } from '../../../translations';
import { showConfirmDialog } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { DeviceDirectBleProfiles } from '../ble_shared/ble_profiles';
import {
  buildFileConfirm,
  buildFileQuery,
  buildSegmentRequest,
  FILE_CONFIRM,
  FILE_QUERY,
  FILE_SEGMENT,
  readFileInfo,
  readFileSegment,
  SEGMENTS_PER_REQUEST,
} from '../../../device_link/uart_packets/file_transfer_packets';
import { MAX_RECEIVED_FILE_BYTES } from '../../../device_link/received_bytes';
import { disconnectUnderOverlay, exchangeDefaults, hexDump, isBleDevice, type BleExchangeDeps } from '../ble_shared/ble_exchange_support';
import { BleSessionHost } from '../ble_shared/shared_ble_session';
import { AnswerTimer, type Answer } from '../transfer_shared/answer_timer';
import { keptFileMessage, type TransferLog } from '../transfer_shared/confirmation_ledger';
import { FileReceivingController } from '../transfer_shared/file_receiving_controller';
import type { ReceivingFileStore } from '../transfer_shared/receiving_file';
import { SegmentBatch } from './segment_batch';
import { refusalToStart } from '../ble_shared/store_gate';

const LOG = 'BLE文件传输: ';
const PROFILE = DeviceDirectBleProfiles.bleFileTransfer;

export const FILE_ANSWER_MS = 1_000;
export const FILE_MAX_RETRIES = 10;
/** A device that announces more than this is refused: the bytes are held in memory until confirmed. */
export const MAX_ANNOUNCED_FILE_BYTES = MAX_RECEIVED_FILE_BYTES;
/** Kind of a file pulled over Bluetooth LE among the received files. */
export const BLE_FILE_TRANSMISSION_TYPE = 0;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const hex = (n: number) => n.toString(16);

/** The packet as the log shows it: hex bytes, the first 50 only. */
export const packetHexText = (bytes: ArrayLike<number>): string => hexDump(bytes, 50);

/** Which answer the last request waits for. */
type AwaitedAnswer = 'info' | 'segments' | 'confirm';

/** One offered file as the device names it: a file offered again after its confirmation is the same one. */
const offeredFileKey = (imei: string, name: string, size: number) => JSON.stringify([imei, name, size]);

export interface BleFileTransferDeps extends BleExchangeDeps {
  store(): ReceivingFileStore;
}

function withDefaults(given: Partial<BleFileTransferDeps>): BleFileTransferDeps {
  return {
    ...exchangeDefaults(given, (message) => showConfirmDialog({ message, confirmColor: Palette.destructive })),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as ReceivingFileStore),
  };
}

/**
 * Pulls the files a device holds, one after another, 30 segments per request; each file
 * is saved after every batch, so an interrupted transfer continues from its last batch the
 * next time the device offers it.
 *
 * The bytes of the current file live in the store (`ReceivingFile`): the controller keeps
 * only those of the running batch (`SegmentBatch`) and hands the store a batch at a time,
 * so a save costs the batch rather than the whole file. What it does itself is the
 * exchange: the packets, what to ask next and what an answer means.
 */
export class BleFileTransferController extends FileReceivingController {
  static readonly typeName = 'BleFileTransferController';

  readonly host: BleSessionHost;
  batchStartIndex = -1;

  readonly deps: BleFileTransferDeps;
  /** The wait for the device's answer and the re-requests after it. */
  private readonly answers: AnswerTimer;
  /** The running batch's segments not yet handed to the store. */
  private readonly batch = new SegmentBatch();
  private awaiting: AwaitedAnswer | undefined;

  private readonly log: TransferLog = (text, operate = 'analysis') => this.deps.log(operate, LOG + text);

  constructor(deps: Partial<BleFileTransferDeps> = {}, private readonly argument: () => unknown = routeArguments) {
    super();
    this.deps = withDefaults(deps);
    this.host = new BleSessionHost(undefined, this.deps.central(), this.deps.sessionOutput);
    this.answers = new AnswerTimer((ms, fire) => this.startTimer(ms, fire), FILE_ANSWER_MS, FILE_MAX_RETRIES, () => this.onAnswerTimeout());
  }

  get device(): BleDevice | undefined {
    return this.host.device;
  }

  /** Bytes of the current file received so far. */
  get receivedBytes(): number {
    return this.receiving.held + this.batch.length;
  }

  /** The current file's status from what has arrived. */
  get currentStatus(): TransmissionFileStatus {
    return this.receiving.statusWith(this.batch.length);
  }

  // --- lifecycle ---

  override onInit(): void {
    super.onInit();
    const argument = this.argument();
    if (isBleDevice(argument)) {
      this.host.device = argument;
      const central = this.deps.central();
      this.host.connectionSubscription = central.connectionStates(argument.id).listen((state) => {
        if (this.isClosed) return;
        if (state === 'disconnected') this.onDisconnected();
        else if (state === 'connected' && this.host.sessionReady) void this.renewSession();
      });
      this.host.servicesResetSubscription = central.servicesReset(argument.id).listen(() => {
        if (this.isClosed) return;
        this.log('服务重置，重新发现特征值');
        void this.renewSession();
      });
    }
    void this.initSession();
  }

  private async renewSession(): Promise<void> {
    await this.host.resetSession();
    if (!this.isClosed) await this.initSession();
  }

  async initSession(): Promise<void> {
    const session = this.host.session;
    if (!session) {
      this.log('BLE会话初始化失败，device为空', 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      return;
    }
    try {
      void this.host.packetSubscription?.cancel();
      this.host.packetSubscription = session.packets.listen((p) => this.onPacket(p));
      await session.prepareProfile(PROFILE);
      if (this.isClosed) return;
      this.host.sessionReady = true;
    } catch (e) {
      if (this.isClosed) return;
      this.log(`特征值发现失败 error=${errorText(e)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
    }
  }

  private onDisconnected(): void {
    this.log('设备断开连接');
    this.answers.cancel();
    this.deps.toast(tr('tips_bluetooth_disconnected'));
    this.deps.goBack(true);
  }

  override onClose(): void {
    this.log('onClose清理资源');
    this.answers.cancel();
    void this.host.close();
    super.onClose();
  }

  // --- requests ---

  /**
   * The round button: continues the current file, or asks which file the device offers.
   * After a failed write the file first continues from what the store holds.
   */
  async query(): Promise<void> {
    const refused = refusalToStart(this.deps.store());
    if (refused) return this.stop(refused);
    this.answers.resetRetries();
    if (this.receiving.writeFailed) {
      if (!(await this.reloadFromStore())) return;
      // Its first batch was never stored: the same record asks for it again.
      if (this.currentFile && this.currentStatus === 'pending') return this.requestNext();
    }
    const status = this.currentStatus;
    if (status === 'downloading' || status === 'unconfirmed' || this.receiving.confirmationDue(this.batch.length)) return this.requestNext();
    return this.sendPacket(buildFileQuery());
  }

  async sendPacket(bytes: readonly number[]): Promise<void> {
    const type = bytes[0];
    const session = this.host.session;
    if (!session) {
      this.log(`BLE会话为null，无法发送指令 type=0x${hex(type)}`, 'error');
      this.stop(tr('tips_bluetooth_connection_error'));
      return;
    }
    this.awaiting = type === FILE_QUERY ? 'info' : type === FILE_CONFIRM ? 'confirm' : 'segments';
    this.answers.restart();
    try {
      await session.writeBytes(bytes, PROFILE);
    } catch (e) {
      this.answers.cancel();
      if (this.isClosed) return;
      this.log(`发送指令失败 type=0x${hex(type)} error=${errorText(e)}`, 'error');
      // Nothing is on its way: without the failed state the page would wait for ever.
      this.stop(tr('tips_bluetooth_connection_error'));
    }
  }

  async requestNext(): Promise<void> {
    const f = this.currentFile;
    if (!f) return;
    const status = this.currentStatus;
    const target = { imei: f.imei ?? '', name: f.name ?? '' };
    if (status === 'pending' || status === 'downloading') {
      this.batchStartIndex = f.segmentIndex;
      return this.sendPacket(buildSegmentRequest(target, f.segmentIndex + 1));
    }
    if (this.receiving.confirmationDue(this.batch.length)) {
      this.receiving.confirmations.noteSent(f.id, this.deps.now().getTime());
      return this.sendPacket(buildFileConfirm(target));
    }
    this.log(`文件状态异常 status=${status}`, 'error');
    this.stop(tr('tips_data_error_tip'));
  }

  // --- what the device sends ---

  /**
   * One notification. Only a packet that answers what is out ends the wait for an answer
   * (`AnswerTimer.heard`); anything else is logged and dropped as if it never came.
   */
  onPacket(bytes: Uint8Array | readonly number[]): void {
    if (this.isClosed) return;
    const packet = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    this.log(`收到数据 长度=${packet.length}, 内容=${packetHexText(packet)}`);
    this.answers.heard(packet, (p) => this.answerTo(p));
  }

  /** What a notification answers: the step it leads to, or nothing (logged) when it answers nothing out. */
  private answerTo(packet: Uint8Array): Answer {
    if (packet.length === 0) {
      this.log('收到空数据');
      return undefined;
    }
    const type = packet[0];
    const payload = packet.subarray(1);
    switch (type) {
      case FILE_QUERY:
        return this.infoAnswer(payload);
      case FILE_SEGMENT:
        return this.segmentAnswer(payload);
      case FILE_CONFIRM:
        return this.confirmAnswer();
      default:
        this.log(`未知指令类型 type=0x${hex(type)}`);
        return undefined;
    }
  }

  /**
   * A file info answers only the query (a second answer to a query sent again would make a
   * second record of the same file), and only when it can be read: an empty or malformed
   * one, or one without a size, is logged and the query is asked again after the time-out.
   */
  private infoAnswer(payload: Uint8Array): Answer {
    if (this.awaiting !== 'info') {
      this.log('收到未请求的文件信息，已忽略');
      return undefined;
    }
    const info = readFileInfo(payload);
    if (info.kind === 'empty') {
      this.log('文件信息为空', 'error');
      return undefined;
    }
    if (info.kind === 'malformed') {
      this.log(`文件信息格式错误, info=${info.text}`, 'error');
      return undefined;
    }
    if (info.kind === 'file' && info.size <= 0) {
      this.log(`文件大小无效, fileName=${info.name}`, 'error');
      return undefined;
    }
    return () => {
      this.answered();
      void this.onFileInfo(payload);
    };
  }

  /**
   * Only a whole segment that adds the bytes the record lacks next answers: the next number,
   * as long as the segment length, or for the last segment exactly the rest of the size. A
   * short middle segment (a device that cut it to its notification size) would shift every
   * byte after it; it is dropped as if it never came, as are a repeated, out-of-order or
   * over-long one, so a device that keeps sending them ends in "retry" after the bounded
   * re-requests instead of leaving a record that can never complete.
   */
  private segmentAnswer(payload: Uint8Array): Answer {
    // After a failed write the rest of the running batch is dropped: it would land beside a gap.
    if (this.receiving.writeFailed) return undefined;
    const f = this.currentFile;
    const segment = readFileSegment(payload);
    if (!f || !segment) {
      this.log('onFileDownload数据不足或currentFile为null', 'error');
      return undefined;
    }
    const { number, data } = segment;
    const expected = Math.min(f.segmentLength, f.size - this.receivedBytes);
    if (number !== f.segmentIndex + 1 || expected <= 0 || data.length !== expected) {
      this.log(`段索引不匹配或数据溢出 segmentIndex=${f.segmentIndex} number=${number} length=${data.length} expected=${Math.max(0, expected)}`, 'error');
      return undefined;
    }
    return () => {
      this.answered();
      this.takeSegment(f, data);
    };
  }

  /** A 0xA4 answer is acted on by the shared rule; the current file counts only once every byte of it is in the store. */
  private confirmAnswer(): Answer {
    const asked = { confirm: this.awaiting === 'confirm', query: this.awaiting === 'info' };
    if (this.receiving.confirmAnswer(asked, this.log, this.deps.now().getTime(), this.batch.length) !== 'taken') return undefined;
    return () => {
      this.answered();
      void this.onConfirm();
    };
  }

  /** An answer acted on: nothing more is awaited for it, and the failed state goes. */
  private answered(): void {
    this.awaiting = undefined;
    if (!this.receiving.writeFailed) this.clearFailed();
  }

  protected stopAsking(): void {
    this.awaiting = undefined;
    this.answers.cancel();
  }

  protected toast(text: string): void {
    this.deps.toast(text);
  }

  async onFileInfo(payload: Uint8Array | readonly number[]): Promise<void> {
    const info = readFileInfo(payload);
    if (info.kind === 'empty') return;
    if (info.kind === 'noFile') {
      this.log('设备返回NULL，无数据');
      // After files came in this visit, "no data" would read as if none had: "Complete" says it ended.
      if (!this.receiving.confirmations.confirmedAny) this.deps.toast(tr('tips_data_empty'));
      return;
    }
    if (info.kind === 'malformed') {
      this.log(`文件信息格式错误, info=${info.text}`, 'error');
      return;
    }
    const { size } = info;
    if (size <= 0) return;
    if (size > MAX_ANNOUNCED_FILE_BYTES) {
      this.log(`文件过大 size=${size}`, 'error');
      this.stop(tr('tips_data_error_tip'));
      return;
    }
    if (this.receiving.confirmations.offered(offeredFileKey(info.imei, info.name, size), info.name, this.log) === 'kept') {
      this.stop(keptFileMessage(info.name));
      return;
    }
    // The file in hand, offered again before a segment of it came: its record goes on, so
    // the button on "ready" leaves no empty record behind.
    const held = this.currentFile;
    if (held && this.currentStatus === 'pending' && offeredFileKey(held.imei ?? '', held.name ?? '', held.size) === offeredFileKey(info.imei, info.name, size)) {
      await this.requestNext();
      return;
    }
    const file = newTransmissionFile({
      imei: info.imei,
      hardware: info.hardware,
      software: info.software,
      name: info.name,
      transmissionType: BLE_FILE_TRANSMISSION_TYPE,
      size,
    });
    file.createTime = this.deps.now();
    this.hold(file);
    await this.saveCurrentFile({ add: true });
    if (!this.isClosed && !this.receiving.writeFailed) await this.requestNext();
  }

  /** One notification of the profile's segment type (`onPacket` gives every packet this way). */
  onFileSegment(payload: Uint8Array | readonly number[]): void {
    this.onPacket([FILE_SEGMENT, ...payload]);
  }

  /** A whole segment, the next the file lacks: kept in the batch, which goes to the store when it ends. */
  private takeSegment(f: TransmissionFile, data: Uint8Array): void {
    this.batch.keep(data);
    f.segmentIndex += 1;
    if (this.receivedBytes >= f.size) {
      void this.finishFile();
    } else if (f.segmentIndex === this.batchStartIndex + SEGMENTS_PER_REQUEST) {
      // The next batch is asked for while this one is written.
      void this.saveCurrentFile();
      void this.requestNext();
    } else {
      this.awaiting = 'segments';
      this.answers.restart();
    }
  }

  /**
   * The last segment is in: the device is told only once every byte is committed to the
   * store, because it deletes its copy when it hears the confirmation. A failed write
   * shows "retry" and confirms nothing.
   */
  private async finishFile(): Promise<void> {
    void this.saveCurrentFile();
    const stored = await this.whenSaved();
    if (this.isClosed || !stored || this.receiving.writeFailed) return;
    await this.requestNext();
  }

  /** The device's answer to the awaited confirmation (`onPacket` lets only that one through). */
  async onConfirm(): Promise<void> {
    this.log('收到CONFIRM确认');
    const f = this.currentFile;
    if (f) {
      f.confirmed = true;
      f.receiveTime = this.deps.now();
      await this.saveCurrentFile();
      // The file stays current until its confirmation is stored, so "retry" can store it again.
      if (!(await this.whenSaved()) || this.isClosed) return;
      this.receiving.confirmations.noteConfirmed(offeredFileKey(f.imei ?? '', f.name ?? '', f.size));
      this.hold(undefined);
    }
    if (!this.isClosed) await this.query();
  }

  // --- the store ---

  /** Another file in hand (none: no file); the running batch starts empty. */
  private hold(file: TransmissionFile | undefined): void {
    this.receiving.hold(file);
    this.batch.clear(file?.segmentLength);
  }

  protected fileStore(): ReceivingFileStore {
    return this.deps.store();
  }

  /** A write failed: log it, stop asking and show "retry". */
  protected onWriteFailed(e: unknown): void {
    this.answers.cancel();
    if (this.isClosed) return;
    this.log(`保存文件失败 error=${errorText(e)}`, 'error');
    this.showFailed();
  }

  /** After a failed write: the current file as the store holds it (the next request asks from there). */
  private async reloadFromStore(): Promise<boolean> {
    try {
      await this.receiving.reopen();
    } catch (e) {
      this.log(`读取文件失败 error=${errorText(e)}`, 'error');
      return false;
    }
    if (this.isClosed) return false;
    this.batch.clear(this.currentFile?.segmentLength);
    this.clearFailed();
    this.publish();
    return true;
  }

  /**
   * Stores the current file: with `add`, finds the stored record of the same file (which
   * resumes it, read without its bytes) or stores the new one; otherwise hands the batch
   * received since the last save to the store's writes (the write of the file's last bytes
   * marks it received whole). Publishes status and progress.
   */
  async saveCurrentFile(options: { add?: boolean } = {}): Promise<void> {
    const f = this.currentFile;
    if (f && options.add) {
      await this.receiving.begin(f);
      this.batch.clear(this.currentFile?.segmentLength);
    } else if (f && !this.receiving.writeFailed) {
      void this.receiving.save([this.batch.take()]);
    }
    this.publish();
  }

  private publish(): void {
    const f = this.currentFile;
    const progress = f ? Math.min(this.receiving.percentWith(this.batch.length) / 100, 1) : 1;
    this.receiving.publish({ status: this.currentStatus, progress });
  }

  // --- the answer timer ---

  /**
   * Whether an unanswered request is asked again: the query, the segments of a file already
   * begun, and the confirmation of a complete one. A file not yet begun waits for the button.
   */
  private retriesUnanswered(): boolean {
    if (this.awaiting === 'info') return true;
    if (!this.currentFile) return false;
    if (this.awaiting === 'confirm') return this.receiving.confirmationDue(this.batch.length);
    return this.currentStatus === 'downloading';
  }

  private onAnswerTimeout(): void {
    if (this.isClosed || this.receiving.writeFailed) return;
    this.log(`超时! _retryTime=${this.answers.retryCount}/${FILE_MAX_RETRIES}`);
    if (!this.retriesUnanswered()) return;
    if (!this.answers.retry(this.log)) {
      this.showFailed();
      return;
    }
    if (this.awaiting === 'info') void this.sendPacket(buildFileQuery());
    else void this.requestNext();
  }

  // --- leaving ---

  /** The title-bar action; the disconnection event then closes the page. */
  disconnect(): Promise<void> {
    return disconnectUnderOverlay(this.deps, this.device, (e) => this.log(`断开连接失败 error=${errorText(e)}`, 'error'));
  }

  /** Whether leaving now would stop a file half-way. */
  get receivingFile(): boolean {
    const status = this.currentStatus;
    return status === 'downloading' || status === 'unconfirmed';
  }

  /** True when the page may go: at once without a file half-way, else after the question. */
  async confirmExit(): Promise<boolean> {
    if (!this.receivingFile) return true;
    return this.deps.confirm(tr('tips_exit_page_while_receiving_file'));
  }
}

/** The round button's label: the first that holds of failed, then the status. */
export function fileTransferLabel(failed: boolean, status: TransmissionFileStatus, progress: number): string {
  if (failed) return tr('retry');
  switch (status) {
    case 'pending':
      return tr('ready');
    case 'downloading':
    case 'unconfirmed':
      return `${(progress * 100).toFixed(2)}%`;
    case 'local':
      return tr('complete');
    case 'error':
      return tr('retry');
    default:
      return tr('start');
  }
}
