import { makeObservable, observable } from 'mobx';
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
import { newTransmissionFile } from '../../../storage/collections';
import { tr } from '../../../translations';
import { showToast } from '../../../views/overlay/OverlayApi';
import {
  buildConfirmRequest,
  buildDownloadRequest,
  buildExitRequest,
  buildQueryRequest,
  maxStreamLength,
  parseDeviceFileName,
  readFileInfo,
  readSocketMessage,
  WifiCommand,
} from '../../../device_link/wifi_socket/wifi_socket_frames';
import { WifiSocketClient, type WifiSocketCallbacks } from './wifi_socket_client';
import { MAX_RECEIVED_FILE_BYTES } from '../../../device_link/received_bytes';
import { AnswerTimer, type Answer } from '../transfer_shared/answer_timer';
import { keptFileMessage, type TransferLog } from '../transfer_shared/confirmation_ledger';
import { FileReceivingController } from '../transfer_shared/file_receiving_controller';
import type { ReceivingFileStore } from '../transfer_shared/receiving_file';
import { HotspotLink, HOTSPOT_SSID } from './hotspot_link';
import { ReceivedStream } from './received_stream';
import { refusalToStart } from '../ble_shared/store_gate';

export { HOTSPOT_SSID };

export const WIFI_SEGMENT_LENGTH = 5000;
export const ANSWER_TIMEOUT_MS = 1_000;
export const MAX_RETRIES = 10;
export const PROGRESS_INTERVAL_MS = 200;
/** Larger announced files are refused: a stream is held in memory until it passed its check. */
export const MAX_WIFI_FILE_SIZE = MAX_RECEIVED_FILE_BYTES;
const LOG = 'WiFi文件传输: ';

const hex = (n: number) => n.toString(16).padStart(2, '0');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the controller waits for after a request; a query or confirm that is never answered is asked again. */
type Awaited = 'query' | 'confirm' | 'download' | undefined;

/** One offered file as the device names it (the name holds its device): offered again, it is the same one. */
const offeredFileKey = (name: string, size: number) => JSON.stringify([name, size]);

export interface WifiFileTransferDeps {
  client: WifiSocketClient;
  wifi(): Wifi;
  store(): ReceivingFileStore;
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
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as ReceivingFileStore),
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
 * The file's bytes live in the store (`ReceivingFile`), never in the record the controller
 * holds: a stream is kept as the chunks it arrived in and, once it passed its check, handed
 * to the store in one write. The device hears the confirmation only after that write
 * committed, as it deletes a confirmed file. What the controller does itself is the
 * exchange: the frames, what to ask next and what an answer means.
 */
export class WifiFileTransferController extends FileReceivingController {
  static readonly typeName = 'WifiFileTransferController';

  connectionStatus: ConnectionStatus = 'closed';
  frequency = '--';
  signal = '--';

  /** Continuous-mode data, as received chunks, and the byte count its request started from. */
  private readonly stream = new ReceivedStream();
  continuousMode = false;
  private awaiting: Awaited = undefined;
  private lastProgressUpdate = 0;
  /**
   * The next query or download waits for late confirmation answers: they would land in the
   * next file info or, worse, at the head of a stream, where they would pass for its bytes.
   */
  private lateAnswerWait: TimerHandle | undefined;
  private heldForLateAnswers: (() => void) | undefined;
  /** A file info that TCP brought in pieces, gathered until it can be read. */
  private infoParts: Uint8Array[] = [];

  readonly deps: WifiFileTransferDeps;
  /** The wait for the device's answer and the re-requests after it. */
  private readonly answers: AnswerTimer;
  private readonly hotspot = new HotspotLink(
    () => this.deps.wifi(),
    (line) => this.deps.debug(LOG + line),
  );

  private readonly log: TransferLog = (text, operate = 'analysis') => this.deps.log(operate, LOG + text);

  constructor(deps: Partial<WifiFileTransferDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    this.answers = new AnswerTimer((ms, fire) => this.startTimer(ms, fire), ANSWER_TIMEOUT_MS, MAX_RETRIES, () => this.onAnswerTimeout());
    makeObservable(this, {
      connectionStatus: observable,
      frequency: observable,
      signal: observable,
    });
  }

  get socketClient(): WifiSocketClient {
    return this.deps.client;
  }

  get buffered(): number {
    return this.stream.length;
  }

