import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base';
import { debugLog } from '../../core/log';
import { recordUserLog } from '../user_log';
import type { VersionInfo } from '../../models/place';
import { tr } from '../../translations';
import { dismissLoading, showErrorToast, showLoading, showToast } from '../../views';
import { overlays } from '../../views/overlay/overlay_store';
import { appUpdater, APP_PACKAGE_FILE_NAME, type AppUpdateEvent } from '../../platform/app_update';
import { packageInfoSource } from '../../platform/package_info';
import type { HomeRepository } from './home_repository';
import { parseBuildNumber } from './home_rules';
import { appUpdateAddressAllowed, updateGate } from './update_address';
import { showAppUpdateDialog } from './UpdateDialog';

/** The bar's fraction of an event: 0 without a positive, finite max; never outside 0 … 1. */
export function downloadFraction(progress: number | undefined, max: number | undefined): number {
  if (max === undefined || !Number.isFinite(max) || max <= 0) return 0;
  const done = progress !== undefined && Number.isFinite(progress) ? progress : 0;
  return Math.min(Math.max(done / max, 0), 1);
}

/**
 * The app update of the home page: the offered version's dialog and the state of its
 * download, which lives as long as the home page. progress −1 means no download runs (the
 * dialog shows the upgrade button); a failed or cancelled download returns to −1, so the
 * user can try again, a forced update included.
 */
export abstract class AppUpdateController extends BaseController {
  progress = -1;
  forced = false;
  repository!: HomeRepository;
  /** The service's Size of the offered package, checked against the downloaded file. */
  private packageSize: number | undefined;
  private dialogId: number | undefined;

  constructor() {
    super();
    makeObservable(this, { progress: observable, forced: observable, onDownloadEvent: action });
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find<HomeRepository>('HomeRepository');
    this.addDisposer(appUpdater.get().onEvent((event) => this.onDownloadEvent(event)));
  }

  /** Whether the update dialog is on screen. */
  get updateDialogOpen(): boolean {
    return this.dialogId !== undefined && overlays.isOpen(this.dialogId);
  }

  /** Silent at start; from the mine tab it shows the overlay, errors and "no updates". */
  async checkAppVersion(silent = false): Promise<void> {
    if (!silent) showLoading();
    const reply = await this.repository.getProgramVersion();
    if (!silent) await dismissLoading();
    if (reply.code === 1000 && reply.data) {
      await this.showUpdatePrompt(silent, reply.data);
      return;
    }
    if (!silent) showErrorToast(reply.msg || tr('tips_network_error'));
  }

  /** Only the build number decides; an address the app may not download offers nothing. */
  async showUpdatePrompt(silent: boolean, version: VersionInfo): Promise<void> {
    const info = await packageInfoSource.get().read();
    const gate = updateGate(version, parseBuildNumber(info.buildNumber));
    if (gate === 'offer') {
      runInAction(() => {
        this.progress = -1;
        this.forced = version.forced ?? false;
      });
      this.packageSize = version.size;
      if (this.updateDialogOpen) overlays.close(this.dialogId!);
      const url = version.downLoadUrl ?? '';
      const handle = showAppUpdateDialog({
        title: version.title ?? '',
        content: version.content ?? '',
        forced: this.forced,
        progress: () => this.progress,
        onUpgrade: () => void this.startDownload(url),
      });
      this.dialogId = handle.id;
      void handle.result.then(() => {
        if (this.dialogId === handle.id) this.dialogId = undefined;
      });
      return;
    }
    if (silent) return;
    if (gate === 'refusedAddress') showErrorToast(tr('tips_upgrade_failed'));
    else showToast(tr('tips_no_updates'));
  }

  /** Downloads and installs the package at `url`; one "更新APP" entry per press. */
  async startDownload(url: string): Promise<void> {
    // The dialog is only offered for such addresses; the port never sees any other.
    if (appUpdateAddressAllowed(url)) {
      const started = await appUpdater.get().start({ url, fileName: APP_PACKAGE_FILE_NAME, size: this.packageSize });
      debugLog(String(started));
    } else {
      showErrorToast(tr('tips_upgrade_failed'));
    }
    recordUserLog('upgrade', 'programVersion', '更新APP');
  }

  onDownloadEvent(event: AppUpdateEvent): void {
    if (this.isClosed) return;
    switch (event.type) {
      case 'done':
        if (this.forced) this.progress = -1;
        else if (this.updateDialogOpen) overlays.close(this.dialogId!);
        return;
      case 'cancel':
      case 'error':
        debugLog(`APP更新: ${event.type} ${event.exception ?? ''}`);
        this.progress = -1;
        showErrorToast(tr('tips_upgrade_failed'));
        return;
      default:
        this.progress = downloadFraction(event.progress, event.max);
    }
  }

  override onClose(): void {
    super.onClose();
    // Its download events stop reaching a closed home page; the next one offers it again.
    if (this.updateDialogOpen) overlays.close(this.dialogId!);
  }
}
