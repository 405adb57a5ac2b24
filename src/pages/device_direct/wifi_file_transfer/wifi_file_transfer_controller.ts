import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import type { TimerHandle } from '../../../app/base/resource_owner';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { byteLength } from '../../../core/bytes';
import { debugLog } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { appSettings } from '../../../core/settings';
import { recordUserLog } from '../../../app/user_log';
import type { ConnectionStatus, LogOperateType, TransmissionFileStatus } from '../../../models/enums';
import { wifi } from '../../../platform/wifi';
import type { Wifi } from '../../../platform/wifi/types';
import { receivedFileStatus } from '../../../models/received_file';
import { awaitsConfirmation, newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { uploadFileName } from '../../../core/format';
import { showToast } from '../../../views/overlay/OverlayApi';
import {
  buildConfirmRequest,
  buildDownloadRequest,
  buildExitRequest,
  buildQueryRequest,
  maxStreamLength,
  parseDeviceFileName,
  readFileInfo,
  readFileStreamChunks,
  readSocketMessage,
  WifiCommand,
} from '../../../device_link/wifi_socket/wifi_socket_frames';
import { WifiSocketClient, type WifiSocketCallbacks } from './wifi_socket_client';
import { MAX_RECEIVED_FILE_BYTES } from '../../../device_link/received_bytes';
import { ConfirmationLedger } from '../transfer_shared/confirmation_ledger';

export const HOTSPOT_SSID = 'ZUNO-WIFI';
export const WIFI_SEGMENT_LENGTH = 5000;
export const ANSWER_TIMEOUT_MS = 1_000;
export const MAX_RETRIES = 10;
export const PROGRESS_INTERVAL_MS = 200;
/** How long the next query waits for late answers to a confirmation sent again: two answer times. */
export const LATE_ANSWER_WAIT_MS = 2 * ANSWER_TIMEOUT_MS;
/** Larger announced files are refused: a stream is held in memory until it passed its check. */
export const MAX_WIFI_FILE_SIZE = MAX_RECEIVED_FILE_BYTES;
const LOG = 'WiFi文件传输: ';

const hex = (n: number) => n.toString(16).padStart(2, '0');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Where the records go; the local database in the app. */
export interface TransferRecordStore {
  /** The record to continue with, read without its bytes, and how many it holds. */
  resumeTransmissionFile(record: TransmissionFile): Promise<{ record: TransmissionFile; bytesHeld: number } | undefined>;
  /**
   * Appends the chunks (or, with `replace`, puts them in place of what is held) and applies
   * `change`, in one write; with `whole` (a checked stream that ends the file) the record is
   * marked received whole in that write when it then holds its announced size.
   */
  appendTransmissionFileBytes(
    id: number,
    segment: Uint8Array | readonly Uint8Array[],
    change?: (stored: TransmissionFile) => void,
    options?: { replace?: boolean; whole?: boolean },
  ): Promise<boolean>;
}

/** What the controller waits for after a request; a query or confirm that is never answered is asked again. */
type Awaited = 'query' | 'confirm' | 'download' | undefined;

/** One offered file as the device names it (the name holds its device): offered again, it is the same one. */
const offeredFileKey = (name: string, size: number) => JSON.stringify([name, size]);

export interface WifiFileTransferDeps {
  client: WifiSocketClient;
  wifi(): Wifi;
  store(): TransferRecordStore;
  toast(text: string): void;
  log(operate: LogOperateType, text: string): void;
  debug(line: string): void;
  now(): number;
  /** Closes the page with a result. */
  closePage(result: unknown): void;
}

function withDefaults(given: Partial<WifiFileTransferDeps>): WifiFileTransferDeps {
  return {
    client: given.client ?? WifiSocketClient.instance,
    wifi: given.wifi ?? (() => wifi.get()),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as TransferRecordStore),
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    log: given.log ?? ((operate, text) => recordUserLog(operate, 'extra', text)),
    debug: given.debug ?? debugLog,
    now: given.now ?? (() => Date.now()),
    closePage: given.closePage ?? ((result) => void navigation().pop(result)),
  };
}

