/*
 * Runs the list of shares the user has given out: it loads pages, opens the routes for a new
 * share, and edits or withdraws a row. Paging state lives in the base class, which calls
 * fetchPage. Changes go to the service first and reach the local row only when accepted. Each
 * action checks after its waits whether the page was closed meanwhile.
 */
import { runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { PagedListController } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import type { Device } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import type { Int64 } from '../../../models/record';
import { DeviceShareRecord, type ShareDevice } from '../../../models/share';
import { tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { sendChange } from '../device_ui';
import { SHARED_DEVICE_REPOSITORY, type DeviceShareRepository } from './device_share_repository';
import { applySheetResult } from './share_permission_sheet';
import { defaultShareUi, type ShareUi } from './share_ui';

/**
 * Arrays are objects too, so they are ruled out explicitly; a route closed without a result gives
 * undefined and fails as well.
 */
function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Compares with undefined and null instead of testing truthiness, so an id of 0 still counts as
 * present.
 */
const hasValue = (v: Int64 | undefined | null): v is Int64 => v !== undefined && v !== null;

/**
 * "/shared-device": the shares the signed-in user made, 20 a page in the service's order.
 * A row's rights and period change in place after the service took the change; a withdrawn
 * row leaves, and the first page loads again once none is left.
 */
export class SharedDeviceController extends PagedListController<DeviceShareRepository, DeviceShareRecord> {
  static readonly typeName = 'SharedDeviceController';

  /**
   * Starts out resolved, so waiting on started before onInit returns at once.
   */
  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly ui: ShareUi = defaultShareUi) {
    super(SHARED_DEVICE_REPOSITORY);
  }

  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    // The promise is kept and not awaited, since onInit is synchronous; started lets a caller wait
    // for the first page.
    this.starting = this.onRefresh();
  }

  protected fetchPage(_type: ScrollViewActionType): Promise<ApiReply<DeviceShareRecord[]> | undefined> {
    // Refresh and load-more differ only in currentPage, which is already set when this runs, so
    // the action type isn't needed.
    return this.api.getSharedListByPage(this.currentPage);
  }

  async addShare(): Promise<void> {
    const result = await this.ui.push(Routes.deviceSelect, { shareLimit: true, hideDisabledNode: true });
    if (this.isClosed || !isArgumentMap(result)) return;
    // A result without a device list counts as an empty selection, and the share page is opened
    // all the same.
    const devices = Array.isArray(result.selectedDevices) ? (result.selectedDevices as Device[]) : [];
    await this.openShareForDevices(devices);
  }

  async openShareForDevices(devices: readonly Device[]): Promise<void> {
    const shared = await this.ui.push(Routes.shareDevice, { devices: [...devices], fromList: true });
    // Only a literal true means something was shared; going back gives another value and keeps the
    // rows as they are.
    if (shared === true && !this.isClosed) await this.onRefresh();
  }

  async editShare(record: DeviceShareRecord): Promise<void> {
    const entry = await this.ui.openSharePermissionSheet(record);
    if (!entry || this.isClosed) return;
    if (!(await this.updateShare(record.id, record.userId, record.imei, entry))) return;
    // The code after an await no longer runs inside a MobX action, so the change to the row is
    // wrapped in one.
    runInAction(() => applySheetResult(record, entry));
    this.update();
  }

  /** Sends one changed share; without its ids nothing can name it, so nothing is sent. */
  async updateShare(id: Int64 | undefined, userId: Int64 | undefined, imei: string | undefined, entry: ShareDevice): Promise<boolean> {
    if (!hasValue(id) || !hasValue(userId)) return false;
    // A separate record is sent, so the visible row stays untouched while the request runs and if
    // it is refused.
    const record = new DeviceShareRecord({
      id,
      userId,
      imei,
      effectiveTime: entry.effectiveTime,
      failureTime: entry.failureTime,
      editDevice: entry.editDevice,
      remoteInstr: entry.remoteInstr,
      downloadData: entry.downloadData,
    });
    // The closed check is passed as a function, so it gives the state at the moment it is called,
    // not the one before the request.
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.updateShares([record])))) return false;
    this.ui.showSuccessToast(tr('tips_modify_success'));
    return true;
  }

  confirmWithdraw(): Promise<boolean> {
    return this.ui.confirm({ message: tr('tips_ensure_withdraw_shared_device'), confirmColor: Palette.destructive });
  }

  async withdraw(record: DeviceShareRecord): Promise<void> {
    const id = record.id;
    if (!hasValue(id)) return;
    if (!(await this.confirmWithdraw()) || this.isClosed) return;
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.deleteShares([id])))) return;
    this.ui.showSuccessToast(tr('tips_withdraw_success'));
    // The index is looked up after the waits, as the list may have changed meanwhile. The check
    // for -1 matters: splice(-1, 1) would remove the last row.
    const at = this.items.indexOf(record);
    if (at >= 0) {
      runInAction(() => {
        this.items.splice(at, 1);
      });
    }
    // onRefresh loads page 1, so shares that were on later pages move up instead of leaving an
    // empty list.
    if (this.items.length === 0) await this.onRefresh();
    else this.update();
  }
}
