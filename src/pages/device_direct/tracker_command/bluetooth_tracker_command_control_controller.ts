import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { appSettings } from '../../../core/settings';
import { recordUserLog } from '../../../app/user_log';
import type { LogOperateType } from '../../../models/enums';
import { bleCentral } from '../../../platform/ble';
import type { BleDevice } from '../../../platform/ble/types';
import type { StreamSubscription } from '../../../platform/stream';
import { BluetoothTrackerCommandRecordSchema, type BluetoothTrackerCommandRecord } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { showConfirmDialog, showErrorToast, showToast } from '../../../views/overlay/OverlayApi';
import { isBleDevice } from '../ble_shared/ble_exchange_support';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { TrackerIdentity } from '../ble_shared/tracker_identity';
import {
  BluetoothTrackerCommands,
  buildTrackerCommand,
  CMD1_POINT_LIMITS,
  describeCommand,
  firstReplyLine,
  generateRecordGuid,
  isCommandSuccess,
  joinTimePoints,
  maskReply,
  stripPasswordPrefix,
} from '../../../device_link/tracker_commands/bluetooth_tracker_commands';
import {
  buildQueryRequest,
  QUERY_TYPE_BY_INDEX,
  parseQueryResponse,
  QueryFormatError,
  queryApplyIssue,
  type BluetoothTrackerCommandQueryResult,
  type BluetoothTrackerQueryType,
} from '../../../device_link/tracker_commands/bluetooth_tracker_command_query';
import { maskCommandPassword } from '../../../device_link/tracker_commands/command_password';
import { refusalToStart } from '../ble_shared/store_gate';

export const VERSION_TAP_GAP_MS = 1_500;
export const VERSION_TAPS = 3;
const LOG = '蓝牙追踪器指令控制: ';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Where the command records go; the local database in the app. */
export interface CommandRecordStore {
  insertBluetoothTrackerCommandRecord(record: BluetoothTrackerCommandRecord): Promise<void>;
}

/** What the controller asks of the app around it; tests hand in their own. */
export interface CommandControlDeps {
  trackerService(device: BleDevice): BluetoothTrackerBleService;
  platformName(device: BleDevice): string;
  store(): CommandRecordStore;
  defaultPassword(): string;
  instructionTimeZone(): string;
  errorToast(text: string): void;
  /** A short plain message in the middle of the screen. */
  toast(text: string): void;
  confirm(title: string, message: string): Promise<boolean>;
  /** Goes back with a result when the navigator can; false otherwise. */
  goBack(result: unknown): boolean;
  openRoute(route: string, argument: unknown): void;
  /**
   * Shows a query result until it closes; `apply` runs on the apply button and closes it
   * when it returns true.
   */
  showQueryResult(title: string, result: BluetoothTrackerCommandQueryResult, apply: () => boolean): Promise<void>;
  log(operate: LogOperateType, text: string): void;
  debug(line: string): void;
  now(): Date;
}

function withDefaults(given: Partial<CommandControlDeps>): CommandControlDeps {
  return {
    trackerService: given.trackerService ?? ((d) => BluetoothTrackerBleService.forDevice(d)),
    platformName: given.platformName ?? ((d) => bleCentral.get().platformName(d.id) || d.name),
    store: given.store ?? (() => appLocator.find(AppServices.LocalDatabaseService) as CommandRecordStore),
    defaultPassword: given.defaultPassword ?? (() => appSettings().trackerCommandPassword),
    instructionTimeZone: given.instructionTimeZone ?? (() => appLocator.find(AppServices.AppStateService).instructionTimeZone),
    errorToast: given.errorToast ?? showErrorToast,
    toast: given.toast ?? ((t) => showToast(t, 'middle')),
    confirm: given.confirm ?? ((title, message) => showConfirmDialog({ title, message })),
    goBack: given.goBack ?? ((result) => navigation().pop(result)),
    openRoute: given.openRoute ?? ((route, argument) => void navigation().push(route, argument)),
    showQueryResult:
      given.showQueryResult ??
      (async (title, result, apply) => {
        const { showQueryResultDialog } = await import('./BluetoothTrackerCommandQueryResultDialog');
        await showQueryResultDialog(title, result, apply);
      }),
    log: given.log ?? ((operate, text) => recordUserLog(operate, 'extra', text)),
    debug: given.debug ?? debugLog,
    now: given.now ?? (() => new Date()),
  };
}


