/*
 * Drives one Bluetooth session with a device's text console and keeps what comes out of it: test
 * results, identity, two logs and a command history. Opening a session subscribes to packets,
 * prepares the profile and then asks for the IMEI. Incoming bytes become text, are logged, and go
 * either to the image being gathered or, in mode 0, to the reply parser, which stores results or
 * asks the user. Outgoing text from tests, parameters and the input field meets in sendMessage.
 * The mode picks the log an entry joins, and a full log is saved as one batch. Storage, dialogs
 * and the clock come through replaceable dependencies.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import type { TimerHandle } from '../../../app/base/resource_owner';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog as writeDebug } from '../../../core/log';
import { cutText } from '../../../core/format';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { recordUserLog } from '../../../app/user_log';
import type { LogOperateType } from '../../../models/enums';
import type { ResponseStatus } from '../../../api/load_state';
import type { BleConnectionState, BleDevice } from '../../../platform/ble/types';
import { appFiles } from '../../../platform/files';
import type { AppFiles } from '../../../platform/files/types';
import type { StreamSubscription } from '../../../platform/stream';
import {
  BoundaryMarkerLogSchema,
  BoundaryMarkerTestRecordSchema,
  type BoundaryMarkerCommandHistory,
  type BoundaryMarkerLog,
  type BoundaryMarkerTestRecord,
} from '../../../storage/collections';
import { tr } from '../../../translations';
import { showConfirmDialog, showErrorToast, showInputDialog, showSuccessToast, showToast } from '../../../views/overlay/OverlayApi';
import { DeviceDirectBleProfiles } from '../ble_shared/ble_profiles';
import {
  BoundaryMarkerSelfTests,
  consoleLine,
  parseNetworkIdentity,
  readConsoleNotification,
  readSelfTestReply,
  resultJson,
  selfTestOf,
  type BoundaryMarkerSelfTest,
  type BoundaryMarkerTestItemResult,
} from '../../../device_link/boundary_marker/boundary_marker_self_tests';
import { localIsoTime } from './boundary_marker_times';
import { BleSessionHost } from '../ble_shared/shared_ble_session';
import { CaptureImageAssembly } from './capture_image_assembly';
import { refusalToStart } from '../ble_shared/store_gate';

/**
 * How long an IMEI read may stay 'loading' before it turns to 'fail', counted from the request and
 * not from the connection.
 */
export const IMEI_TIMEOUT_MS = 20_000;
/**
 * The entry that brings a log to this size triggers its write as one record.
 */
export const LOG_BATCH = 500;
/**
 * Wait between taking the focus from the input field and showing the panel.
 */
export const PANEL_DELAY_MS = 100;
const LOGGED_TEXT_LIMIT = 500;
const LOG = '界桩调试: ';
const PROFILE = DeviceDirectBleProfiles.boundaryMarkerDebug;

/**
 * One line of a log. fromApp tells a sent line from a received one and becomes the App or Device
 * tag in the saved text.
 */
export interface BoundaryMarkerLogEntry {
  text: string;
  fromApp: boolean;
  time: Date;
}

/** One of the parameter panel's buttons. */
export interface BoundaryMarkerParam {
  labelKey: string;
  /**
   * What follows 'sys_param ' in the sent line. A button without a prompt carries its value here:
   * 'sys_work_mode 0' goes out as 'sys_param sys_work_mode 0'.
   */
  parameter: string;
  /**
   * Translation key of the question for the value; its presence alone decides whether the user is
   * asked.
   */
  promptKey?: string;
  numeric?: boolean;
  /** Sent first, without a value and without waiting. */
  before?: string;
}