/**
 * Downloads the device's files over its hotspot, one after another: ask (0x01), download
 * the whole file as one stream ending in "ok##**" (0x02), store it, confirm it (0x03), ask
 * again, until the device has none. A record that already holds part of the file is asked
 * for from its byte count; its stream either carries the rest (appended) or the whole file
 * (which replaces what the record held).
 *
 * The file's bytes live in the store, never in the record the controller holds: a stream
 * is kept as the chunks it arrived in and, once it passed its check, appended to the
 * record in one write. The device hears the confirmation only after that write committed,
 * as it deletes a confirmed file.
 */
export class WifiFileTransferController extends BaseController {
  static readonly typeName = 'WifiFileTransferController';

  connectionStatus: ConnectionStatus = 'closed';
  /** Moves whenever the current file is replaced; the record itself is not made observable. */
  fileRevision = 0;
  private file: TransmissionFile | undefined = undefined;
  status: TransmissionFileStatus = 'unknown';
  progress = 0;
  failed = false;
  frequency = '--';
  signal = '--';

  /** Continuous-mode data, as received chunks. */
  private chunks: Uint8Array[] = [];
  private bufferLength = 0;
  /** The stream outgrew what the request can bring; it is dropped until it ends. */
  private overflowed = false;
  continuousMode = false;
  /** The byte count the last download request started from. */
  private requestStart = 0;
  /** Bytes of the current file in the store; the record itself holds none. */
  private storedBytes = 0;
  /** The writes of the current file, one after another. */
  private saving: Promise<unknown> = Promise.resolve();
  private awaiting: Awaited = undefined;
  private answerTimer: TimerHandle | undefined;
  retryCount = 0;
  private lastProgressUpdate = 0;
  /** The confirmations sent, late answers still to come, a file being confirmed again. */
  private readonly confirmations = new ConfirmationLedger();
  /** The next query waits for those answers (they would land in the next file's stream), at most this long. */
  private lateAnswerWait: TimerHandle | undefined;
  /** Files confirmed in this visit, by name and size, and those of them offered again since. */
  private readonly confirmedThisVisit = new Set<string>();
  private readonly offeredAgain = new Set<string>();

  readonly deps: WifiFileTransferDeps;

  constructor(deps: Partial<WifiFileTransferDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    makeObservable(this, {
      connectionStatus: observable,
      fileRevision: observable,
      status: observable,
      progress: observable,
      failed: observable,
      frequency: observable,
      signal: observable,
    });
  }

  get currentFile(): TransmissionFile | undefined {
    void this.fileRevision;
    return this.file;
  }

  set currentFile(file: TransmissionFile | undefined) {
    this.file = file;
    runInAction(() => {
      this.fileRevision += 1;
    });
  }

  get socketClient(): WifiSocketClient {
    return this.deps.client;
  }

  get buffered(): number {
    return this.bufferLength;
  }

  /** The stream held so far, as received (tests check that no byte list is built). */
  get heldChunks(): readonly Uint8Array[] {
    return this.chunks;
  }

  /** Bytes of the current file counted as received: the size once on disk, else those in the store. */
  get receivedBytes(): number {
    const f = this.file;
    if (!f) return 0;
    return f.filePath ? f.size : this.storedBytes;
  }

  private get currentStatus(): TransmissionFileStatus {
    const f = this.file;
    return f ? receivedFileStatus({ ...f, bytesHeld: this.receivedBytes }) : 'unknown';
  }

  /**
   * The current file is whole on the phone and its device has not confirmed it: the next
   * request is the confirmation (also for a record uploaded meanwhile, whose device
   * never heard or never answered the confirmation).
   */
  private get confirmationDue(): boolean {
    const f = this.file;
    return f !== undefined && awaitsConfirmation(f, this.receivedBytes);
  }