/**
 * The command page's logic: sends the tracker's setting commands with the command password
 * in front, judges the reply, keeps a record of each command and leaves when the tracker
 * goes. Only the text written to the tracker holds a password; everything shown, logged or
 * stored is masked, replies included.
 */
export class BluetoothTrackerCommandControlController extends BaseController {
  static readonly typeName = 'BluetoothTrackerCommandControlController';

  device: BleDevice | undefined;
  trackerService: BluetoothTrackerBleService | undefined;
  /** Name, IMEI, firmware version and signal of the tracker, as the card shows them. */
  readonly identity: TrackerIdentity;
  /** For this visit only; never stored. */
  commandPassword: string;
  sending = false;
  querying = false;
  recentResponse = '';
  cmd1HighPoints = new Set<string>();
  cmd1MediumPoints = new Set<string>();
  cmd1LowPoints = new Set<string>();
  cmd1HighText = '';
  cmd1MediumText = '';
  cmd1LowText = '';
  cloudLocation = 1;
  locateTime = '';
  filterCount = '';
  newPassword = '';
  dssjMode = '1';
  dssjCustomPoints = new Set<string>();
  dssjCustomText = '';
  clreepValue = '0';
  selectedCommand = 0;
  /** Moves when the form area should scroll back to its top (the view watches it). */
  formScrollRequests = 0;
  deviceInfoReading: Promise<void> | undefined;
  leaving = false;
  versionTapCount = 0;
  lastVersionTap: number | undefined;

  readonly deps: CommandControlDeps;
  private readonly subscriptions: StreamSubscription[] = [];
  private attached = false;

  constructor(deps: Partial<CommandControlDeps> = {}, private readonly argument: () => unknown = routeArguments) {
    super();
    this.deps = withDefaults(deps);
    this.commandPassword = this.deps.defaultPassword();
    this.identity = this.own(new TrackerIdentity());
    makeObservable(this, {
      commandPassword: observable,
      sending: observable,
      querying: observable,
      recentResponse: observable,
      cmd1HighPoints: observable,
      cmd1MediumPoints: observable,
      cmd1LowPoints: observable,
      cmd1HighText: observable,
      cmd1MediumText: observable,
      cmd1LowText: observable,
      cloudLocation: observable,
      locateTime: observable,
      filterCount: observable,
      newPassword: observable,
      dssjMode: observable,
      dssjCustomPoints: observable,
      dssjCustomText: observable,
      clreepValue: observable,
      selectedCommand: observable,
      formScrollRequests: observable,
      setCloudLocation: action,
      setLocateTime: action,
      setFilterCount: action,
      setNewPassword: action,
      setDssjMode: action,
      setClreepValue: action,
      setCmd1Text: action,
      setDssjCustomText: action,
      selectCommand: action,
      toggleTimePoint: action,
      applyQueryResult: action,
    });
  }

  get isBusy(): boolean {
    return this.sending || this.querying;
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
    this.deviceInfoReading = this.loadDeviceInfo();
  }

  attachTrackerService(): void {
    if (!this.device || this.attached) return;
    this.attached = true;
    const service = this.deps.trackerService(this.device);
    this.trackerService = service;
    this.subscriptions.push(
      service.connectionEvents.listen((state) => {
        if (state === 'disconnected' && !this.isClosed) this.onDisconnected();
      }),
    );
    this.identity.follow(service);
  }

