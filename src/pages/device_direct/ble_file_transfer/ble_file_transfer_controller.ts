import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { routeArguments } from '../../../app/navigation/app_navigator';
import type { LogOperateType, TransmissionFileStatus } from '../../../models/enums';
import type { BleDevice } from '../../../platform/ble/types';
import { receivedFileStatus } from '../../../models/received_file';
import { awaitsConfirmation, newTransmissionFile, progressPercentOf, type TransmissionFile } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { uploadFileName } from '../../../core/format';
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
import { ConfirmationLedger } from '../transfer_shared/confirmation_ledger';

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

/** Room for one batch of full segments; a batch that runs longer grows it. */
const batchCapacity = (segmentLength: number) => SEGMENTS_PER_REQUEST * Math.max(1, segmentLength);

/** Where the files go; the local database in the app. */
export interface BleFileStore {
  findOrCreateTransmissionFile(record: TransmissionFile): Promise<TransmissionFile | undefined>;
  /**
   * Resolves once the bytes and the change are committed; false when the record is gone.
   * `whole`: these are the file's last bytes, so the record is marked received whole in the
   * same write when it then holds its announced size.
   */
  appendTransmissionFileBytes(id: number, segment: Uint8Array | readonly Uint8Array[], change?: (stored: TransmissionFile) => void, options?: { whole?: boolean }): Promise<boolean>;
  /** The stored record without its bytes and how many bytes it holds; undefined when it is gone. */
  storedTransmissionFile(id: number): Promise<{ record: TransmissionFile; held: number } | undefined>;
}

/** One write of batches to the store; batches saved while the one before it is still being written join it. */
interface QueuedWrite {
  readonly id: number;
  readonly chunks: Uint8Array[];
  /** The record's fields as of the last batch that joined. */
  change: Pick<TransmissionFile, 'segmentIndex' | 'confirmed' | 'receiveTime'>;
  whole: boolean;
}

/** Which answer the last request waits for. */
type AwaitedAnswer = 'info' | 'segments' | 'confirm';

/** One offered file as the device names it: a file offered again after its confirmation is the same one. */
const offeredFileKey = (imei: string, name: string, size: number) => JSON.stringify([imei, name, size]);

export interface BleFileTransferDeps extends BleExchangeDeps {
  store(): BleFileStore;
}

function withDefaults(given: Partial<BleFileTransferDeps>): BleFileTransferDeps {
  return {
    ...exchangeDefaults(given, (message) => showConfirmDialog({ message, confirmColor: Palette.destructive })),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as BleFileStore),
  };
}

/**
 * Pulls the files a device holds, one after another, 30 segments per request; each file
 * is saved after every batch, so an interrupted transfer continues from its last batch the
 * next time the device offers it.
 *
 * The bytes of the current file live in the store: the controller keeps only those of the
 * running batch and the count of those held, and appends a batch at a time, so a save
 * costs the batch rather than the whole file. A segment's bytes go from the notification
 * into the batch buffer in one copy and from there to the store as one typed array: no
 * work per byte on the page.
 */
export class BleFileTransferController extends BaseController {
  static readonly typeName = 'BleFileTransferController';

  readonly host: BleSessionHost;
  currentFile: TransmissionFile | undefined = undefined;
  status: TransmissionFileStatus = 'unknown';
  progress = 0;
  failed = false;
  retryCount = 0;
  batchStartIndex = -1;

  readonly deps: BleFileTransferDeps;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * When the running wait for an answer ends (a performance.now() time, which clock changes leave alone); undefined while none runs.
   * Every segment restarts the wait: moving this time forward costs less than a new timer
   * per packet, and the timer, when it fires early, waits out the rest.
   */
  private answerDeadline: number | undefined;
  /** Bytes of the current file in the store, and those received since the last save (the start of `batch`). */
  private storedBytes = 0;
  private batch = new Uint8Array(batchCapacity(230));
  private unsavedLength = 0;
  /** The writes started so far, one after another; false once one of them failed. */
  private saving: Promise<boolean> = Promise.resolve(true);
  /** The write that waits for the one before it to commit; later batches join it. */
  private queuedWrite: QueuedWrite | undefined;
  /** A write failed: nothing more is stored or asked for until the button reloads the file. */
  private writeFailed = false;
  private awaiting: AwaitedAnswer | undefined;
  /** The confirmations sent, late answers still to come, a file being confirmed again. */
  private readonly confirmations = new ConfirmationLedger();
  /** Files confirmed in this visit, by device, name and size, and those of them offered again since. */
  private readonly confirmedThisVisit = new Set<string>();
  private readonly offeredAgain = new Set<string>();