export const BoundaryMarkerParams: readonly BoundaryMarkerParam[] = Object.freeze([
  { labelKey: 'modify_watch_dog_time', parameter: 'sys_watch_dog_time_miniute', promptKey: 'tips_watch_dog_time_unit', numeric: true },
  { labelKey: 'modify_heart_time', parameter: 'sys_heart_time_miniute', promptKey: 'tips_heart_time_unit', numeric: true },
  { labelKey: 'modify_positioning_time', parameter: 'sys_gnss_power_on_search_s', promptKey: 'tips_positioning_time_unit', numeric: true },
  { labelKey: 'modify_position', parameter: 'sys_pos', promptKey: 'tips_position_info_format', numeric: false },
  { labelKey: 'set_high_freq_patrol', parameter: 'sys_high_freq_min', promptKey: 'tips_patrol_interval_unit', numeric: true, before: 'sys_type_high_freq 1' },
  { labelKey: 'set_auto_patrol', parameter: 'sys_type_high_freq 0' },
  { labelKey: 'set_normal_mode', parameter: 'sys_work_mode 0' },
  { labelKey: 'set_test_mode', parameter: 'sys_work_mode 1' },
]);

/**
 * The part of the local database this page uses. Storing and uploading are separate calls, so a
 * record is kept locally before its upload is tried.
 */
export interface MarkerStore {
  insertBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void>;
  uploadBoundaryMarkerLogs(records: readonly BoundaryMarkerLog[]): Promise<void>;
  saveBoundaryMarkerTestRecord(record: BoundaryMarkerTestRecord): Promise<void>;
  uploadBoundaryMarkerTestRecords(records: readonly BoundaryMarkerTestRecord[]): Promise<void>;
  recordBoundaryMarkerCommand(command: string): Promise<unknown>;
  boundaryMarkerCommandHistory(): Promise<BoundaryMarkerCommandHistory[]>;
  deleteBoundaryMarkerCommand(id: number): Promise<void>;
}

/** How a two-button question was closed. */
export type QuestionAnswer = 'confirm' | 'cancel' | 'dismissed';

/**
 * What the controller needs from outside. The store and the files are functions, looked up at each
 * use rather than once at construction.
 */
export interface BoundaryMarkerDeps {
  argument(): unknown;
  host(device: BleDevice | undefined): BleSessionHost;
  store(): MarkerStore;
  files(): AppFiles;
  userId(): number | undefined;
  /**
   * 'dismissed' is kept apart from 'cancel': on leaving, a cancel skips one step and goes on,
   * while a dismissal keeps the page open.
   */
  ask(message: string, confirmKey?: string, alignLeft?: boolean): Promise<QuestionAnswer>;
  /** The user's verdict of a test he judges: true yes, false no, undefined dismissed. */
  verdict(title: string, content: string): Promise<boolean | undefined>;
  /**
   * Undefined means the user gave up, and then no line is sent.
   */
  askValue(prompt: string, numeric: boolean): Promise<string | undefined>;
  /** The captured images with yes and no; true yes, false no, undefined when the page went unanswered. */
  showCaptureResult(paths: string[]): Promise<boolean | undefined>;
  toast(text: string): void;
  errorToast(text: string): void;
  successToast(text: string): void;
  goBack(result: unknown): void;
  log(operate: LogOperateType, text: string): void;
  debug(line: string): void;
  now(): Date;
}

/**
 * Fills each member left out with the app's own implementation; a given one is used as it is, so a
 * caller may pass just those it wants to replace.
 */