  /** The stream held so far, as received (tests check that no byte list is built). */
  get heldChunks(): readonly Uint8Array[] {
    return this.stream.chunks;
  }

  /** Bytes of the current file in the store (or on their way there). */
  get receivedBytes(): number {
    return this.receiving.held;
  }

  private get currentStatus(): TransmissionFileStatus {
    return this.receiving.statusWith();
  }

  private get confirmations() {
    return this.receiving.confirmations;
  }

  protected fileStore(): ReceivingFileStore {
    return this.deps.store();
  }

  /** A failed write is logged; the step that awaited it shows "retry". */
  protected onWriteFailed(e: unknown): void {
    this.log(`保存记录失败 error=${errorText(e)}`, 'error');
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
    const texts = await this.hotspot.linkTexts();
    if (texts && !this.isClosed) this.assign(texts);
  }

  override onClose(): void {
    this.log('onClose清理资源');
    super.onClose();
    this.log('断开Socket连接');
    this.socketClient.closeForGood();
    this.answers.cancel();
    this.lateAnswerWait?.cancel();
    this.heldForLateAnswers = undefined;
  }

  connectSocket(): void {
    this.log(`开始连接Socket ${this.address}`);
    this.assign({ connectionStatus: 'connecting' });
    void this.socketClient.connect();
  }

  private onConnected(): void {
    this.log('Socket连接已建立');
    this.assign({ connectionStatus: 'connected' });
  }

  private onDone(): void {
    this.log('Socket连接已关闭');
    this.assign({ connectionStatus: 'closed' });
    this.endStreamWithConnection();
  }

  private async onSocketError(e: unknown): Promise<void> {
    this.log(`Socket错误 error=${errorText(e)}`, 'error');
    this.assign({ connectionStatus: 'error' });
    this.endStreamWithConnection();
    const on = await this.hotspot.onHotspot();
    if (!this.isClosed && !on) this.deps.closePage(true);
  }

  /** A stream does not go on over the next connection: it is checked as it came, at once. */
  private endStreamWithConnection(): void {
    if (!this.continuousMode) return;
    this.answers.cancel();
    this.finishContinuousData();
  }

  // --- the page ---