  constructor(deps: Partial<BleFileTransferDeps> = {}, private readonly argument: () => unknown = routeArguments) {
    super();
    this.deps = withDefaults(deps);
    this.host = new BleSessionHost(undefined, this.deps.central(), this.deps.sessionOutput);
    makeObservable(this, { currentFile: observableRef, status: observable, progress: observable, failed: observable });
  }

  get device(): BleDevice | undefined {
    return this.host.device;
  }

  /** Bytes of the current file received so far. */
  get receivedBytes(): number {
    return this.storedBytes + this.unsavedLength;
  }

  /** The current file's status from what has arrived (the published `status` moves once per batch). */
  get currentStatus(): TransmissionFileStatus {
    const f = this.currentFile;
    if (!f) return 'unknown';
    return receivedFileStatus({ ...f, bytesHeld: this.receivedBytes });
  }

  /**
   * The current file is whole on the phone and its device has not confirmed it: the next
   * request is the confirmation (also for a record uploaded meanwhile, whose device
   * never heard or never answered the confirmation).
   */
  private get confirmationDue(): boolean {
    const f = this.currentFile;
    return f !== undefined && awaitsConfirmation(f, this.receivedBytes);
  }

  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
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
    this.cancelAnswerTimer();
    this.deps.toast(tr('tips_bluetooth_disconnected'));
    this.deps.goBack(true);
  }

  override onClose(): void {
    this.log('onClose清理资源');
    this.cancelAnswerTimer();
    void this.host.close();
    super.onClose();
  }

  // --- requests ---

  /**
   * The round button: continues the current file, or asks which file the device offers.
   * After a failed write the file first continues from what the store holds.
   */
  async query(): Promise<void> {
    this.retryCount = 0;
    if (this.writeFailed) {
      if (!(await this.reloadFromStore())) return;
      // Its first batch was never stored: the same record asks for it again.
      if (this.currentFile && this.currentStatus === 'pending') return this.requestNext();
    }
    const status = this.currentStatus;
    if (status === 'downloading' || status === 'unconfirmed' || this.confirmationDue) return this.requestNext();
    return this.sendPacket(buildFileQuery());
  }

  async sendPacket(bytes: readonly number[]): Promise<void> {
    const type = bytes[0];
    const session = this.host.session;
    if (!session) {
      this.log(`BLE会话为null，无法发送指令 type=0x${hex(type)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
      return;
    }
    this.awaiting = type === FILE_QUERY ? 'info' : type === FILE_CONFIRM ? 'confirm' : 'segments';
    this.restartAnswerTimer();
    try {
      await session.writeBytes(bytes, PROFILE);
    } catch (e) {
      this.cancelAnswerTimer();
      if (this.isClosed) return;
      this.log(`发送指令失败 type=0x${hex(type)} error=${errorText(e)}`, 'error');
      this.deps.toast(tr('tips_bluetooth_connection_error'));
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
    if (this.confirmationDue) {
      this.confirmations.noteSent(f.id);
      return this.sendPacket(buildFileConfirm(target));
    }
    this.log(`文件状态异常 status=${status}`, 'error');
    this.deps.toast(tr('tips_data_error_tip'));
  }

  // --- what the device sends ---

  /**
   * One notification. A packet the exchange acts on ends the wait for an answer; a file
   * info nobody asked for, a confirmation answer not awaited and a segment that adds
   * nothing are logged and dropped as if they never came, so the answer timer and the
   * retry count go on as they were.
   */
  onPacket(bytes: Uint8Array | readonly number[]): void {
    if (this.isClosed) return;
    const packet = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    this.log(`收到数据 长度=${packet.length}, 内容=${packetHexText(packet)}`);
    if (packet.length === 0) {
      this.answered();
      this.log('收到空数据');
      return;
    }
    const type = packet[0];
    const payload = packet.subarray(1);
    switch (type) {
      case FILE_QUERY:
        // Only the answer to a query: a second answer to a query sent again would make a
        // second record of the same file.
        if (this.awaiting !== 'info') {
          this.log('收到未请求的文件信息，已忽略');
          return;
        }
        this.answered();
        this.awaiting = undefined;
        this.retryCount = 0;
        void this.onFileInfo(payload);
        return;
      case FILE_SEGMENT:
        this.onFileSegment(payload);
        return;
      case FILE_CONFIRM:
        if (!this.takesConfirmAnswer()) return;
        this.answered();
        void this.onConfirm();
        return;
      default:
        this.answered();
        this.log(`未知指令类型 type=0x${hex(type)}`);
        this.restartAnswerTimer();
    }
  }

  /**
   * A packet the exchange acts on: the wait for an answer is over. The timer itself is left
   * to run out (it finds no wait when it fires): a segment then costs no timer of its own.
   */
  private answered(): void {
    this.answerDeadline = undefined;
    if (this.failed && !this.writeFailed) runInAction(() => (this.failed = false));
  }

  /**
   * Whether a 0xA4 answer is acted on: for the current file only while its confirmation is
   * out and every byte of it is in the store; without a current file it leads to a new
   * query, unless a query is out already or it is the late answer to a confirmation sent
   * again. Any other is logged and dropped.
   */
  private takesConfirmAnswer(): boolean {
    const f = this.currentFile;
    let takes: boolean;
    if (f) {
      takes =
        this.awaiting === 'confirm' &&
        this.confirmations.awaits(f.id) &&
        !f.confirmed &&
        !this.writeFailed &&
        this.unsavedLength === 0 &&
        this.storedBytes === f.size;
    } else {
      takes = this.confirmations.reconfirming || (this.confirmations.lateAnswers === 0 && this.awaiting !== 'info');
    }
    if (takes) {
      this.confirmations.accept(f !== undefined);
      this.awaiting = undefined;
      return true;
    }
    if (this.confirmations.dropLate()) {
      this.log('收到迟到的CONFIRM应答，已忽略');
    } else {
      this.log('收到未等待的CONFIRM应答，已忽略');
    }
    return false;
  }

  async onFileInfo(payload: Uint8Array | readonly number[]): Promise<void> {
    const info = readFileInfo(payload);
    if (info.kind === 'empty') return;
    if (info.kind === 'noFile') {
      this.log('设备返回NULL，无数据');
      // After files came in this visit, "no data" would read as if none had: "Complete" says it ended.
      if (this.confirmedThisVisit.size === 0) this.deps.toast(tr('tips_data_empty'));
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
      this.deps.toast(tr('tips_data_error_tip'));
      return;
    }
    if (this.offeredAgainAfterConfirm(info.imei, info.name, size)) return;
    const file = newTransmissionFile({
      imei: info.imei,
      hardware: info.hardware,
      software: info.software,
      name: info.name,
      transmissionType: BLE_FILE_TRANSMISSION_TYPE,
      size,
    });
    file.createTime = this.deps.now();
    this.setCurrent(file, 0);
    await this.saveCurrentFile({ add: true });
    if (!this.isClosed && !this.writeFailed) await this.requestNext();
  }

  /**
   * One segment. Only a segment that adds the bytes the record lacks next counts as an
   * answer: it ends the wait and the run of time-outs. A refused or repeated one is dropped
   * as if it never came, so a device that sends the same segment again and again ends in
   * "retry" after the bounded re-requests instead of waiting for ever.
   */
  onFileSegment(payload: Uint8Array | readonly number[]): void {
    // After a failed write the rest of the running batch is dropped: it would land beside a gap.
    if (this.writeFailed) return;
    const f = this.currentFile;
    const segment = readFileSegment(payload instanceof Uint8Array ? payload : Uint8Array.from(payload));
    if (!f || !segment) {
      this.log('onFileDownload数据不足或currentFile为null', 'error');
      return;
    }
    const { number, data } = segment;
    if (number !== f.segmentIndex + 1 || data.length > f.segmentLength || this.receivedBytes >= f.size) {
      this.log(`段索引不匹配或数据溢出 segmentIndex=${f.segmentIndex} number=${number} length=${data.length}`, 'error');
      return;
    }
    this.answered();
    this.retryCount = 0;
    this.keep(data);
    f.segmentIndex += 1;
    if (this.receivedBytes >= f.size) {
      void this.finishFile();
    } else if (f.segmentIndex === this.batchStartIndex + SEGMENTS_PER_REQUEST) {
      // The next batch is asked for while this one is written.
      void this.saveCurrentFile();
      void this.requestNext();
    } else {
      this.restartAnswerTimer();
    }
  }

  /**
   * The last segment is in: the device is told only once every byte is committed to the
   * store, because it deletes its copy when it hears the confirmation. A failed write
   * shows "retry" and confirms nothing.
   */
  private async finishFile(): Promise<void> {
    void this.saveCurrentFile({ whole: true });
    const stored = await this.whenSaved();
    if (this.isClosed || !stored || this.writeFailed) return;
    await this.requestNext();
  }

  /** The device's answer to the awaited confirmation (`onPacket` lets only that one through). */
  async onConfirm(): Promise<void> {
    this.log('收到CONFIRM确认');
    this.retryCount = 0;
    const f = this.currentFile;
    if (f) {
      f.confirmed = true;
      f.receiveTime = this.deps.now();
      await this.saveCurrentFile();
      // The file stays current until its confirmation is stored, so "retry" can store it again.
      if (!(await this.whenSaved()) || this.isClosed) return;
      this.confirmedThisVisit.add(offeredFileKey(f.imei ?? '', f.name ?? '', f.size));
      runInAction(() => (this.currentFile = undefined));
    }
    if (!this.isClosed) await this.query();
  }

  /**
   * A file confirmed in this visit offered again (same device, name and size) is not
   * fetched again: the device heard the confirmation, so it is told once more; if it still
   * offers the file after that, it did not delete it and the exchange stops with a word.
   * A later visit fetches such a file as any other, so a name reused for new data loses nothing.
   */
  private offeredAgainAfterConfirm(imei: string, name: string, size: number): boolean {
    const key = offeredFileKey(imei, name, size);
    if (!this.confirmedThisVisit.has(key)) return false;
    if (this.offeredAgain.has(key)) {
      this.log(`设备确认后仍提供该文件，停止传输 fileName=${name}`, 'error');
      this.deps.toast(trArgs('tips_device_kept_confirmed_file', [uploadFileName({ name })]));
      return true;
    }
    this.offeredAgain.add(key);
    this.log(`文件已在本次确认，再次确认 fileName=${name}`);
    this.confirmations.reconfirming = true;
    void this.sendPacket(buildFileConfirm({ imei, name }));
    return true;
  }

  // --- the store ---

  /** Adds a segment's bytes to the running batch (one copy; the buffer grows for a long batch). */
  private keep(data: Uint8Array): void {
    const needed = this.unsavedLength + data.length;
    if (needed > this.batch.length) {
      const grown = new Uint8Array(Math.max(needed, this.batch.length * 2));
      grown.set(this.batch.subarray(0, this.unsavedLength));
      this.batch = grown;
    }
    this.batch.set(data, this.unsavedLength);
    this.unsavedLength = needed;
  }

  private setCurrent(file: TransmissionFile | undefined, held: number): void {
    runInAction(() => (this.currentFile = file));
    this.storedBytes = held;
    this.unsavedLength = 0;
    if (file && this.batch.length < batchCapacity(file.segmentLength)) this.batch = new Uint8Array(batchCapacity(file.segmentLength));
    this.confirmations.forget();
  }

  /** A write failed: log it, stop asking and show "retry". */
  private onWriteFailed(e: unknown): void {
    if (this.writeFailed) return;
    this.writeFailed = true;
    this.cancelAnswerTimer();
    if (this.isClosed) return;
    this.log(`保存文件失败 error=${errorText(e)}`, 'error');
    runInAction(() => (this.failed = true));
  }

  /** After a failed write: the current file as the store holds it (the next request asks from there). */
  private async reloadFromStore(): Promise<boolean> {
    await this.saving;
    const f = this.currentFile;
    try {
      const stored = f ? await this.deps.store().storedTransmissionFile(f.id) : undefined;
      if (this.isClosed) return false;
      this.saving = Promise.resolve(true);
      this.queuedWrite = undefined;
      this.writeFailed = false;
      runInAction(() => (this.failed = false));
      // A record that never got stored is asked for afresh.
      this.setCurrent(stored?.record, stored?.held ?? 0);
      this.publish();
      return true;
    } catch (e) {
      this.log(`读取文件失败 error=${errorText(e)}`, 'error');
      return false;
    }
  }

  /**
   * Stores the current file: with `add`, finds the stored record of the same file (which
   * resumes it) or stores the new one; otherwise appends what arrived since the last save,
   * with `whole` as the file's last bytes (the record is then marked received whole in the
   * same write). Publishes status and progress.
   */
  async saveCurrentFile(options: { add?: boolean; whole?: boolean } = {}): Promise<void> {
    const f = this.currentFile;
    if (f && options.add) {
      try {
        const stored = await this.deps.store().findOrCreateTransmissionFile(f);
        if (!stored) throw new Error('the record could not be read back');
        const held = stored.filePath ? stored.size : stored.data.length;
        stored.data = [];
        this.setCurrent(stored, held);
      } catch (e) {
        this.onWriteFailed(e);
      }
    } else if (f && !this.writeFailed) {
      // A copy of the batch: the buffer takes the next batch while this one is written.
      const bytes = this.batch.slice(0, this.unsavedLength);
      this.storedBytes += bytes.length;
      this.unsavedLength = 0;
      const { segmentIndex, confirmed, receiveTime } = f;
      const whole = options.whole === true && this.storedBytes === f.size;
      this.queueWrite(f.id, bytes, { segmentIndex, confirmed, receiveTime }, whole);
    }
    this.publish();
  }

  /**
   * One write after another, in the order the batches came; none after a failed one, so the
   * stored bytes never hold a gap. A batch saved while the write before it is still under
   * way joins the next write, so a store that falls behind (a busy phone) catches up in
   * fewer, larger writes instead of a growing queue.
   */
  private queueWrite(id: number, bytes: Uint8Array, change: QueuedWrite['change'], whole: boolean): void {
    const waiting = this.queuedWrite;
    if (waiting && waiting.id === id) {
      if (bytes.length > 0) waiting.chunks.push(bytes);
      waiting.change = change;
      waiting.whole ||= whole;
      return;
    }
    const write: QueuedWrite = { id, chunks: bytes.length > 0 ? [bytes] : [], change, whole };
    this.queuedWrite = write;
    const store = this.deps.store();
    this.saving = this.saving.then(async (ok) => {
      if (this.queuedWrite === write) this.queuedWrite = undefined;
      if (!ok) return false;
      try {
        const { segmentIndex, confirmed, receiveTime } = write.change;
        const appended = await store.appendTransmissionFileBytes(
          write.id,
          write.chunks.length === 1 ? write.chunks[0] : write.chunks,
          (stored) => {
            stored.segmentIndex = segmentIndex;
            stored.confirmed = confirmed;
            stored.receiveTime = receiveTime;
          },
          write.whole ? { whole: true } : undefined,
        );
        if (!appended) throw new Error('the record is gone');
        return true;
      } catch (e) {
        this.onWriteFailed(e);
        return false;
      }
    });
  }

  /** Resolves once every save started so far is committed: true when all of them were. */
  whenSaved(): Promise<boolean> {
    return this.saving;
  }

  private publish(): void {
    const f = this.currentFile;
    const status = this.currentStatus;
    const progress = f ? Math.min(progressPercentOf(this.receivedBytes, f.size) / 100, 1) : 1;
    runInAction(() => {
      this.status = status;
      this.progress = progress;
    });
  }

  // --- the answer timer ---

  private cancelAnswerTimer(): void {
    clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
    this.answerDeadline = undefined;
  }

  /** The wait for an answer starts again: it ends FILE_ANSWER_MS from now. */
  private restartAnswerTimer(): void {
    if (this.isClosed) {
      this.cancelAnswerTimer();
      return;
    }
    this.answerDeadline = performance.now() + FILE_ANSWER_MS;
    if (this.answerTimer === undefined) this.armAnswerTimer(FILE_ANSWER_MS);
  }

  private armAnswerTimer(ms: number): void {
    this.answerTimer = setTimeout(() => {
      this.answerTimer = undefined;
      const deadline = this.answerDeadline;
      if (deadline === undefined) return;
      const left = deadline - performance.now();
      if (left > 0) this.armAnswerTimer(left);
      else this.onAnswerTimeout();
    }, ms);
  }

  /**
   * Whether an unanswered request is asked again: the query, the segments of a file already
   * begun, and the confirmation of a complete one. A file not yet begun waits for the button.
   */
  private retriesUnanswered(): boolean {
    if (this.awaiting === 'info') return true;
    if (!this.currentFile) return false;
    if (this.awaiting === 'confirm') return this.confirmationDue;
    return this.currentStatus === 'downloading';
  }

  private onAnswerTimeout(): void {
    this.answerTimer = undefined;
    this.answerDeadline = undefined;
    if (this.isClosed || this.writeFailed) return;
    this.log(`超时! _retryTime=${this.retryCount}/${FILE_MAX_RETRIES}`);
    if (!this.retriesUnanswered()) return;
    if (this.retryCount >= FILE_MAX_RETRIES) {
      this.log('超过最大重试次数，放弃传输', 'error');
      runInAction(() => (this.failed = true));
      return;
    }
    this.retryCount += 1;
    this.log(`开始第${this.retryCount}次重试`);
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