function withDefaults(given: Partial<BoundaryMarkerDeps>): BoundaryMarkerDeps {
  return {
    argument: given.argument ?? routeArguments,
    host: given.host ?? ((d) => new BleSessionHost(d)),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as MarkerStore),
    files: given.files ?? (() => appFiles.get()),
    userId: given.userId ?? (() => appLocator.tryFind(AppServices.PreferencesService)?.storedUserId()),
    ask:
      given.ask ??
      (async (message, confirmKey, alignLeft) => {
        // The dialog's result is falsy for the cancel button and for a dismissal alike; onCancel
        // sets this flag so that the two can be told apart.
        let cancelled = false;
        const ok = await showConfirmDialog({
          message,
          confirmText: confirmKey ? tr(confirmKey) : undefined,
          messageAlign: alignLeft ? 'left' : undefined,
          onCancel: () => (cancelled = true),
        });
        return ok ? 'confirm' : cancelled ? 'cancel' : 'dismissed';
      }),
    verdict:
      given.verdict ??
      (async (title, content) => {
        // Marks a press of the no button. A dialog closed otherwise then gives undefined, which
        // stores no verdict.
        let no = false;
        const yes = await showConfirmDialog({ title, message: content, confirmText: tr('yes'), cancelText: tr('no'), cancelColor: '#F53F3F', onCancel: () => (no = true) });
        return yes ? true : no ? false : undefined;
      }),
    askValue:
      given.askValue ??
      (async (prompt, numeric) => {
        // Asks again until there is text or the dialog is dismissed: an empty string shows the
        // hint and loops, while undefined passes the check and is returned.
        for (;;) {
          const text = await showInputDialog({ title: prompt, initialText: '', hint: tr('tips_plz_enter'), numeric });
          if (text !== '') return text;
          showToast(tr('tips_plz_enter_content'), 'middle');
        }
      }),
    showCaptureResult:
      given.showCaptureResult ??
      (async (paths) => {
        // The dialog module is loaded on demand, when a capture result is to be shown.
        const { showCaptureImages } = await import('./BoundaryMarkerCaptureDialog');
        return showCaptureImages(paths, 'verdict');
      }),
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    errorToast: given.errorToast ?? showErrorToast,
    successToast: given.successToast ?? showSuccessToast,
    goBack: given.goBack ?? ((r) => void navigation().pop(r)),
    log: given.log ?? ((op, text) => recordUserLog(op, 'extra', text)),
    debug: given.debug ?? writeDebug,
    now: given.now ?? (() => new Date()),
  };
}

/**
 * The route argument is untyped. A string id is what makes it count as a device; the other fields
 * are not looked at.
 */
const isBleDevice = (value: unknown): value is BleDevice =>
  typeof value === 'object' && value !== null && typeof (value as BleDevice).id === 'string';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A boundary marker on its console: reads its IMEI with the network self test, runs the
 * nine self tests (the user judges voice and capture), sends console lines and parameters,
 * keeps both logs in batches of 500 and, on leaving, saves the results as a test record
 * and puts the marker back to normal work.
 */
export class BoundaryMarkerDebugController extends BaseController {
  static readonly typeName = 'BoundaryMarkerDebugController';

  readonly deps: BoundaryMarkerDeps;
  /**
   * Starts without a device and is replaced in onInit when the route argument is one, so it can be
   * read before then without a null check.
   */
  host: BleSessionHost;
  /**
   * 0 or 1; setMode lets nothing else in. In 0 replies are read as self-test results and entries
   * go to testLog. In 1 entries go to debugLog and sent commands into the history.
   */
  mode = 0;
  testLog: BoundaryMarkerLogEntry[] = [];
  debugLog: BoundaryMarkerLogEntry[] = [];
  commandHistory: BoundaryMarkerCommandHistory[] = [];
  input = '';
  /** Moves when the console's field should take the focus (the view watches it). */
  focusRequests = 0;
  panelVisible = false;
  imei = '';
  iccid = '';
  /**
   * Stays 'loading' until a reply carries an IMEI field or the timeout ends it. While it lasts,
   * starting a self test or a save opens no overlay.
   */
  imeiStatus: ResponseStatus = 'loading';
  /**
   * Keeps a second read from starting while one runs. A reply with an IMEI field, the timeout and
   * a session reset clear it.
   */
  imeiReadInProgress = false;
  /**
   * Keyed by the tests' reply keys, such as 'test:photo'. An entry has no verdict until its isPass
   * is set.
   */
  results = new Map<string, BoundaryMarkerTestItemResult>();
  /** The loading overlay's text while a self test or a save runs; undefined: none shown. */
  loadingText: string | undefined = undefined;
  /** The capture test's image while its notifications arrive. */
  readonly captureImage: CaptureImageAssembly;
  /**
   * A reply does not cancel this timer: the callback looks at the status and does nothing once
   * that has left 'loading'.
   */
  private imeiTimer: TimerHandle | undefined;
  /** Log batches being written; the close waits for them before writing what is left. */
  private pendingSaves = new Set<Promise<void>>();