  /** The round button: ask or continue when connected, connect again after a failure. */
  start(): void {
    const refused = refusalToStart(this.deps.store());
    if (refused) return this.stop(refused);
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
    if (!(await this.hotspot.onHotspot())) this.assign({ connectionStatus: 'closed' });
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
      // Nothing is on its way: once connected again the button says "retry", not a figure that waits.
      if (type !== WifiCommand.exit) this.showFailed();
      return;
    }
    this.log(`发送指令 type=0x${hex(type)}, length=${message.length}`);
    this.awaiting = type === WifiCommand.query ? 'query' : type === WifiCommand.confirm ? 'confirm' : type === WifiCommand.download ? 'download' : undefined;
    // A query asked again starts its answer afresh.
    if (type === WifiCommand.query) this.infoParts = [];
    this.socketClient.send(message);
    this.restartAnswerTimer();
  }

  private restartAnswerTimer(): void {
    this.log('启动1秒超时计时器');
    this.answers.restart();
  }

  /**
   * Continues the current file, or asks which file the device offers. After a failed write
   * the file first continues from what the store holds.
   */
  query(): void {
    // A stream has no numbering: asked again while it comes in, its rest and the new one would run together.
    if (this.continuousMode) {
      this.log('下载进行中，忽略');
      return;
    }
    // Not even the button skips the wait for late answers: asked now, they would be taken for the next file's.
    if (this.afterLateAnswers(() => this.query())) return;
    if (this.receiving.writeFailed) {
      void this.reloadThenQuery();
      return;
    }
    const status = this.currentStatus;
    if (status === 'downloading' || status === 'unconfirmed' || this.receiving.confirmationDue()) {
      this.continueTransfer();
      return;
    }
    this.log('query触发，发送查询指令');
    this.sendMessage(buildQueryRequest());
  }

  /** After a failed write: the current file as the store holds it, then the query. */
  private async reloadThenQuery(): Promise<void> {
    try {
      await this.receiving.reopen();
    } catch (e) {
      this.log(`读取文件失败 error=${errorText(e)}`, 'error');
      return;
    }
    if (this.isClosed) return;
    this.publishStatus();
    this.query();
  }

  continueTransfer(): void {
    const file = this.currentFile;
    if (!file) return;
    const status = this.currentStatus;
    const name = file.name ?? '';
    if (status === 'pending' || status === 'downloading') {
      if (this.afterLateAnswers(() => this.continueTransfer())) return;
      const start = this.receivedBytes;
      this.log(`download触发, fileName=${name}, start=${start}, length=${file.segmentLength}`);
      this.sendMessage(buildDownloadRequest(name, start, file.segmentLength));
      this.stream.restart(start);
      this.continuousMode = true;
      if (status === 'pending') {
        file.segmentIndex = 0;
        void this.saveRecord();
      }
    } else if (this.receiving.confirmationDue()) {
      this.log(`确认下载完成 fileName=${name}`);
      this.confirmations.noteSent(file.id, this.deps.now());
      this.sendMessage(buildConfirmRequest(name));
    } else {
      this.log(`文件状态异常 status=${status}`, 'error');
      this.stop(tr('tips_data_error_tip'));
    }
  }

  /**
   * Holds `next` (a query or a download) while answers to confirmations sent again are
   * still due: it goes once the last of them came, or once their time is up. True when held.
   */
  private afterLateAnswers(next: () => void): boolean {
    const now = this.deps.now();
    const waitMs = this.confirmations.lateWaitMs(now);
    if (waitMs <= 0) return false;
    this.heldForLateAnswers = next;
    if (this.lateAnswerWait) return true;
    this.log(`等待迟到的CONFIRM应答 count=${this.confirmations.lateAnswersAt(now)}`);
    this.lateAnswerWait = this.startTimer(waitMs, () => {
      this.lateAnswerWait = undefined;
      this.log('迟到的CONFIRM应答未到，继续查询');
      this.confirmations.giveUpLate();
      this.releaseHeldRequest();
    });
    return true;
  }

  /** The late answers came, or waited for long enough: the request held for them goes. */
  private releaseHeldRequest(): void {
    this.lateAnswerWait?.cancel();
    this.lateAnswerWait = undefined;
    const next = this.heldForLateAnswers;
    this.heldForLateAnswers = undefined;
    if (next && !this.isClosed) next();
  }

  protected stopAsking(): void {
    this.awaiting = undefined;
    this.answers.cancel();
  }

  protected toast(text: string): void {
    this.deps.toast(text);
  }

  // --- receiving ---

  /**
   * What the device sent. Only a message that answers what is out ends the wait for an
   * answer (`AnswerTimer.heard`); anything else is logged and dropped as if it never came.
   */
  onData(bytes: Uint8Array): void {
    this.log(`收到数据 length=${bytes.length}, continuousMode=${this.continuousMode}`);
    this.answers.heard(bytes, (b) => this.answerTo(b));
  }

  /** What a chunk answers: the step it leads to, or nothing (logged) when it answers nothing out. */
  private answerTo(bytes: Uint8Array): Answer {
    if (bytes.length === 0) {
      this.log('收到空数据');
      return undefined;
    }
    // Every chunk of a download's stream is its data, whatever its first byte.
    if (this.continuousMode) {
      return () => {
        this.answered();
        this.appendToBuffer(bytes);
        this.restartAnswerTimer();
        this.updateProgress();
      };
    }
    // The rest of a file info cut by TCP comes first, whatever its first byte.
    if (this.infoParts.length > 0 && this.awaiting === 'query') return this.gatherInfo(bytes);
    const { type, data } = readSocketMessage(bytes);
    switch (type) {
      case WifiCommand.query:
        // Only the answer to a query: a second answer to a query sent again would make a
        // second record of the same file.
        if (this.awaiting !== 'query') {
          this.log('收到未请求的文件信息，已忽略');
          return undefined;
        }
        return this.gatherInfo(bytes);
      case WifiCommand.download:
        // Only while its download is out: once a stream ended, what a slow device still
        // sends of it arrives here as messages, and a piece that begins with 0x02 must not
        // pass for a block of the file.
        if (this.awaiting !== 'download') {
          this.log(`收到未请求的数据块，已忽略 数据长度=${data.length}`, 'error');
          return undefined;
        }
        if (!this.blockAddsBytes(data)) return undefined;
        return () => {
          this.answered();
          void this.onFileData(data);
        };
      case WifiCommand.confirm:
        return this.confirmAnswer();
      case WifiCommand.exit:
        // Nothing here awaits the device's exit.
        this.log('收到EXIT指令');
        return undefined;
      default:
        this.log(`未知指令类型 type=0x${hex(type)}`, 'error');
        return undefined;
    }
  }

  /** An answer acted on: nothing more is awaited for it, and the failed state goes (unless the stream outgrew its file). */
  private answered(): void {
    if (!this.continuousMode) this.awaiting = undefined;
    if (!this.stream.overflowed) this.clearFailed();
  }

  /**
   * A file info, gathered while TCP brings it in pieces: its name has no length, so it is
   * held until it reads as one (no file, or a name of the device's form and a size within
   * the bound). Until then it answers nothing: the query's wait goes on, and at its end
   * what was gathered is read once more (`onAnswerTimeout`).
   */
  private gatherInfo(bytes: Uint8Array): Answer {
    this.infoParts.push(Uint8Array.from(bytes));
    const data = this.gatheredInfo();
    const info = readFileInfo(data);
    const readable = info.kind === 'noFile' || (info.kind === 'file' && info.size <= MAX_WIFI_FILE_SIZE && parseDeviceFileName(info.name) !== undefined);
    if (!readable) {
      this.log(`文件信息不完整，等待后续数据 length=${data.length}`);
      return undefined;
    }
    this.infoParts = [];
    return () => {
      this.answered();
      this.onFileInfo(data);
    };
  }

  /** The data of the file info gathered so far (after its type byte). */
  private gatheredInfo(): Uint8Array {
    const all = new Uint8Array(byteLength(this.infoParts));
    let at = 0;
    for (const part of this.infoParts) {
      all.set(part, at);
      at += part.length;
    }
    return all.subarray(1);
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
   * A 0x03 answer is acted on by the shared rule; a query held back for late answers counts
   * as out. The last late answer to come lets the held request go.
   */
  private confirmAnswer(): Answer {
    const now = this.deps.now();
    const asked = { confirm: this.awaiting === 'confirm', query: this.awaiting === 'query' || this.lateAnswerWait !== undefined };
    const answer = this.receiving.confirmAnswer(asked, this.log, now);
    if (answer === 'taken') {
      return () => {
        this.answered();
        void this.onConfirm();
      };
    }
    if (answer === 'late' && this.confirmations.lateAnswersAt(now) === 0 && this.heldForLateAnswers) return () => this.releaseHeldRequest();
    return undefined;
  }

  /** Holds a chunk of the stream, up to the most it may bring: what the request asked for, or the whole file, and the marker. */
  private appendToBuffer(bytes: Uint8Array): void {
    const limit = maxStreamLength(this.currentFile?.size ?? 0);
    if (this.stream.add(bytes, limit) !== 'overflow') return;
    this.log(`续传数据超出文件大小 预期=${limit}`, 'error');
    this.showFailed();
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
      if (!this.confirmations.confirmedAny) this.deps.toast(tr('tips_data_empty'));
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
      this.stop(tr('tips_data_error_tip'));
      return;
    }
    this.answers.resetRetries();
    if (this.confirmations.offered(offeredFileKey(name, size), name, this.log) === 'kept') {
      this.sendMessage(buildExitRequest());
      this.stop(keptFileMessage(name));
      return;
    }
    const file = newTransmissionFile({ imei: parsed.imei, hardware: parsed.hardware, software: parsed.software, name, transmissionType: 1, size });
    file.createTime = new Date(this.deps.now());
    file.segmentLength = WIFI_SEGMENT_LENGTH;
    this.receiving.hold(file);
    void this.saveRecord(true).then((stored) => {
      if (this.isClosed) return;
      if (stored) {
        this.continueTransfer();
        return;
      }
      // Nothing could be kept of it: "retry" asks the device again.
      this.receiving.hold(undefined);
      this.showFailed();
      this.publishStatus();
    });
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
    this.answers.resetRetries();
    const file = this.currentFile;
    const length = byteLength(chunks);
    this.log(`onFileDownload 数据长度=${length}, 已接收=${this.receivedBytes}`);
    if (!file || length === 0) {
      this.log('onFileDownload数据为空或currentFile为null', 'error');
      this.restartAnswerTimer();
      return;
    }
    file.segmentIndex = 0;
    const stored = await this.receiving.save(chunks, { replace });
    if (this.isClosed || file !== this.currentFile) return;
    this.stream.clear();
    this.publishStatus();
    if (!stored) {
      this.showFailed();
      return;
    }
    this.continueTransfer();
  }

  async onConfirm(): Promise<void> {
    this.log('收到CONFIRM确认');
    this.answers.resetRetries();
    const file = this.currentFile;
    if (file) {
      file.confirmed = true;
      file.receiveTime = new Date(this.deps.now());
      const stored = await this.receiving.save();
      if (this.isClosed) return;
      if (!stored) {
        // The record stays unconfirmed: "retry" confirms it again.
        file.confirmed = false;
        this.showFailed();
        this.publishStatus();
        return;
      }
      // The label keeps the status of the last file.
      this.publishStatus();
      this.confirmations.noteConfirmed(offeredFileKey(file.name ?? '', file.size));
      this.receiving.hold(undefined);
    }
    this.query();
  }

  onAnswerTimeout(): void {
    this.log(`超时! _retryTime=${this.answers.retryCount}/${MAX_RETRIES}, continuousMode=${this.continuousMode}`);
    if (this.continuousMode) {
      this.finishContinuousData();
      return;
    }
    const awaited = this.awaiting;
    if (awaited === 'query' && this.infoParts.length > 0 && this.readGatheredInfoAtLast()) return;
    const status = this.currentStatus;
    // A query or a confirmation the device never answered is asked again, as a lost
    // download request is: the page must not wait for ever without a word.
    const unanswered = awaited === 'query' || (awaited === 'confirm' && this.receiving.confirmationDue());
    if (!unanswered && (!this.currentFile || status !== 'downloading')) return;
    if (!this.answers.retry(this.log)) {
      this.awaiting = undefined;
      this.answers.resetRetries();
      this.showFailed();
      return;
    }
    if (awaited === 'query') this.sendMessage(buildQueryRequest());
    else this.continueTransfer();
  }

  /**
   * The query's wait ended on a file info that never read as one. A whole info of a file
   * too large is refused with a word (true); anything else (too short, a name not of the
   * device's form) is logged, and the query is asked again (false).
   */
  private readGatheredInfoAtLast(): boolean {
    const data = this.gatheredInfo();
    this.infoParts = [];
    const info = readFileInfo(data);
    if (info.kind === 'file' && info.size > MAX_WIFI_FILE_SIZE && parseDeviceFileName(info.name)) {
      this.onFileInfo(data);
      return true;
    }
    if (info.kind === 'short') this.log('onFileInfo数据长度不足', 'error');
    else if (info.kind === 'file') this.log(`文件名格式错误 fileName=${info.name}`, 'error');
    return false;
  }

  finishContinuousData(): void {
    this.continuousMode = false;
    this.updateProgress();
    this.log(`续传结束 tempData长度=${this.stream.length}`);
    // A stream of the whole file replaces the part the record held.
    const passed = this.stream.passed(this.currentFile?.size, this.log);
    if (passed) {
      this.log('文件大小匹配，保存数据');
      void this.storeBytes(passed.body, passed.replace);
      return;
    }
    this.log('续传结束失败', 'error');
    // The download's answer is over: nothing more of it is taken.
    this.awaiting = undefined;
    this.showFailed();
    this.stream.clear();
  }

  private publishStatus(): void {
    if (this.isClosed) return;
    this.receiving.publish({ status: this.currentStatus });
  }

  /**
   * With `add`: finds the user's unfinished record of the file (read without its bytes) or
   * stores the new one; true when a stored record came back. Without: writes the record's
   * fields (not awaited). Then publishes the status.
   */
  async saveRecord(add = false): Promise<boolean> {
    const file = this.currentFile;
    let stored = false;
    if (file && add) stored = (await this.receiving.begin(file)) && !this.isClosed;
    else if (file) void this.receiving.save();
    this.publishStatus();
    return stored;
  }

  updateProgress(): void {
    const now = this.deps.now();
    if (now - this.lastProgressUpdate <= PROGRESS_INTERVAL_MS) return;
    this.lastProgressUpdate = now;
    const file = this.currentFile;
    if (!file || file.size <= 0) return;
    this.receiving.publish({ progress: Math.min(100, this.receiving.percentWith(this.stream.length)) });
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
