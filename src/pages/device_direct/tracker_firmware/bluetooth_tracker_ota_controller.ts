/*
 * Runs the tracker's firmware upgrade page from the first information read to the saved record.
 * refresh reads the tracker over BLE, asks the service for a package, syncs it into the cache,
 * loads the cached records and rebuilds the options. buildOptions computes a set from that state
 * and the user's selection, and refreshOptions turns it into the fields the page shows. upgrade
 * works from that set, refreshing first if the tracker's version has changed since, then finds a
 * local file and hands it to the upgrader. The page can close during an await, so isClosed is
 * checked before toasts and overlays.
 */
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { appLocator, AppServices } from '../../../app/locator';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { recordUserLog } from '../../../app/user_log';
import type { OtaPackage } from '../../../models/device_direct';
import type { BleDevice } from '../../../platform/ble/types';
import { appFiles } from '../../../platform/files';
import type { StreamSubscription } from '../../../platform/stream';
import { BluetoothTrackerOtaRecordSchema, type BluetoothTrackerOtaCache, type BluetoothTrackerOtaRecord } from '../../../storage/collections';
import { tr } from '../../../translations';
import { dismissLoading, showErrorToast, showLoading, showSuccessToast, showToast } from '../../../views';
import { isBleDevice } from '../ble_shared/ble_exchange_support';
import { BluetoothTrackerBleService, type BluetoothTrackerInfo } from '../ble_shared/bluetooth_tracker_ble_service';
import { TrackerIdentity } from '../ble_shared/tracker_identity';
import type { FirmwareUpdateState } from './firmware_update_manager';
import { packageOfCache, type BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';
import { UnsupportedFirmwareUpgrader, type FirmwareUpgrader } from './firmware_upgrader';
import { normalizeOtaImei, otaImeisContain, otaIssueTextKey, otaOptionIssue, type BluetoothTrackerOtaOptionIssue, type OtaPackageLike } from './ota_rules';

export type BluetoothTrackerOtaOptionSource = 'localCache' | 'online';

export interface BluetoothTrackerOtaOption {
  /**
   * Names the option across rebuilds, such as cache:7 or online:12:1.0.4; a manual choice is found
   * again by it.
   */
  readonly key: string;
  readonly source: BluetoothTrackerOtaOptionSource;
  readonly pkg: OtaPackageLike;
  /**
   * Undefined for the online option.
   */
  readonly cacheRecord: BluetoothTrackerOtaCache | undefined;
  readonly imeiMatches: boolean;
  readonly issue: BluetoothTrackerOtaOptionIssue;
  /**
   * True exactly when issue is 'none'.
   */
  readonly selectable: boolean;
  /**
   * Trimmed path of the cached file; empty for the online option and for a record without a path.
   */
  readonly localPath: string;
}

export interface BluetoothTrackerOtaOptionSet {
  readonly cacheOptions: readonly BluetoothTrackerOtaOption[];
  readonly onlineOption: BluetoothTrackerOtaOption | undefined;
  /**
   * Undefined when no option qualifies, when the user cleared the choice, or when the manually
   * chosen option is gone or blocked.
   */
  readonly selected: BluetoothTrackerOtaOption | undefined;
}

/**
 * Three states: automatic (manual false), chosen by the user (manual true with a key), and
 * deliberately empty (manual and cleared both true).
 */
export interface BluetoothTrackerOtaSelection {
  readonly manual: boolean;
  readonly cleared: boolean;
  readonly key?: string;
}

/** The tracker link as this page uses it. */
export interface OtaTrackerService {
  readonly info: BluetoothTrackerInfo;
  readonly infoChanges: { listen(on: (i: BluetoothTrackerInfo) => void): StreamSubscription };
  readonly connectionEvents: { listen(on: (s: string) => void): StreamSubscription };
  readDeviceInfo(activity?: 'ota'): Promise<BluetoothTrackerInfo>;
  /** The next information read asks the tracker for its version again. */
  forgetFirmwareVersion(): void;
  release(): Promise<void>;
}

export interface OtaPageUi {
  showLoading(text: string): void;
  dismissLoading(): void;
  errorToast(text: string): void;
  successToast(text: string): void;
  toast(text: string): void;
}

/**
 * The controller's outside contacts apart from the repository, the upgrader and the route
 * argument, gathered so that a test can replace them.
 */
export interface OtaControllerDeps {
  trackerService(device: BleDevice): OtaTrackerService;
  saveRecord(record: BluetoothTrackerOtaRecord): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  ui: OtaPageUi;
  log(text: string, error?: boolean): void;
  /** The page leaves itself with the result true. */
  leave(): void;
}

/**
 * Building this object looks nothing up: the database service, the files and the navigator are
 * fetched when a function is used.
 */
const defaultDeps = (): OtaControllerDeps => ({
  trackerService: (device) => BluetoothTrackerBleService.forDevice(device),
  saveRecord: (r) => (appLocator.find(AppServices.LocalDatabaseService) as { insertBluetoothTrackerOtaRecord(r: BluetoothTrackerOtaRecord): Promise<void> }).insertBluetoothTrackerOtaRecord(r),
  fileExists: (path) => appFiles.get().exists(path),
  ui: {
    showLoading: (t) => showLoading(t),
    dismissLoading: () => void dismissLoading(),
    errorToast: showErrorToast,
    successToast: showSuccessToast,
    toast: (t) => showToast(t),
  },
  log: (text, error) => recordUserLog(error ? 'error' : 'analysis', 'extra', `蓝牙追踪器OTA: ${text}`),
  leave: () => {
    const nav = navigation();
    // Pops only when another page lies beneath, so a page opened as the root stays.
    if (nav.stack.length > 1) nav.pop(true);
  },
});

/**
 * A thrown value need not be an Error; anything else is turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * "/device-direct/bluetooth-tracker-ota": the tracker's identity and version, the service's
 * package and the cached ones as options, the choice, and the upgrade. Every attempt leaves
 * one record, also when the page closed meanwhile. The firmware transfer runs outside the
 * tracker service's activity lock and is not stopped by leaving the page.
 */
export class BluetoothTrackerOtaController extends BaseController {
  static readonly typeName = 'BluetoothTrackerOtaController';

  device: BleDevice | undefined = undefined;
  /** Name, device id (the firmware client addresses the tracker by it), IMEI, version and signal. */
  readonly identity: TrackerIdentity;
  /**
   * True during the first load and during the refresh inside upgrade; queryByUser does nothing
   * meanwhile.
   */
  initializing = false;
  querying = false;
  upgrading = false;
  readingInformation = false;
  /**
   * A fraction from 0 to 1.
   */
  progress = 0;
  statusText = tr('standby');
  sourceLabel = tr('not_selected');
  /**
   * Empty while nothing is chosen or the chosen package has no local file yet; resolvePackageFile
   * fills it in after a download.
   */
  selectedLocalPath = '';
  /**
   * Why nothing is selected. Empty when something is, or when no candidate was found at all;
   * upgrade prefers it to its general texts.
   */
  unavailableReason = '';
  onlineReply: ApiReply<OtaPackage> | undefined = undefined;
  exactCache: BluetoothTrackerOtaCache | undefined = undefined;
  cacheRecords: BluetoothTrackerOtaCache[] = [];
  selectedPackage: OtaPackageLike | undefined = undefined;
  optionSet: BluetoothTrackerOtaOptionSet | undefined = undefined;
  /**
   * Starts automatic. A refresh does not reset it, so a choice or a clearing by the user holds
   * through later reloads.
   */
  selection: BluetoothTrackerOtaSelection = { manual: false, cleared: false };
  /**
   * The trimmed tracker version the options were built for.
   */
  optionsVersion = '';
  /**
   * Set once the upgrader reports confirm or success; decides whether a disconnect counts as a
   * finished upgrade.
   */
  successStateSeen = false;
  private leaving = false;
  private service: OtaTrackerService | undefined = undefined;
  private subscriptions: StreamSubscription[] = [];
  /** Which cached files were there when the cache was last loaded. */
  private presentFiles = new Set<string>();
  private repo!: BluetoothTrackerOtaRepository;
  private upgrader!: FirmwareUpgrader;
  /**
   * Already resolved at first, so awaiting started before onInit does not hang.
   */
  private starting: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: OtaControllerDeps = defaultDeps(),
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super();
    this.identity = this.own(new TrackerIdentity());
    makeObservable<BluetoothTrackerOtaController>(this, {
      initializing: observable,
      querying: observable,
      upgrading: observable,
      readingInformation: observable,
      progress: observable,
      statusText: observable,
      sourceLabel: observable,
      selectedLocalPath: observable,
      unavailableReason: observable,
      cacheRecords: observableShallow,
      optionSet: observableRef,
      selection: observableRef,
    });
  }

  get started(): Promise<void> {
    return this.starting;
  }

  /**
   * The route device is applied before startPage, because refresh reads this.device and the
   * identity. An argument that is no BLE device is ignored, and the page then runs without a
   * device.
   */
  override onInit(): void {
    super.onInit();
    this.repo = this.locator.find<BluetoothTrackerOtaRepository>('BluetoothTrackerOtaRepository');
    // Without a registered upgrader the page still opens and loads its options.
    this.upgrader = this.locator.tryFind<FirmwareUpgrader>('McuMgrFirmwareUpgrader') ?? new UnsupportedFirmwareUpgrader();
    this.applyRouteDevice(this.argumentsOf());
    const { deviceId, imei, firmwareVersion, deviceName } = this.identity;
    this.deps.log(`初始化 bleDevice=${deviceId}, imei=${imei}, version=${firmwareVersion}, name=${deviceName}`);
    this.starting = this.startPage();
  }

  applyRouteDevice(arg: unknown): void {
    if (!isBleDevice(arg)) return;
    this.device = arg;
    this.identity.takeRouteDevice(arg, arg.name.trim());
  }

  private async startPage(): Promise<void> {
    this.assign({ initializing: true });
    this.deps.log('开始页面初始化');
    try {
      await this.refresh(true, false);
    } finally {
      this.assign({ initializing: false });
    }
  }

  /**
   * The order matters: the information read can supply the IMEI and version, the query can add a
   * cached package, and the options are judged from all of it. With readInfo false the BLE read is
   * skipped. showToasts, set for a query the user asked for, adds error toasts and stops early
   * without an IMEI.
   */
  async refresh(readInfo: boolean, showToasts: boolean): Promise<void> {
    if (readInfo && this.device && !this.isClosed) {
      try {
        await this.readDeviceInfo();
      } catch (e) {
        this.deps.log(`读取设备信息失败 error=${errorText(e)}`, true);
      }
    }
    if (this.isClosed) return;
    if (showToasts && this.identity.imei === '') {
      this.assign({ statusText: tr('tips_missing_device_imei') });
      this.deps.ui.errorToast(tr('tips_missing_device_imei'));
      return;
    }
    try {
      // A failed query does not end the refresh: the cache is loaded all the same and can still
      // offer a package.
      await this.queryOnline();
    } catch (e) {
      this.deps.log(`在线查询失败 error=${errorText(e)}`, true);
      this.assign({ onlineReply: undefined, statusText: tr('tips_online_ota_query_failed') });
      if (showToasts && !this.isClosed) this.deps.ui.errorToast(tr('tips_online_ota_query_failed'));
    }
    if (this.isClosed) return;
    try {
      await this.loadCache();
      this.rebuildOptions();
    } catch (e) {
      this.deps.log(`本地缓存刷新失败 error=${errorText(e)}`, true);
      this.assign({ statusText: tr('tips_initialization_failed') });
    }
  }

  async queryOnline(): Promise<void> {
    const imei = normalizeOtaImei(this.identity.imei);
    if (imei === '') {
      this.deps.log('缺少IMEI，无法查询在线OTA', true);
      this.assign({ onlineReply: undefined, statusText: tr('tips_missing_device_imei') });
      return;
    }
    this.assign({ statusText: tr('tips_querying_ota') });
    this.deps.log(`查询在线OTA imei=${imei}, version=${this.identity.firmwareVersion}`);
    const reply = await this.repo.getOtaPackage(imei);
    // Kept whatever its code, because refreshOptions uses the code to tell a refused query from an
    // empty offer.
    this.assign({ onlineReply: reply });
    if (reply.code !== 1000) {
      this.deps.log(`在线OTA查询失败 imei=${imei}`, true);
      return;
    }
    // The reply is stored already, so after a failed sync the online option is still built from
    // it.
    try {
      await this.repo.syncOnlinePackage(imei, reply);
      this.deps.log(`在线包同步完成 hasPackage=${reply.data !== undefined}, packageId=${String(reply.data?.packageId ?? 0)}, toVersion=${reply.data?.toVersion ?? ''}`);
    } catch (e) {
      this.deps.log(`在线包同步失败 error=${errorText(e)}`, true);
    }
  }

  async loadCache(): Promise<void> {
    if (normalizeOtaImei(this.identity.imei) === '') {
      this.assign({ cacheRecords: [] });
      return;
    }
    const records = await this.repo.listCache(this.identity.imei);
    const exact = await this.repo.findExactCache(this.identity.imei);
    // Filled aside and swapped in after the last check. option does not await anything, so it
    // takes file presence from this set instead of asking the file system.
    const present = new Set<string>();
    for (const r of records) {
      const path = (r.localFilePath ?? '').trim();
      if (path !== '' && (await this.deps.fileExists(path))) present.add(path);
    }
    this.presentFiles = present;
    this.assign({ cacheRecords: records, exactCache: exact });
    this.deps.log(`本地缓存加载完成 cacheCount=${records.length}, exact=${exact !== undefined}`);
  }

  /**
   * Builds an option for either source. The IMEI and version come from the identity as it is at
   * this moment, so an option can go stale when the tracker reports another version.
   */
  private option(source: BluetoothTrackerOtaOptionSource, key: string, pkg: OtaPackageLike, record: BluetoothTrackerOtaCache | undefined): BluetoothTrackerOtaOption {
    const localPath = (record?.localFilePath ?? '').trim();
    // A cached file is usable when the record is marked downloaded, its path is not blank, and the
    // file was there at the last loadCache. For an online package there is no file to judge, so
    // the rules get undefined.
    const cached = record ? { fileUsable: record.downloaded === true && localPath !== '' && this.presentFiles.has(localPath) } : undefined;
    const issue = otaOptionIssue(pkg, { imei: this.identity.imei, version: this.identity.firmwareVersion }, cached);
    return { key, source, pkg, cacheRecord: record, imeiMatches: otaImeisContain(pkg.imeis, this.identity.imei), issue, selectable: issue === 'none', localPath };
  }

  /**
   * Leaves the controller's fields alone: it returns a new set, and refreshOptions puts it in
   * place.
   */
  buildOptions(): BluetoothTrackerOtaOptionSet {
    const cacheOptions = this.cacheRecords.map((r) => this.option('localCache', `cache:${String(r.id)}`, packageOfCache(r, normalizeOtaImei(this.identity.imei)), r));
    const online = this.onlineReply?.data;
    const onlineOption = online ? this.option('online', `online:${String(online.packageId)}:${online.toVersion}`, online, undefined) : undefined;
    const selectable = [...cacheOptions, ...(onlineOption ? [onlineOption] : [])].filter((o) => o.selectable);
    let selected: BluetoothTrackerOtaOption | undefined;
    // Automatic mode takes the first selectable cached option, then the online one. A manual key
    // must still belong to a selectable option; if not, nothing is selected and no automatic pick
    // replaces it. For example, key cache:7 gives undefined once record 7 is gone.
    if (!this.selection.manual) selected = cacheOptions.find((o) => o.selectable) ?? (onlineOption?.selectable ? onlineOption : undefined);
    else if (!this.selection.cleared) selected = selectable.find((o) => o.key === this.selection.key);
    return { cacheOptions, onlineOption, selected };
  }

  private rebuildOptions(): void {
    this.refreshOptions(this.buildOptions());
  }

  /**
   * Derives the displayed fields from the set in one step. They are reset first, so a path or
   * reason from an earlier choice cannot remain.
   */
  refreshOptions(set: BluetoothTrackerOtaOptionSet): void {
    const version = this.identity.firmwareVersion.trim();
    this.applyIfOpen(() => {
      this.optionSet = set;
      this.selectedPackage = undefined;
      this.selectedLocalPath = '';
      this.sourceLabel = tr('not_selected');
      this.unavailableReason = '';
      const chosen = set.selected;
      const all = [...set.cacheOptions, ...(set.onlineOption ? [set.onlineOption] : [])];
      if (chosen) {
        this.selectedPackage = chosen.pkg;
        this.selectedLocalPath = chosen.localPath;
        const cache = chosen.source === 'localCache';
        this.sourceLabel = tr(cache ? 'bluetooth_tracker_ota_local_cache' : 'bluetooth_tracker_ota_online');
        this.statusText = tr(cache ? 'bluetooth_tracker_ota_selected_local_cache' : 'bluetooth_tracker_ota_selected_online_package');
        this.deps.log(`选中升级包 source=${chosen.source}, fromVersion=${chosen.pkg.fromVersion ?? ''}, toVersion=${chosen.pkg.toVersion ?? ''}`);
      } else if (all.some((o) => o.selectable)) {
        this.unavailableReason = tr('tips_bluetooth_tracker_ota_select_package');
        this.statusText = this.unavailableReason;
        this.deps.log('当前存在可选升级包，但用户未选择');
      } else {
        // Nothing is selectable here, so a blocked candidate explains why, a cached one before the
        // online one. Options for other IMEIs are passed over, as their issue says nothing about
        // this tracker.
        const blocked = set.cacheOptions.find((o) => o.imeiMatches && !o.selectable) ?? (set.onlineOption?.imeiMatches && !set.onlineOption.selectable ? set.onlineOption : undefined);
        if (blocked) {
          this.unavailableReason = tr(otaIssueTextKey(blocked.issue));
          this.statusText = this.unavailableReason;
          this.deps.log(`匹配到升级候选但不可选 issue=${blocked.issue}, key=${blocked.key}`, true);
        } else if (!this.onlineReply || this.onlineReply.code === 1000) {
          this.statusText = tr('tips_no_available_ota_package');
          this.deps.log(`未找到可用升级包 imei=${this.identity.imei}, version=${version}`, true);
        } else {
          // Reached when the service answered with a code other than 1000.
          this.statusText = tr('tips_online_ota_query_failed');
        }
      }
      this.optionsVersion = version;
    });
  }

  optionOf(record: BluetoothTrackerOtaCache): BluetoothTrackerOtaOption | undefined {
    return this.optionSet?.cacheOptions.find((o) => o.cacheRecord?.id === record.id);
  }

  issueTextOf(option: BluetoothTrackerOtaOption | undefined): string {
    return !option || option.selectable ? '' : tr(otaIssueTextKey(option.issue));
  }

  /**
   * Compares keys and not objects, because a rebuild creates new option objects.
   */
  isSelected(option: BluetoothTrackerOtaOption | undefined): boolean {
    return option !== undefined && this.optionSet?.selected?.key === option.key;
  }

  /**
   * A tap on the selected option clears it, whether it was picked by hand or automatically; a tap
   * on a blocked one does nothing.
   */
  private toggle(option: BluetoothTrackerOtaOption | undefined): void {
    if (!option) return;
    if (this.isSelected(option)) return this.clearSelection();
    if (!option.selectable) return;
    this.assign({ selection: { manual: true, cleared: false, key: option.key } });
    this.rebuildOptions();
  }

  toggleCacheOption(record: BluetoothTrackerOtaCache): void {
    this.toggle(this.optionOf(record));
  }

  toggleOnlineOption(): void {
    this.toggle(this.optionSet?.onlineOption);
  }

  /**
   * Manual stays true here; otherwise the rebuild would pick an option automatically right away.
   */
  clearSelection(): void {
    this.assign({ selection: { manual: true, cleared: true } });
    this.rebuildOptions();
  }

  /** After the user confirmed: the record and its file go; a choice of it goes too. */
  async deleteCacheRecord(record: BluetoothTrackerOtaCache): Promise<void> {
    const key = this.optionOf(record)?.key;
    await this.repo.deleteCache(record);
    await this.loadCache();
    if (this.isClosed) return;
    // Applies to a choice made by hand. If the deleted record was picked automatically,
    // selection.key is undefined, the mode stays automatic, and the rebuild picks the next
    // selectable option.
    if (key !== undefined && key === this.selection.key) this.assign({ selection: { manual: true, cleared: true } });
    this.rebuildOptions();
    this.deps.ui.toast(tr('delete'));
  }

  /**
   * Ignored while an earlier user query, the first load or the refresh inside upgrade is still
   * running.
   */
  async queryByUser(): Promise<void> {
    if (this.isClosed || this.querying || this.initializing) return;
    this.assign({ querying: true });
    try {
      await this.refresh(true, true);
    } finally {
      this.assign({ querying: false });
    }
  }

  /**
   * Creates the link on first use and keeps it, so the disconnect listener and the identity's
   * follow are set up once. Throws without a device; readDeviceInfo returns before that can
   * happen.
   */
  private trackerService(): OtaTrackerService {
    if (!this.device) throw new Error('BLE device is not available.');
    if (!this.service) {
      const service = this.deps.trackerService(this.device);
      this.service = service;
      this.subscriptions.push(
        service.connectionEvents.listen((s) => {
          // There is no check for a running upgrade: a link lost while the page merely shows its
          // options is handled too.
          if (s === 'disconnected' && !this.isClosed) this.onDisconnected();
        }),
      );
      this.identity.follow(service);
    }
    return this.service;
  }

  /**
   * BLE errors are logged and not rethrown, so the refresh goes on with the identity known so far,
   * such as the one taken from the route.
   */
  async readDeviceInfo(): Promise<void> {
    if (!this.device) return;
    this.deps.log(`开始读取BLE设备信息 device=${this.identity.deviceId}`);
    try {
      const service = this.trackerService();
      this.assign({ readingInformation: true });
      try {
        this.identity.apply(await service.readDeviceInfo('ota'));
        this.deps.log('BLE会话准备完成，开始读取设备信息');
      } finally {
        this.assign({ readingInformation: false });
      }
      this.identity.apply(service.info);
      const { imei, firmwareVersion, deviceName } = this.identity;
      this.deps.log(`设备信息读取完成 imei=${imei}, version=${firmwareVersion}, name=${deviceName}`);
    } catch (e) {
      this.deps.log(`读取BLE设备信息失败 error=${errorText(e)}`, true);
    }
  }

  /**
   * Tries the selected path, then the chosen cached option's path, then a download through the
   * repository, and returns an empty string when all fail. Presence is checked again because the
   * options rest on the files seen at the last loadCache. An online choice starts with an empty
   * path and so goes to the download, unless an earlier attempt has already stored a path.
   */
  private async resolvePackageFile(pkg: OtaPackageLike): Promise<string> {
    const selected = this.selectedLocalPath.trim();
    if (selected !== '' && (await this.deps.fileExists(selected))) return selected;
    const chosen = this.optionSet?.selected;
    if (chosen?.source === 'localCache' && chosen.localPath !== '' && (await this.deps.fileExists(chosen.localPath))) {
      this.assign({ selectedLocalPath: chosen.localPath });
      return chosen.localPath;
    }
    if ((pkg.fileUrl ?? '').trim() !== '') {
      try {
        const record = await this.repo.cachePackage(pkg);
        const path = (record?.localFilePath ?? '').trim();
        if (path !== '' && (await this.deps.fileExists(path))) {
          this.assign({ selectedLocalPath: path });
          return path;
        }
      } catch {
        // Falls through to "no package".
      }
    }
    return '';
  }

  /**
   * The upgrading flag blocks a second start while a transfer runs. With a package chosen, the
   * steps are: find the file, send it, show the outcome, close the overlay, and save the record
   * last.
   */
  async upgrade(): Promise<void> {
    if (this.isClosed || this.upgrading) return;
    this.deps.log(`开始升级流程 imei=${this.identity.imei}, version=${this.identity.firmwareVersion}`);
    // The options were judged against the version known then. If they were built for 1.0.3 and the
    // identity now says 1.0.4, a package to 1.0.4 has to be judged again. The BLE read is skipped,
    // as the identity already holds the new version.
    if (this.optionsVersion !== this.identity.firmwareVersion.trim()) {
      this.assign({ initializing: true });
      this.deps.log(`刷新升级信息 imei=${this.identity.imei}, version=${this.identity.firmwareVersion}`);
      try {
        await this.refresh(false, false);
      } finally {
        this.assign({ initializing: false });
      }
      if (this.isClosed) return;
    }
    const chosen = this.optionSet?.selected;
    const pkg = chosen?.selectable ? chosen.pkg : undefined;
    if (!pkg) {
      const anySelectable = this.optionSet ? [...this.optionSet.cacheOptions, ...(this.optionSet.onlineOption ? [this.optionSet.onlineOption] : [])].some((o) => o.selectable) : false;
      // A specific reason goes first; without one, the text depends on whether there was anything
      // to choose.
      const message = this.unavailableReason || tr(anySelectable ? 'tips_bluetooth_tracker_ota_select_package' : 'tips_no_available_ota_package');
      this.deps.log('升级终止，未找到可用升级包', true);
      this.assign({ statusText: message });
      // Without a package the record has an undefined packageId and an empty toVersion.
      await this.writeOtaRecord(message, undefined, false);
      if (!this.isClosed) this.deps.ui.errorToast(message);
      return;
    }
    this.assign({ upgrading: true, progress: 0, statusText: tr('tips_preparing_upgrade') });
    // Reset for this attempt: a confirm left from an earlier one would turn a disconnect now into
    // a success.
    this.successStateSeen = false;
    if (!this.isClosed) this.deps.ui.showLoading(tr('upgrading'));
    let failReason: string | undefined;
    let success = false;
    try {
      const file = await this.resolvePackageFile(pkg);
      if (file === '') {
        this.deps.log('升级终止，本地升级包路径为空', true);
        this.assign({ statusText: tr('tips_no_available_ota_package') });
        if (!this.isClosed) this.deps.ui.errorToast(tr('tips_no_available_ota_package'));
        failReason = tr('tips_no_upgrade_package_found');
      } else {
        const result = await this.upgrader.upgrade(
          this.identity.deviceId,
          file,
          (p, text) => {
            // Held between 0 and 1: a report of 1.2 shows as 1, one of -0.1 as 0.
            this.assign({ progress: Math.min(1, Math.max(0, p)), statusText: text });
            // The overlay covers the page: it carries the progress text too.
            if (!this.isClosed && this.upgrading) this.deps.ui.showLoading(text);
          },
          (state: FirmwareUpdateState) => {
            if (state === 'confirm' || state === 'success') this.successStateSeen = true;
          },
          pkg,
        );
        success = result.success;
        this.deps.log(`升级结果 success=${result.success}, message=${result.message}, toVersion=${pkg.toVersion ?? ''}`, !result.success);
        if (result.success) {
          this.assign({ progress: 1, statusText: tr('tips_upgrade_success') });
          if (!this.isClosed) this.deps.ui.successToast(tr('tips_upgrade_success'));
        } else {
          this.assign({ statusText: tr('tips_upgrade_failed') });
          if (!this.isClosed) this.deps.ui.errorToast(result.message || tr('tips_upgrade_failed'));
          // An empty message becomes undefined, so the record carries no blank reason.
          failReason = result.message || undefined;
        }
      }
    } catch (e) {
      this.deps.log(`升级异常 error=${errorText(e)}`, true);
      this.assign({ statusText: tr('tips_upgrade_failed') });
      if (!this.isClosed) this.deps.ui.errorToast(tr('tips_upgrade_failed'));
      failReason = errorText(e);
      // Matters when the throw comes after a successful result was already taken over; the record
      // then says failure, in line with the status text.
      success = false;
    }
    // Reached after success, failure and exception alike, because the catch above does not
    // rethrow.
    this.assign({ upgrading: false });
    if (!this.isClosed) this.deps.ui.dismissLoading();
    // Whatever the outcome, the tracker's version is its own to tell once it is back.
    this.service?.forgetFirmwareVersion();
    await this.writeOtaRecord(success ? undefined : failReason, pkg, success);
  }

  /** One record per attempt, written even when the page has closed; none without an IMEI. */
  async writeOtaRecord(failReason: string | undefined, pkg: OtaPackageLike | undefined, success: boolean): Promise<void> {
    const imei = normalizeOtaImei(this.identity.imei);
    if (imei === '') return;
    // fromVersion is the tracker's version, not the package's. Package 12 from 1.0.3 to 1.0.4
    // failing with 'rc 3' is stored with success 0 and that reason; a success is stored as 1
    // without a reason.
    const record = BluetoothTrackerOtaRecordSchema.create({
      imei,
      packageId: pkg ? Number(pkg.packageId ?? 0) : undefined,
      fromVersion: this.identity.firmwareVersion.trim(),
      toVersion: pkg?.toVersion ?? '',
      success: success ? 1 : 0,
      failReason: success ? undefined : failReason,
      uploaded: false,
      retryCount: 0,
    });
    await this.deps.saveRecord(record);
    this.deps.log(`写入升级记录 success=${success}, fromVersion=${record.fromVersion ?? ''}, toVersion=${record.toVersion ?? ''}`);
  }

  /**
   * The upgrader's promise may still be open at this point, and upgrade goes on to write its
   * record when it settles. A link lost after confirm or success is shown as a finished upgrade
   * with full progress; without either state it is an error.
   */
  onDisconnected(): void {
    this.deps.log(`检测到设备断开连接 successState=${this.successStateSeen}, device=${this.identity.deviceId}`);
    this.assign({ upgrading: false });
    if (this.successStateSeen) {
      this.assign({ progress: 1, statusText: tr('tips_upgrade_success') });
    } else {
      this.assign({ statusText: tr('tips_device_disconnected') });
      this.deps.ui.errorToast(tr('tips_device_disconnected'));
    }
    this.deps.ui.dismissLoading();
    this.leavePage();
  }

  /**
   * The flag is never reset, so repeated disconnects leave once. The microtask lets the current
   * event finish first, and since the page may close in between, isClosed is checked when it runs.
   */
  private leavePage(): void {
    if (this.leaving) return;
    this.leaving = true;
    queueMicrotask(() => {
      if (!this.isClosed) this.deps.leave();
    });
  }

  override onClose(): void {
    this.deps.log('onClose清理资源');
    // splice empties the list while handing out its entries, so no subscription is cancelled
    // twice.
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    // The release is not awaited, so its failure is swallowed here to avoid an unhandled
    // rejection.
    if (this.service) void this.service.release().catch(() => undefined);
    super.onClose();
  }
}