  constructor(deps: Partial<BoundaryMarkerDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    this.host = this.deps.host(undefined);
    // Each test has an entry from the start, so a test that was never run is found without a
    // verdict instead of missing.
    for (const t of BoundaryMarkerSelfTests) this.results.set(t.replyKey, {});
    // These functions read the controller when they are called, so the assembly sees the closed
    // state and the time of that moment, not of its creation.
    this.captureImage = new CaptureImageAssembly({
      startTimer: (ms, run) => this.startTimer(ms, run),
      files: () => this.deps.files(),
      now: () => this.deps.now(),
      imageEnded: () => this.dismissLoading(),
      storeResult: (result) => this.storeTestResult('test:photo', result),
      askVerdict: (paths) => this.deps.showCaptureResult(paths),
      isClosed: () => this.isClosed,
      logError: (text) => this.log(text, 'error'),
    });
    // Logs and results are observed shallowly: adding or replacing an entry is tracked, a change
    // inside an entry is not. Results are therefore replaced whole, as storeTestResult does. The
    // history is a reference and has to be swapped as a complete list.
    makeObservable(this, {
      mode: observable,
      testLog: observableShallow,
      debugLog: observableShallow,
      commandHistory: observableRef,
      input: observable,
      focusRequests: observable,
      panelVisible: observable,
      imei: observable,
      imeiStatus: observable,
      results: observableShallow,
      loadingText: observable,
    });
  }

  get device(): BleDevice | undefined {
    return this.host.device;
  }

  get prepared(): boolean {
    return this.host.sessionReady;
  }

  /**
   * Goes to the user log under the page's prefix. Failures of saving a log or reading the history
   * go to deps.debug instead.
   */
  private log(text: string, operate: LogOperateType = 'analysis'): void {
    this.deps.log(operate, LOG + text);
  }

  // --- lifecycle ---

  override onInit(): void {
    super.onInit();
    const argument = this.deps.argument();
    if (isBleDevice(argument)) {
      this.host = this.deps.host(argument);
      this.log(`读取路由参数 device=${argument.id}`);
      const session = this.host.session;
      if (session) {
        // Both subscriptions follow the device rather than the packet stream. They are made once
        // here, and resetSession carries them over.
        this.host.connectionSubscription = session.device.connectionStates().listen((s) => this.onConnectionState(s));
        this.host.servicesResetSubscription = session.device.servicesReset().listen(() => void this.onServicesReset());
      }
    }
    // Also run without a device: openSession then logs the error and stops.
    void this.openSession();
  }

  /**
   * Brings the console up, and can run again after a reset. The old packet subscription is
   * cancelled first, or a notification could be handled twice. A failure is logged and, while the
   * page is open, shown as a toast.
   */
  async openSession(): Promise<void> {
    const session = this.host.session;
    if (!session) {
      this.log('BLE会话初始化失败，device为空', 'error');
      return;
    }
    try {
      const previous = this.host.packetSubscription;
      this.host.packetSubscription = undefined;
      await previous?.cancel();
      // Listening starts before the profile is prepared, so a notification that comes as soon as
      // notify is on is not missed.
      this.host.packetSubscription = session.packets.listen((bytes) => this.onDataReceived(Array.from(bytes)));
      await session.prepareProfile(PROFILE);
      // The page can close during the preparation; the session must then not be marked ready, nor
      // the IMEI asked for.
      if (this.isClosed) return;
      this.host.sessionReady = true;
      this.log('特征值发现完成, profile=boundaryMarkerDebug, notify已开启');
      this.readImei();
    } catch (e) {
      this.log(`BLE会话初始化失败 error=${errorText(e)}`, 'error');
      if (!this.isClosed) this.deps.errorToast(`Failed: ${errorText(e)}`);
    }
  }

  /**
   * Drops the session ahead of a new openSession. The running IMEI read is called off first: with
   * the flag still set, the readImei that follows would be ignored as a repeat, and the old timer
   * could still fire in between.
   */
  async resetSession(): Promise<void> {
    this.imeiReadInProgress = false;
    this.imeiTimer?.cancel();
    this.imeiTimer = undefined;
    const connection = this.host.connectionSubscription;
    const reset = this.host.servicesResetSubscription;
    await this.host.resetSession();
    // The host drops only the session; the device's own subscriptions stay.
    this.host.connectionSubscription = connection;
    this.host.servicesResetSubscription = reset;
  }