  /** Resolves once every write started so far has ended. */
  whenSaved(): Promise<unknown> {
    return this.saving;
  }

  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    runInAction(() => {
      this[key] = value;
    });
  }

  private get address(): string {
    const s = appSettings();
    return `${s.deviceSocketHost}:${s.deviceSocketPort}`;
  }

  // --- lifecycle ---

  override onInit(): void {
    super.onInit();
    this.log(`初始化完成，准备连接 ${this.address}`);
    // Counted open from here on, not from the first frame: a connection that completes
    // before the page is drawn must still reach the state.
    const handlers: WifiSocketCallbacks = {
      data: (bytes) => this.isClosed || this.onData(bytes),
      connected: () => this.isClosed || this.onConnected(),
      done: () => this.isClosed || this.onDone(),
      error: (e) => this.isClosed || void this.onSocketError(e),
    };
    this.socketClient.configure(handlers);
    this.connectSocket();
    void this.readLink();
  }

  private async readLink(): Promise<void> {
    try {
      const w = this.deps.wifi();
      const [mhz, dbm] = await Promise.all([w.frequency(), w.signal()]);
      if (this.isClosed) return;
      this.set('frequency', mhz === undefined ? '--' : `${mhz} MHz`);
      this.set('signal', dbm === undefined ? '--' : `${dbm} dBm`);
    } catch (e) {
      this.deps.debug(`${LOG}读取WiFi信息失败 ${errorText(e)}`);
    }
  }

  override onClose(): void {
    this.log('onClose清理资源');
    super.onClose();
    this.log('断开Socket连接');
    this.socketClient.closeForGood();
    this.cancelAnswerTimer();
    this.lateAnswerWait?.cancel();
  }

  connectSocket(): void {
    this.log(`开始连接Socket ${this.address}`);
    this.set('connectionStatus', 'connecting');
    void this.socketClient.connect();
  }

  private onConnected(): void {
    this.log('Socket连接已建立');
    this.set('connectionStatus', 'connected');
  }

  private onDone(): void {
    this.log('Socket连接已关闭');
    this.set('connectionStatus', 'closed');
  }

  private async onSocketError(e: unknown): Promise<void> {
    this.log(`Socket错误 error=${errorText(e)}`, 'error');
    this.set('connectionStatus', 'error');
    const on = await this.onHotspot();
    if (!this.isClosed && !on) this.deps.closePage(true);
  }

  /**
   * On the device's network: the SSID is the hotspot's, or the app's traffic is bound to
   * its own join (phones that keep their usual Wi-Fi beside it report that one's SSID).
   */
  private async onHotspot(): Promise<boolean> {
    if ((await this.currentSsid()) === HOTSPOT_SSID) return true;
    try {
      return await this.deps.wifi().boundToJoinedNetwork();
    } catch (e) {
      this.deps.debug(`${LOG}读取绑定失败 ${errorText(e)}`);
      return false;
    }
  }

  private async currentSsid(): Promise<string | undefined> {
    try {
      return await this.deps.wifi().currentSsid();
    } catch (e) {
      this.deps.debug(`${LOG}读取当前WiFi失败 ${errorText(e)}`);
      return undefined;
    }
  }

  // --- the page ---

  /** The round button: ask or continue when connected, connect again after a failure. */
  start(): void {
    const state = this.connectionStatus;
    if (state === 'connected') {
      this.log('start触发，已连接，开始查询');
      this.query();
    } else if (state === 'closed' || state === 'error') {
      this.log(`start触发，状态=${state}，重新连接`);
      this.connectSocket();
    }
  }

  /** The exit rule: not while a file is coming in over a live connection. */
  async canLeave(): Promise<boolean> {
    if (!(await this.onHotspot())) this.set('connectionStatus', 'closed');
    if (this.connectionStatus === 'connected' && (this.status === 'downloading' || this.status === 'unconfirmed')) {
      this.deps.toast(tr('tips_data_transmission_do_not_exit'));
      return false;
    }
    return true;
  }

  // --- sending ---

  sendCommand(type: number, data: readonly number[] = []): void {
    this.sendMessage(Uint8Array.from([type, ...data]));
  }

  /** A request of the exchange: its type byte, then its data. */
  private sendMessage(message: Uint8Array): void {
    const type = message[0];
    if (this.connectionStatus !== 'connected') {
      this.log(`Socket未连接，无法发送指令 type=0x${hex(type)}, state=${this.connectionStatus}`);
      return;
    }
    this.log(`发送指令 type=0x${hex(type)}, length=${message.length}`);
    this.awaiting = type === WifiCommand.query ? 'query' : type === WifiCommand.confirm ? 'confirm' : type === WifiCommand.download ? 'download' : undefined;
    this.socketClient.send(message);
    this.restartAnswerTimer();
  }

  private restartAnswerTimer(): void {
    this.cancelAnswerTimer();
    this.log('启动1秒超时计时器');
    this.answerTimer = this.startTimer(ANSWER_TIMEOUT_MS, () => {
      this.answerTimer = undefined;
      this.onAnswerTimeout();
    });
  }

  private cancelAnswerTimer(): void {
    this.answerTimer?.cancel();
    this.answerTimer = undefined;
  }

  query(): void {
    // Asked now (the button), the wait for late confirmation answers is over; they are dropped when they come.
    this.lateAnswerWait?.cancel();
    this.lateAnswerWait = undefined;
    const status = this.currentStatus;
    if (status === 'downloading' || status === 'unconfirmed' || this.confirmationDue) {
      this.continueTransfer();
      return;
    }
    this.log('query触发，发送查询指令');
    this.sendMessage(buildQueryRequest());
  }

  continueTransfer(): void {
    const file = this.currentFile;
    if (!file) return;
    const status = this.currentStatus;
    const name = file.name ?? '';
    if (status === 'pending' || status === 'downloading') {
      const start = this.receivedBytes;
      this.log(`download触发, fileName=${name}, start=${start}, length=${file.segmentLength}`);
      this.sendMessage(buildDownloadRequest(name, start, file.segmentLength));
      this.requestStart = start;
      this.clearBuffer();
      this.continuousMode = true;
      if (status === 'pending') {
        file.segmentIndex = 0;
        void this.saveRecord();
      }
    } else if (this.confirmationDue) {
      this.log(`确认下载完成 fileName=${name}`);
      this.confirmations.noteSent(file.id);
      this.sendMessage(buildConfirmRequest(name));
    } else {
      this.log(`文件状态异常 status=${status}`, 'error');
      this.deps.toast(tr('tips_data_error_tip'));
    }
  }

  // --- receiving ---

  /**
   * What the device sent. A message the exchange acts on ends the wait for an answer; a
   * file info nobody asked for, a confirmation answer not awaited and a data block that
   * adds nothing the record lacks are logged and dropped as if they never came, so the
   * answer timer and the retry count go on as they were.
   */
  onData(bytes: Uint8Array): void {
    this.log(`收到数据 length=${bytes.length}, continuousMode=${this.continuousMode}`);
    if (bytes.length === 0) {
      this.answered();
      this.log('收到空数据');
      return;
    }
    if (this.continuousMode) {
      this.answered();
      this.appendToBuffer(bytes);
      this.restartAnswerTimer();
      this.updateProgress();
      return;
    }
    const { type, data } = readSocketMessage(bytes);
    switch (type) {
      case WifiCommand.query:
        // Only the answer to a query: a second answer to a query sent again would make a
        // second record of the same file.
        if (this.awaiting !== 'query') {
          this.log('收到未请求的文件信息，已忽略');
          return;
        }
        this.answered();
        this.awaiting = undefined;
        return this.onFileInfo(data);
      case WifiCommand.download:
        if (!this.blockAddsBytes(data)) return;
        this.answered();
        void this.onFileData(data);
        return;
      case WifiCommand.confirm:
        if (!this.takesConfirmAnswer()) return;
        this.answered();
        void this.onConfirm();
        return;
      case WifiCommand.exit:
        this.answered();
        this.log('收到EXIT指令');
        return;
      default:
        this.answered();
        this.log(`未知指令类型 type=0x${hex(type)}`, 'error');
        this.restartAnswerTimer();
    }
  }

  /** A message the exchange acts on: the wait for an answer is over. */
  private answered(): void {
    this.cancelAnswerTimer();
    if (!this.overflowed) this.set('failed', false);
  }

  /**
   * A 0x02 block outside the stream is stored only when it brings bytes the current file
   * still lacks; an empty one or one that would take the file past its size (a block sent
   * again) is logged and dropped, and does not count as an answer.
   */
  private blockAddsBytes(data: Uint8Array): boolean {
    const file = this.currentFile;
    if (file && data.length > 0 && this.receivedBytes + data.length <= file.size) return true;
    this.log(`数据块未增加新数据，已忽略 数据长度=${data.length}, 已接收=${this.receivedBytes}`, 'error');
    return false;
  }

  /**
   * Whether a 0x03 answer is acted on: for the current file only while its confirmation is
   * out and every byte of it is in the store; without a current file it leads to a new
   * query, unless a query is out already or it is the late answer to a confirmation sent
   * again. Any other is logged and dropped.
   */
  private takesConfirmAnswer(): boolean {
    const f = this.currentFile;
    let takes: boolean;
    if (f) {
      takes = this.awaiting === 'confirm' && this.confirmations.awaits(f.id) && !f.confirmed && this.receivedBytes === f.size;
    } else {
      takes = this.confirmations.reconfirming || (this.confirmations.lateAnswers === 0 && this.awaiting !== 'query' && this.lateAnswerWait === undefined);
    }
    if (takes) {
      this.confirmations.accept(f !== undefined);
      this.awaiting = undefined;
      return true;
    }
    if (this.confirmations.dropLate()) {
      this.log('收到迟到的CONFIRM应答，已忽略');
      if (this.confirmations.lateAnswers === 0 && this.lateAnswerWait) this.endLateAnswerWait();
    } else {
      this.log('收到未等待的CONFIRM应答，已忽略');
    }
    return false;
  }

  /** The late answers came, or waited for long enough: the next file is asked for. */
  private endLateAnswerWait(): void {
    this.confirmations.lateAnswers = 0;
    if (!this.isClosed) this.query();
  }

  /** Most a stream may bring: what the request asked for, or the whole file, and the marker. */
  private get bufferLimit(): number {
    return maxStreamLength(this.currentFile?.size ?? 0);
  }

  private appendToBuffer(bytes: Uint8Array): void {
    if (this.overflowed) return;
    if (this.bufferLength + bytes.length > this.bufferLimit) {
      this.log(`续传数据超出文件大小 预期=${this.bufferLimit}`, 'error');
      this.overflowed = true;
      this.set('failed', true);
      this.clearBuffer(true);
      return;
    }
    this.chunks.push(Uint8Array.from(bytes));
    this.bufferLength += bytes.length;
  }

  private clearBuffer(keepOverflow = false): void {
    this.chunks = [];
    this.bufferLength = 0;
    if (!keepOverflow) this.overflowed = false;
  }

  onFileInfo(data: Uint8Array): void {
    const info = readFileInfo(data);
    if (info.kind === 'short') {
      this.log('onFileInfo数据长度不足', 'error');
      return;
    }
    if (info.kind === 'noFile') {
      this.log('设备返回NULL FILE，无数据');
      // After files came in this visit, "no data" would read as if none had: "Complete" says it ended.
      if (this.confirmedThisVisit.size === 0) this.deps.toast(tr('tips_data_empty'));
      this.sendMessage(buildExitRequest());
      return;
    }
    const { name, size } = info;
    const parsed = parseDeviceFileName(name);
    if (!parsed) {
      this.log(`文件名格式错误 fileName=${name}`, 'error');
      return;
    }
    if (size > MAX_WIFI_FILE_SIZE) {
      this.log(`文件过大 fileName=${name}, size=${size}`, 'error');
      this.deps.toast(tr('tips_data_error_tip'));
      return;
    }
    this.retryCount = 0;
    if (this.offeredAgainAfterConfirm(name, size)) return;
    const file = newTransmissionFile({ imei: parsed.imei, hardware: parsed.hardware, software: parsed.software, name, transmissionType: 1, size });
    file.createTime = new Date(this.deps.now());
    file.segmentLength = WIFI_SEGMENT_LENGTH;
    this.setCurrent(file, 0);
    void this.saveRecord(true).then((stored) => {
      if (this.isClosed) return;
      if (stored) {
        this.continueTransfer();
        return;
      }
      // Nothing could be kept of it: "retry" asks the device again.
      this.setCurrent(undefined, 0);
      this.set('failed', true);
      this.publishStatus();
    });
  }

  /**
   * A file confirmed in this visit offered again (same name and size) is not fetched again:
   * the device heard the confirmation, so it is told once more; if it still offers the file
   * after that, it did not delete it and the exchange ends with a word. A later visit
   * fetches such a file as any other, so a name reused for new data loses nothing.
   */
  private offeredAgainAfterConfirm(name: string, size: number): boolean {
    const key = offeredFileKey(name, size);
    if (!this.confirmedThisVisit.has(key)) return false;
    if (this.offeredAgain.has(key)) {
      this.log(`设备确认后仍提供该文件，停止传输 fileName=${name}`, 'error');
      this.deps.toast(trArgs('tips_device_kept_confirmed_file', [uploadFileName({ name })]));
      this.sendMessage(buildExitRequest());
      return true;
    }
    this.offeredAgain.add(key);
    this.log(`文件已在本次确认，再次确认 fileName=${name}`);
    this.confirmations.reconfirming = true;
    this.sendMessage(buildConfirmRequest(name));
    return true;
  }

  /** A 0x02 data block outside continuous mode: appended as it is, when it adds bytes the file lacks. */
  async onFileData(data: Uint8Array): Promise<void> {
    if (!this.blockAddsBytes(data)) return;
    await this.storeBytes([data], false);
  }

  /**
   * Stores received bytes (the chunks of a checked stream, or a data block) and goes on:
   * a complete file is confirmed, an incomplete one asked for again from its new count.
   * Only a committed write goes on; a failed one leaves the record as it was and the page
   * offering "retry", and the device hears nothing. Bytes that complete the file, a checked
   * stream or a block, mark it received whole in the same write.
   */
  private async storeBytes(chunks: readonly Uint8Array[], replace: boolean): Promise<void> {
    this.retryCount = 0;
    const file = this.currentFile;
    const length = byteLength(chunks);
    this.log(`onFileDownload 数据长度=${length}, 已接收=${this.receivedBytes}`);
    if (!file || length === 0) {
      this.log('onFileDownload数据为空或currentFile为null', 'error');
      this.restartAnswerTimer();
      return;
    }
    file.segmentIndex = 0;
    const whole = (replace ? 0 : this.storedBytes) + length === file.size;
    let stored = false;
    try {
      stored = await this.write(file, chunks, replace, whole);
    } catch (e) {
      this.log(`保存记录失败 error=${errorText(e)}`, 'error');
    }
    if (this.isClosed || file !== this.file) return;
    if (stored) this.storedBytes = replace ? length : this.storedBytes + length;
    this.clearBuffer();
    this.publishStatus();
    if (!stored) {
      this.set('failed', true);
      return;
    }
    this.continueTransfer();
  }

  async onConfirm(): Promise<void> {
    this.log('收到CONFIRM确认');
    this.retryCount = 0;
    const file = this.currentFile;
    if (file) {
      file.confirmed = true;
      file.receiveTime = new Date(this.deps.now());
      let stored = false;
      try {
        stored = await this.write(file, [], false, false);
      } catch (e) {
        this.log(`保存记录失败 error=${errorText(e)}`, 'error');
      }
      if (this.isClosed) return;
      if (!stored) {
        // The record stays unconfirmed: "retry" confirms it again.
        file.confirmed = false;
        this.set('failed', true);
        this.publishStatus();
        return;
      }
      // The label keeps the status of the last file.
      this.publishStatus();
      this.confirmedThisVisit.add(offeredFileKey(file.name ?? '', file.size));
      this.setCurrent(undefined, 0);
      if (this.confirmations.lateAnswers > 0) {
        // Answers to the confirmations sent again are still on their way: asked now, the
        // next file's stream would take them in as its bytes.
        this.log(`等待迟到的CONFIRM应答 count=${this.confirmations.lateAnswers}`);
        this.lateAnswerWait = this.startTimer(LATE_ANSWER_WAIT_MS, () => {
          this.log('迟到的CONFIRM应答未到，继续查询');
          this.endLateAnswerWait();
        });
        return;
      }
    }
    this.query();
  }

  onAnswerTimeout(): void {
    this.log(`超时! _retryTime=${this.retryCount}/${MAX_RETRIES}, continuousMode=${this.continuousMode}`);
    if (this.continuousMode) {
      this.finishContinuousData();
      return;
    }
    const awaited = this.awaiting;
    const status = this.currentStatus;
    // A query or a confirmation the device never answered is asked again, as a lost
    // download request is: the page must not wait for ever without a word.
    const unanswered = awaited === 'query' || (awaited === 'confirm' && this.confirmationDue);
    if (!unanswered && (!this.file || status !== 'downloading')) return;
    if (this.retryCount >= MAX_RETRIES) {
      this.log('超过最大重试次数，放弃传输', 'error');
      this.awaiting = undefined;
      this.retryCount = 0;
      this.set('failed', true);
      return;
    }
    this.retryCount += 1;
    this.log(`开始第${this.retryCount}次重试`);
    if (awaited === 'query') this.sendMessage(buildQueryRequest());
    else this.continueTransfer();
  }

  finishContinuousData(): void {
    this.continuousMode = false;
    this.updateProgress();
    this.log(`续传结束 tempData长度=${this.bufferLength}`);
    const file = this.currentFile;
    let body: Uint8Array[] | undefined;
    let replace = false;
    const stream = this.overflowed ? undefined : readFileStreamChunks(this.chunks, file?.size ?? 0, this.requestStart);
    if (stream && stream.kind !== 'short') this.log(`检查结尾符 endStr=${stream.end}`);
    if (stream && file) {
      if (stream.kind === 'rest' || stream.kind === 'whole') {
        // A stream of the whole file replaces the part the record held.
        body = stream.body;
        replace = stream.kind === 'whole';
      } else if (stream.kind === 'sizeMismatch') {
        this.log(`文件大小不匹配 预期=${stream.expected}, 实际=${stream.got}`, 'error');
      }
    }
    if (body) {
      this.log('文件大小匹配，保存数据');
      void this.storeBytes(body, replace);
      return;
    }
    this.log('续传结束失败', 'error');
    this.set('failed', true);
    this.clearBuffer();
  }

  private setCurrent(file: TransmissionFile | undefined, held: number): void {
    this.confirmations.forget();
    this.storedBytes = held;
    this.saving = Promise.resolve();
    this.currentFile = file;
  }

  /** One write of the current record after those before it; true once it committed. */
  private write(file: TransmissionFile, chunks: readonly Uint8Array[], replace: boolean, whole = false): Promise<boolean> {
    const { id, segmentIndex, confirmed, receiveTime } = file;
    const store = this.deps.store();
    const next = this.saving.then(() =>
      store.appendTransmissionFileBytes(
        id,
        chunks,
        (stored) => {
          stored.segmentIndex = segmentIndex;
          stored.confirmed = confirmed;
          stored.receiveTime = receiveTime;
        },
        whole ? { replace, whole } : { replace },
      ),
    );
    this.saving = next.catch(() => undefined);
    return next;
  }

  private publishStatus(): void {
    if (this.isClosed) return;
    this.set('status', this.currentStatus);
  }

  /**
   * With `add`: finds the user's unfinished record of the file (read without its bytes) or
   * stores the new one; true when a stored record came back. Without: writes the record's
   * fields (not awaited). Then publishes the status.
   */
  async saveRecord(add = false): Promise<boolean> {
    const file = this.currentFile;
    let stored = false;
    if (file) {
      if (add) {
        try {
          const found = await this.deps.store().resumeTransmissionFile(file);
          if (found && !this.isClosed && this.file === file) {
            found.record.data = [];
            this.setCurrent(found.record, found.bytesHeld);
            stored = true;
          }
        } catch (e) {
          this.log(`保存记录失败 error=${errorText(e)}`, 'error');
        }
      } else {
        this.write(file, [], false, false).catch((e: unknown) => this.log(`保存记录失败 error=${errorText(e)}`, 'error'));
      }
    }
    this.publishStatus();
    return stored;
  }

  updateProgress(): void {
    const now = this.deps.now();
    if (now - this.lastProgressUpdate <= PROGRESS_INTERVAL_MS) return;
    this.lastProgressUpdate = now;
    const file = this.currentFile;
    if (!file || file.size <= 0) return;
    const pct = Math.ceil(((this.receivedBytes + this.bufferLength) * 10000) / file.size) / 100;
    this.set('progress', Math.min(100, pct));
  }
}

/** The percent as the button shows it: the shortest decimal form with at least one decimal. */
export function percentLabel(progress: number): string {
  const p = Math.min(100, Math.max(0, progress));
  return `${Number.isInteger(p) ? p.toFixed(1) : String(p)}%`;
}

/** The round button's label key, or the percent itself while a file comes in. */
export function transferButtonLabel(c: Pick<WifiFileTransferController, 'connectionStatus' | 'failed' | 'status' | 'progress'>): string {
  if (c.connectionStatus === 'connecting') return tr('tips_connecting');
  if (c.connectionStatus === 'closed' || c.connectionStatus === 'error') return tr('reconnect');
  if (c.failed) return tr('retry');
  switch (c.status) {
    case 'unknown':
    case 'remote':
      return tr('start');
    case 'pending':
      return tr('ready');
    case 'downloading':
    case 'unconfirmed':
      return percentLabel(c.progress);
    case 'local':
      return tr('complete');
    case 'error':
      return tr('retry');
  }
}