  async loadDeviceInfo(): Promise<void> {
    if (!this.device) {
      this.log('非蓝牙设备来源，跳过设备信息读取');
      return;
    }
    const service = this.trackerService;
    if (!service) return;
    this.log(`开始读取设备信息 device=${this.device.id}`);
    try {
      this.identity.apply(await service.readDeviceInfo('command'));
      const { imei, deviceName, firmwareVersion } = this.identity;
      this.log(`设备信息读取完成 imei=${imei}, deviceName=${deviceName}, firmwareVersion=${firmwareVersion}`);
    } catch (e) {
      this.log(`读取设备信息失败 error=${errorText(e)}`, 'error');
    }
  }

  onDisconnected(): void {
    if (this.isClosed) return;
    this.log(`检测到设备断开连接 device=${this.device?.id ?? ''}`);
    this.assign({ sending: false, querying: false, recentResponse: tr('tips_device_disconnected') });
    this.deps.toast(tr('tips_bluetooth_disconnected'));
    this.leavePage();
  }

  leavePage(): void {
    if (this.isClosed || this.leaving) return;
    this.leaving = true;
    queueMicrotask(() => {
      if (!this.isClosed) this.deps.goBack(true);
    });
  }

  override onClose(): void {
    this.log('onClose清理资源');
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    void this.trackerService?.release().catch(() => undefined);
    super.onClose();
  }

  // --- form values ---

  setCloudLocation(value: number): void {
    if (value === 0 || value === 1) this.cloudLocation = value;
  }
  setLocateTime(value: string): void {
    this.locateTime = value;
  }
  setFilterCount(value: string): void {
    this.filterCount = value;
  }
  setNewPassword(value: string): void {
    this.newPassword = value;
  }
  setDssjMode(value: string): void {
    if (/^[1-5]$/.test(value)) this.dssjMode = value;
  }
  setClreepValue(value: string): void {
    this.clreepValue = value;
  }
  setCmd1Text(level: 'high' | 'medium' | 'low', value: string): void {
    if (level === 'high') this.cmd1HighText = value;
    else if (level === 'medium') this.cmd1MediumText = value;
    else this.cmd1LowText = value;
  }
  setDssjCustomText(value: string): void {
    this.dssjCustomText = value;
  }