  /**
   * 'connected' before the session is ready is left alone, as preparing it is openSession's work.
   * Once it is ready, the state is taken as a reconnection and the session is rebuilt. A
   * disconnection leaves the page with the result true.
   */
  onConnectionState(state: BleConnectionState): void {
    if (this.isClosed) return;
    this.log(`连接状态变化 state=${state}, device=${this.device?.id ?? ''}`);
    if (state === 'connected') {
      if (this.prepared) {
        void this.resetSession().then(() => {
          // Checked again because the page may have closed during the reset.
          if (!this.isClosed) return this.openSession();
        });
      }
    } else if (state === 'disconnected') {
      this.log('设备断开连接', 'error');
      this.deps.toast(tr('tips_bluetooth_disconnected'));
      this.deps.goBack(true);
    }
  }

  /**
   * The characteristics found before a services reset no longer serve, so the session is dropped
   * and prepared anew, which also reads the IMEI again.
   */
  async onServicesReset(): Promise<void> {
    if (this.isClosed) return;
    this.log('服务重置，重新发现特征值');
    await this.resetSession();
    if (!this.isClosed) await this.openSession();
  }

  override onClose(): void {
    this.log('onClose清理资源');
    this.imeiTimer?.cancel();
    this.captureImage.stop();
    // Copied before super.onClose. A batch that fails after the close finds isClosed set and goes
    // to requeued instead of the lists, so the copies and the requeued entries do not overlap.
    const debugEntries = this.debugLog.slice();
    const testEntries = this.testLog.slice();
    const pending = [...this.pendingSaves];
    void this.host.close().catch(() => undefined);
    runInAction(() => {
      this.input = '';
      this.loadingText = undefined;
    });
    super.onClose();
    // Batches still being written go first, so a failed one is written again in order.
    void (async () => {
      await Promise.all(pending);
      const requeued = this.requeued;
      // Taken over and emptied. Requeued entries are older than those left in the lists, so they
      // come first in the content.
      this.requeued = { 1: [], 2: [] };
      // The last try: with keepOnFailure false a failed write is not queued again, as no later
      // save would pick it up.
      await this.saveDebugLog([...requeued[1], ...debugEntries], 1, false);
      await this.saveDebugLog([...requeued[2], ...testEntries], 2, false);
    })();
  }

  // --- the IMEI ---

  readImei(): void {
    if (this.imeiReadInProgress) {
      this.log('IMEI读取进行中，忽略重复请求');
      return;
    }
    this.imeiReadInProgress = true;
    // Set before the self test runs: runSelfTest opens no overlay while the status is 'loading',
    // so this read stays in the background.
    this.assign({ imeiStatus: 'loading' });
    this.log('开始读取IMEI');
    // The IMEI has no command of its own here; the network test's reply carries it, and onReply
    // picks it out.
    this.runSelfTest('test:4G');
    this.imeiTimer?.cancel();
    this.imeiTimer = this.startTimer(IMEI_TIMEOUT_MS, () => {
      this.imeiTimer = undefined;
      if (this.imeiStatus !== 'loading') return;
      this.imeiReadInProgress = false;
      this.assign({ imeiStatus: 'fail' });
      this.log('读取IMEI超时', 'error');
    });
  }

  // --- self tests ---

  runSelfTest(replyKey: string): void {
    const test = selfTestOf(replyKey);
    if (!test) return;
    // Not awaited: the result comes later as a notification through onDataReceived, and
    // sendMessage reports a failed write itself.
    void this.sendMessage(test.command);
    if (this.imeiStatus !== 'loading') this.showLoading(test.tipKey ? tr(test.tipKey) : tr('loading'));
  }

  showLoading(text: string): void {
    this.assign({ loadingText: text });
  }

  dismissLoading(): void {
    this.assign({ loadingText: undefined });
  }

  /** A scroll of a log list, or back, closes the loading overlay: a test without reply must not trap the user. */
  onLogScroll(): void {
    if (this.loadingText !== undefined) this.dismissLoading();
  }

  /**
   * The text is logged first, so image chunks appear in the log too. While an image is being
   * gathered, a notification belongs to it whatever the mode is. Otherwise it is read as a test
   * reply in mode 0, and in mode 1 it is just logged.
   */
  onDataReceived(bytes: readonly number[]): void {
    if (this.isClosed) return;
    const { text, ended } = readConsoleNotification(bytes);
    // The cut serves the user log alone. Of a reply of 1,200 characters that log gets a part
    // limited by 500 and a mark, while the entry below keeps the whole text.
    const shown = text.length > LOGGED_TEXT_LIMIT ? `${cutText(text, LOGGED_TEXT_LIMIT)}...(截断)` : text;
    this.log(`收到数据 长度=${bytes.length}, 内容=${shown}`);
    this.addLogEntry(text, false);
    if (this.captureImage.collecting) this.captureImage.take(text, ended);
    else if (this.mode === 0) this.onReply(text);
  }

  /**
   * A reply of the network test is read twice: first for IMEI and ICCID, then, in the text
   * parseNetworkIdentity gives back, for the test's result. A reply that matches no test changes
   * nothing further.
   */
  onReply(reply: string): void {
    if (reply === '') return;
    let text = reply;
    if (reply.includes('test:4G')) {
      const identity = parseNetworkIdentity(reply);
      text = identity.text;
      // Undefined means the reply has no IMEI field, and the read goes on until the timeout. An
      // empty IMEI ends the read as 'fail'. A missing ICCID keeps the one read earlier.
      if (identity.imei !== undefined) {
        const imei = identity.imei;
        this.assign({ imei, iccid: identity.iccid ?? this.iccid, imeiStatus: imei !== '' ? 'successHasContent' : 'fail' });
        this.dismissLoading();
        this.imeiReadInProgress = false;
      }
    }
    const answer = readSelfTestReply(text);
    if (!answer) return;
    const { test, outcome } = answer;
    this.dismissLoading();
    switch (outcome.kind) {
      case 'result':
        this.storeTestResult(test.replyKey, outcome.result);
        return;
      case 'image':
        // Opens the overlay again after the dismissal above. It stays while chunks arrive, and the
        // assembly closes it through imageEnded.
        this.showLoading(tr('loading'));
        this.captureImage.start(outcome.firstChunk);
        return;
      case 'askUser':
        // Not awaited, so notifications go on being handled while the question is open.
        void this.askUserVerdict(test);
        return;
      case 'none':
        return;
    }
  }

  storeTestResult(key: string, result: BoundaryMarkerTestItemResult): void {
    this.applyIfOpen(() => this.results.set(key, result));
  }

  /**
   * A dismissed question leaves the test's earlier result as it was.
   */
  async askUserVerdict(test: BoundaryMarkerSelfTest): Promise<void> {
    const yes = await this.deps.verdict(tr(test.titleKey ?? ''), tr(test.contentKey ?? ''));
    if (yes !== undefined) this.storeTestResult(test.replyKey, { isPass: yes });
  }

  // --- the console ---

  async sendMessage(text: string): Promise<void> {
    // A refusal or a missing session ends the call before the line enters the log, so the log
    // shows no line that was never handed to a session.
    const refused = refusalToStart(this.deps.store());
    if (refused) {
      this.deps.errorToast(refused);
      return;
    }
    const session = this.host.session;
    if (!session) {
      this.log(`BLE会话为null，无法发送指令 msg=${text}`, 'error');
      return;
    }
    const line = consoleLine(text);
    this.log(`发送指令 msg=${line}`);
    // The command goes into the console before it is written: the marker's replies can come
    // in while the write is still being confirmed, and they belong below it.
    this.addLogEntry(line, true);
    try {
      await session.writeText(line, PROFILE);
      if (this.isClosed) return;
      // The history belongs to mode 1 and stores the text as given, not the finished console line.
      // A failed write jumps past this step, so its command is not recorded.
      if (this.mode === 1) {
        await this.deps.store().recordBoundaryMarkerCommand(text);
        await this.loadCommandHistory();
      }
    } catch (e) {
      this.log(`发送指令失败 msg=${line}, error=${errorText(e)}`, 'error');
      if (!this.isClosed) this.deps.errorToast(`Failed: ${errorText(e)}`);
    }
  }