  selectCommand(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= BluetoothTrackerCommands.length) return;
    this.selectedCommand = index;
    this.formScrollRequests += 1;
  }

  /**
   * Adds or removes a time point of one level; a full level refuses more. The level's text
   * follows its set.
   */
  toggleTimePoint(set: Set<string>, point: string, max = 0): void {
    if (set.has(point)) set.delete(point);
    else if (max > 0 && set.size >= max) {
      this.deps.toast(trArgs('tips_time_points_cannot_exceed_', [String(max)]));
      return;
    } else set.add(point);
    const text = joinTimePoints(set);
    if (set === this.cmd1HighPoints) this.cmd1HighText = text;
    else if (set === this.cmd1MediumPoints) this.cmd1MediumText = text;
    else if (set === this.cmd1LowPoints) this.cmd1LowText = text;
    else if (set === this.dssjCustomPoints) this.dssjCustomText = text;
  }

  /** The limit of a level's set (0: none). */
  limitOf(set: Set<string>): number {
    if (set === this.cmd1HighPoints) return CMD1_POINT_LIMITS.high;
    if (set === this.cmd1MediumPoints) return CMD1_POINT_LIMITS.medium;
    if (set === this.cmd1LowPoints) return CMD1_POINT_LIMITS.low;
    return 0;
  }

  // --- sending ---

  withPassword(command: string, ...params: readonly string[]): string {
    return buildTrackerCommand(this.commandPassword, command, ...params);
  }

  sendSelectedCommand(): Promise<boolean> {
    switch (BluetoothTrackerCommands[this.selectedCommand]?.type) {
      case 'CMD1':
        return this.sendCmd1();
      case 'CMD5':
        return this.sendCmd5();
      case 'GNSSTIME':
        return this.sendGnssTime();
      case 'MMCZ':
        return this.sendPasswordReset();
      case 'XGMM':
        return this.sendPasswordChange();
      case 'DSSJ':
        return this.sendDssj();
      case 'CLREEP':
        return this.sendClreep();
      default:
        return Promise.resolve(false);
    }
  }

  private refuse(key: string): Promise<boolean> {
    this.deps.errorToast(tr(key));
    return Promise.resolve(false);
  }

  sendCmd1(): Promise<boolean> {
    const level = (points: Set<string>, text: string) => (points.size > 0 ? joinTimePoints(points) : text.trim());
    const high = level(this.cmd1HighPoints, this.cmd1HighText);
    const medium = level(this.cmd1MediumPoints, this.cmd1MediumText);
    const low = level(this.cmd1LowPoints, this.cmd1LowText);
    if (high === '' || medium === '' || low === '') return this.refuse('tips_cmd1_params_required');
    return this.sendCommand('CMD1', this.withPassword('CMD1', high, medium, low));
  }

  sendCmd5(): Promise<boolean> {
    return this.sendCommand('CMD5', this.withPassword('CMD5', String(this.cloudLocation)));
  }

  sendGnssTime(): Promise<boolean> {
    const locate = this.locateTime.trim();
    const filter = this.filterCount.trim();
    if (locate === '' || filter === '') return this.refuse('tips_gnsstime_params_required');
    return this.sendCommand('GNSSTIME', this.withPassword('GNSSTIME', locate, filter));
  }

  async sendPasswordReset(): Promise<boolean> {
    const confirmed = await this.deps.confirm(tr('bluetooth_tracker_command_control_mmcz_title'), tr('tips_confirm_send_password_reset'));
    if (!confirmed || this.isClosed) return false;
    const ok = await this.sendCommand('MMCZ', this.withPassword('MMCZ'));
    if (ok) {
      this.assign({ commandPassword: this.deps.defaultPassword(), newPassword: '' });
    }
    return ok;
  }

  async sendPasswordChange(): Promise<boolean> {
    const next = this.newPassword.trim();
    if (!/^\d{5}$/.test(next)) return this.refuse('tips_new_password_must_be_5_digits');
    const ok = await this.sendCommand('XGMM', this.withPassword('XGMM', next));
    if (ok) this.assign({ commandPassword: next });
    return ok;
  }

  sendDssj(): Promise<boolean> {
    const mode = this.dssjMode.trim();
    if (mode !== '4') return this.sendCommand('DSSJ', this.withPassword('DSSJ', mode));
    const custom = this.dssjCustomPoints.size > 0 ? joinTimePoints(this.dssjCustomPoints) : this.dssjCustomText.trim();
    if (custom === '') return this.refuse('tips_custom_time_required');
    return this.sendCommand('DSSJ', this.withPassword('DSSJ', '4', custom));
  }

  sendClreep(): Promise<boolean> {
    const value = this.clreepValue.trim();
    if (value !== '0' && value !== '1') return this.refuse('tips_clreep_only_supports_0_or_1');
    return this.sendCommand('CLREEP', this.withPassword('CLREEP', value));
  }

  /** Sends one command, keeps its record and says how it went; true only when confirmed. */
  async sendCommand(commandType: string, request: string): Promise<boolean> {
    if (this.isBusy) return false;
    const refused = refusalToStart(this.deps.store());
    if (refused) {
      this.deps.errorToast(refused);
      return false;
    }
    this.assign({ sending: true });
    let record: BluetoothTrackerCommandRecord | undefined;
    let saved = false;
    try {
      if (!this.device) {
        this.deps.errorToast(tr('tips_current_device_not_support_bluetooth_command_send'));
        return false;
      }
      if (this.identity.imei === '') {
        this.deviceInfoReading ??= this.loadDeviceInfo();
        await this.deviceInfoReading;
        if (this.identity.imei === '') {
          this.deps.errorToast(tr('tips_read_device_imei_failed'));
          return false;
        }
      }
      const description = describeCommand(commandType, stripPasswordPrefix(request));
      const masked = maskCommandPassword(request);
      const made = BluetoothTrackerCommandRecordSchema.create({
        imei: this.identity.imei,
        commandType,
        parameters: masked,
        statusCode: 8,
        guid: generateRecordGuid(),
        timeZone: this.deps.instructionTimeZone(),
        sendTime: this.deps.now(),
        descZh: description.descZh,
        descEn: description.descEn,
        terminalFeedback: '',
        uploaded: false,
        retryCount: 0,
      });
      record = made;
      const service = this.trackerService;
      if (!service) {
        record = undefined;
        this.deps.errorToast(tr('tips_current_device_not_support_bluetooth_command_send'));
        return false;
      }
      this.log(`发送指令 commandType=${commandType}, request=${masked}`);
      const reply = await service.request(request, 'command');
      // The success test reads the reply as it came; everything else sees it masked.
      const success = isCommandSuccess(reply);
      const shown = maskReply(reply);
      this.log(`收到响应 commandType=${commandType}, success=${success}, response=${shown}`, success ? 'analysis' : 'error');
      made.terminalFeedback = firstReplyLine(shown);
      made.statusCode = success ? 6 : 8;
      saved = true;
      await this.deps.store().insertBluetoothTrackerCommandRecord(made);
      if (!this.isClosed) {
        this.assign({ recentResponse: shown });
        if (success) this.deps.toast(tr('tips_send_success'));
        else this.deps.errorToast(shown === '' ? tr('tips_device_return_failed') : `${tr('tips_device_return_failed')}: ${shown}`);
      }
      return success;
    } catch (e) {
      const message = maskReply(errorText(e));
      this.log(`指令发送失败 commandType=${commandType}, error=${message}`, 'error');
      if (record) {
        record.terminalFeedback = message;
        record.statusCode = 8;
        if (!saved) {
          await this.deps
            .store()
            .insertBluetoothTrackerCommandRecord(record)
            .catch((err: unknown) => this.deps.debug(`${LOG}保存指令记录失败 error=${errorText(err)}`));
        }
      }
      if (!this.isClosed) {
        this.assign({ recentResponse: message });
        this.deps.errorToast(tr('tips_send_failed'));
      }
      return false;
    } finally {
      this.assign({ sending: false });
    }
  }

  // --- setting queries ---

  get queryCommandType(): BluetoothTrackerQueryType | undefined {
    return QUERY_TYPE_BY_INDEX[this.selectedCommand];
  }

  get canQuery(): boolean {
    return this.queryCommandType !== undefined;
  }

  /** Reads the setting of the command shown and offers it for the forms. */
  async queryCommand(): Promise<void> {
    const type = this.queryCommandType;
    if (type === undefined || this.isBusy) return;
    this.assign({ querying: true });
    try {
      const service = this.trackerService;
      if (!this.device || !service) {
        this.deps.errorToast(tr('tips_current_device_not_support_bluetooth_command_send'));
        return;
      }
      const request = buildQueryRequest(this.commandPassword, type);
      this.log(`查询设置 commandType=${type}, request=${maskCommandPassword(request)}`);
      const reply = await service.request(request, 'command');
      const shown = maskReply(reply);
      if (this.isClosed) return;
      this.assign({ recentResponse: shown });
      let result: BluetoothTrackerCommandQueryResult;
      try {
        result = parseQueryResponse(type, reply);
      } catch (e) {
        if (!(e instanceof QueryFormatError)) throw e;
        this.log(`无法解析查询响应 commandType=${type}, error=${e.message}, response=${shown}`, 'error');
        this.deps.errorToast(tr('tips_bluetooth_tracker_command_query_invalid_response'));
        return;
      }
      this.log(`查询设置成功 commandType=${type}, response=${shown}`);
      const title = `${tr(BluetoothTrackerCommands[this.selectedCommand].titleKey)} ${tr('bluetooth_tracker_command_query_result')}`;
      await this.deps.showQueryResult(title, result, () => this.applyFromDialog(result));
    } catch (e) {
      const message = maskReply(errorText(e));
      this.log(`查询设置失败 commandType=${type}, error=${message}`, 'error');
      if (!this.isClosed) {
        this.assign({ recentResponse: message });
        this.deps.errorToast(tr('tips_bluetooth_tracker_command_query_failed'));
      }
    } finally {
      this.assign({ querying: false });
    }
  }

  /** The dialog's apply button: true closes the dialog. */
  applyFromDialog(result: BluetoothTrackerCommandQueryResult): boolean {
    if (this.applyQueryResult(result)) {
      this.deps.toast(tr('tips_bluetooth_tracker_command_query_applied_to_settings'));
      return true;
    }
    const issue = queryApplyIssue(result);
    this.deps.errorToast(
      tr(issue === 'cmd1LimitExceeded' ? 'tips_bluetooth_tracker_command_query_cmd1_limit_exceeded' : 'tips_bluetooth_tracker_command_query_result_cannot_apply'),
    );
    return false;
  }

  /** Copies a result into the forms; false, and nothing changes, when they cannot hold it. */
  applyQueryResult(result: BluetoothTrackerCommandQueryResult): boolean {
    if (queryApplyIssue(result) !== 'none') return false;
    const fill = (set: Set<string>, points: string[] | undefined) => {
      set.clear();
      for (const p of points ?? []) set.add(p);
      return joinTimePoints(set);
    };
    const v = result.values;
    switch (result.commandType) {
      case 'CMD1':
        this.cmd1HighText = fill(this.cmd1HighPoints, result.timePointsAt(0));
        this.cmd1MediumText = fill(this.cmd1MediumPoints, result.timePointsAt(1));
        this.cmd1LowText = fill(this.cmd1LowPoints, result.timePointsAt(2));
        break;
      case 'CMD5':
        this.cloudLocation = Number(v[0]);
        break;
      case 'GNSSTIME':
        this.locateTime = v[0];
        this.filterCount = v[1];
        break;
      case 'DSSJ':
        this.dssjMode = v[0];
        this.dssjCustomText = fill(this.dssjCustomPoints, v[0] === '4' ? result.timePointsAt(1) : []);
        break;
    }
    return true;
  }

  // --- the hidden version command ---

  onVersionTap(): void {
    const now = this.deps.now().getTime();
    if (this.lastVersionTap === undefined || now - this.lastVersionTap > VERSION_TAP_GAP_MS) this.versionTapCount = 1;
    else this.versionTapCount += 1;
    this.lastVersionTap = now;
    if (this.versionTapCount >= VERSION_TAPS) {
      this.versionTapCount = 0;
      this.lastVersionTap = undefined;
      void this.sendVersionQuery();
    }
  }

  async sendVersionQuery(): Promise<void> {
    if (this.isBusy) return;
    this.assign({ sending: true });
    try {
      const service = this.trackerService;
      if (!service) {
        this.deps.errorToast(tr('tips_current_device_not_support_bluetooth_command_send'));
        return;
      }
      this.log('发送指令 commandType=VEREX, request=VEREX');
      const reply = maskReply(await service.request(this.withPassword('VEREX'), 'command'));
      this.log(`收到响应 commandType=VEREX, response=${reply}`);
      if (reply !== '' && !this.isClosed) this.deps.toast(reply);
    } catch (e) {
      this.log(`指令发送失败 commandType=VEREX, error=${maskReply(errorText(e))}`, 'error');
    } finally {
      this.assign({ sending: false });
    }
  }

  // --- the records ---

  async openCommandRecords(): Promise<void> {
    if (this.device && this.identity.imei === '') {
      this.deviceInfoReading ??= this.loadDeviceInfo();
      await this.deviceInfoReading;
    }
    if (this.isClosed) return;
    if (this.identity.imei !== '') this.deps.openRoute(Routes.deviceDirectBluetoothTrackerCommandRecord, this.identity.imei);
    else this.deps.errorToast(tr('tips_read_device_imei_failed'));
  }
}