  /** The console's send button: the text as typed, when there is any. */
  async sendInput(): Promise<void> {
    const text = this.input;
    if (text === '') return;
    // Cleared before sending; a failed send does not bring the text back.
    this.setInput('');
    await this.sendMessage(text);
  }

  setInput(text: string): void {
    this.assign({ input: text });
  }

  setMode(mode: number): void {
    if ((mode === 0 || mode === 1) && mode !== this.mode) this.assign({ mode });
  }

  /**
   * With 'sys_heart_time_miniute' and the answer '30' the line is 'sys_param
   * sys_heart_time_miniute 30'. The check after the prompt covers a dismissed question as well as
   * a page closed meanwhile.
   */
  async sendParam(parameter: string, askValue = false, promptKey = '', numeric = false): Promise<void> {
    let line = `sys_param ${parameter}`;
    if (askValue) {
      const value = await this.deps.askValue(tr(promptKey), numeric);
      if (value === undefined || this.isClosed) return;
      line += ` ${value}`;
    }
    await this.sendMessage(line);
  }

  /** One button of the parameter panel. */
  async sendPanelParam(p: BoundaryMarkerParam): Promise<void> {
    // sendMessage awaits nothing before its write, so this line is handed to the session before
    // the next one starts. For high-frequency patrol, 'sys_param sys_type_high_freq 1' is on its
    // way before the interval is asked for; dismissing that question holds back the second line,
    // not this one.
    if (p.before) void this.sendParam(p.before);
    await this.sendParam(p.parameter, p.promptKey !== undefined, p.promptKey ?? '', p.numeric ?? false);
  }

  /**
   * Hiding the panel asks the view for the focus through a counter, since each step is a change,
   * where a flag would have to be reset. Showing it gives up the focus first and waits
   * PANEL_DELAY_MS.
   */
  togglePanel(): void {
    if (this.panelVisible) {
      this.assign({ panelVisible: false, focusRequests: this.focusRequests + 1 });
    } else {
      blurFocusedInput();
      this.startTimer(PANEL_DELAY_MS, () => this.assign({ panelVisible: true }));
    }
  }

  /** The console's field took the focus: the keyboard replaces the panel. */
  onInputFocus(): void {
    this.assign({ panelVisible: false });
    void this.loadCommandHistory();
  }

  // --- the history ---

  async loadCommandHistory(): Promise<void> {
    try {
      const entries = await this.deps.store().boundaryMarkerCommandHistory();
      this.assign({ commandHistory: entries });
    } catch (e) {
      // The list read earlier stays on the page.
      this.deps.debug(`${LOG}读取历史失败 ${errorText(e)}`);
    }
  }

  /**
   * The list is read again instead of being edited here, so it matches what the store holds.
   */
  async deleteCommandHistory(id: number): Promise<void> {
    await this.deps.store().deleteBoundaryMarkerCommand(id);
    await this.loadCommandHistory();
  }

  /** Picking an entry replaces the typed text; nothing is sent. */
  pickHistory(command: string): void {
    this.setInput(command);
  }

  // --- the logs ---

  addLogEntry(text: string, fromApp: boolean): void {
    const entry = { text, fromApp, time: this.deps.now() };
    // The mode of this moment decides, so a reply that arrives after a switch lands in the other
    // log than its command. Type 1 is debugLog and type 2 testLog, in the saved records as well.
    const type = this.mode === 1 ? 1 : 2;
    this.applyIfOpen(() => (type === 1 ? this.debugLog : this.testLog).push(entry));
    this.flushLogIfFull(type);
  }

  /**
   * With 499 entries nothing happens; the 500th empties the list and sends the whole batch to
   * saveDebugLog.
   */
  private flushLogIfFull(type: 1 | 2): void {
    const log = type === 1 ? this.debugLog : this.testLog;
    if (log.length < LOG_BATCH) return;
    // Copied before the list is emptied, so the batch keeps its entries while new ones gather in
    // the list.
    const batch = log.slice();
    this.applyIfOpen(() => log.splice(0, log.length));
    void this.saveDebugLog(batch, type);
  }

  /** Entries of a failed save, by log type, waiting for the next save of that log. */
  private requeued: Record<1 | 2, BoundaryMarkerLogEntry[]> = { 1: [], 2: [] };

  /**
   * Writes the entries as one record, a text line for each with its local time and sender. The run
   * stays in pendingSaves until it ends. A failed insert is caught inside, so it does not make the
   * Promise.all in onClose reject.
   */
  async saveDebugLog(entries: BoundaryMarkerLogEntry[], type: 1 | 2, keepOnFailure = true): Promise<void> {
    if (entries.length === 0) return;
    const run = (async () => {
      const content = entries.map((e) => `[${localIsoTime(e.time)}] [${e.fromApp ? 'App' : 'Device'}] ${e.text}\n`).join('');
      const record = BoundaryMarkerLogSchema.create({
        userId: this.deps.userId(),
        imei: this.imei,
        type,
        content,
        createTime: this.deps.now(),
        uploaded: false,
        retryCount: 0,
      });
      try {
        await this.deps.store().insertBoundaryMarkerLog(record);
        // Not awaited: the entries count as saved once the insert has succeeded, whatever becomes
        // of the upload.
        void this.deps
          .store()
          .uploadBoundaryMarkerLogs([record])
          .catch(() => undefined);
      } catch (e) {
        this.deps.debug(`Save batch failed: ${errorText(e)}`);
        if (!keepOnFailure) return;
        // Not lost: back in front of the log, so the next batch or the close writes them.
        if (this.isClosed) this.requeued[type].push(...entries);
        else {
          // Newer entries may have gathered meanwhile. A failed batch of 500 put before 3 newer
          // ones gives 503, and the next entry makes 504 and starts a write of them all.
          const log = type === 1 ? this.debugLog : this.testLog;
          this.applyIfOpen(() => log.unshift(...entries));
        }
      }
    })();
    this.pendingSaves.add(run);
    await run;
    this.pendingSaves.delete(run);
  }

  // --- leaving ---

  get hasVerdict(): boolean {
    // The initial {} does not count, while a failed test does, since false is a verdict too.
    return [...this.results.values()].some((r) => r.isPass !== undefined);
  }

  /**
   * True lets the page go, and without a verdict it does so unasked. Cancelling either question
   * skips its action and goes on; dismissing either keeps the page open. saveTestRecord handles
   * its own failure, so the second question follows a failed save as well.
   */
  async confirmLeave(): Promise<boolean> {
    if (!this.hasVerdict) return true;
    const save = await this.deps.ask(tr('tips_save_test_record_content'), 'save', true);
    if (save === 'dismissed') return false;
    if (save === 'confirm') await this.saveTestRecord();
    const resume = await this.deps.ask(tr('tips_confirm_resume_normal_mode'));
    if (resume === 'dismissed') return false;
    if (resume === 'confirm') await this.sendParam('sys_work_mode 0');
    return true;
  }

  /**
   * Each test names its own field in recordField and its result is stored there as JSON. Of the
   * captured images the first path is kept.
   */
  buildTestRecord(): BoundaryMarkerTestRecord {
    const record = BoundaryMarkerTestRecordSchema.create({
      userId: this.deps.userId(),
      imei: this.imei,
      iccid: this.iccid,
      createTime: this.deps.now(),
      uploaded: false,
      retryCount: 0,
    });
    for (const t of BoundaryMarkerSelfTests) record[t.recordField] = resultJson(this.results.get(t.replyKey));
    record.imagePath = this.results.get('test:photo')?.images?.[0];
    return record;
  }

  /**
   * Success is announced once the local save is done; the upload runs on unawaited and its failure
   * is ignored. The overlay is closed before either toast.
   */
  async saveTestRecord(): Promise<void> {
    if (this.imeiStatus !== 'loading') this.showLoading(tr('tips_saving'));
    try {
      const record = this.buildTestRecord();
      await this.deps.store().saveBoundaryMarkerTestRecord(record);
      void this.deps
        .store()
        .uploadBoundaryMarkerTestRecords([record])
        .catch(() => undefined);
      this.dismissLoading();
      this.deps.successToast(tr('tips_saved'));
    } catch (e) {
      this.dismissLoading();
      this.deps.errorToast(`${tr('tips_save_failed')}: ${errorText(e)}`);
    }
  }
}
