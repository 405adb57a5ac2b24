import type { ApiReply } from '../../api/api_reply';
import { navigation } from '../../app/navigation/app_navigator';
import { WholeListController } from '../../app/paged';
import { Routes } from '../../app/routes/route_names';
import { recordUserLog } from '../../app/user_log';
import type { Fence } from '../../models/instruction';
import { tr } from '../../translations';
import { openFenceMapView } from './fence_navigation';
import { FenceRepository } from './fence_repository';
import { fenceUi, type FenceUi } from './fence_ui';

/**
 * "/fence": every geofence of the account in one reply. A row opens its fence on the map;
 * its swipe actions switch it on or off and delete it.
 */
export class FenceListController extends WholeListController<FenceRepository, Fence> {
  static readonly typeName = 'FenceListController';

  private starting: Promise<void> = Promise.resolve();
  private readonly ui: FenceUi;

  constructor(ui?: FenceUi) {
    super(FenceRepository);
    this.ui = ui ?? fenceUi();
  }

  /** The first load, started by the page's start. */
  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.onRefresh();
  }

  protected fetchPage(): Promise<ApiReply<Fence[]> | undefined> {
    return this.api.getFenceList();
  }

  viewAllOnMap(): void {
    void navigation().push(Routes.tiandiMap, { allFenceView: true });
    recordUserLog('analysis', 'map', '查看所有电子围栏');
  }

  openAdd(): void {
    void navigation().push(Routes.fenceEdit);
  }

  openOnMap(fence: Fence): void {
    openFenceMapView(fence);
  }

  /** Switches a fence on or off on the service; the row changes only when the service took it. */
  async toggleEnabled(fence: Fence): Promise<void> {
    const id = fence.id;
    if (id === undefined || id === null) return;
    const enabled = !(fence.enabled ?? false);
    this.ui.showLoading();
    const reply = await this.api.setFenceEnable(id, enabled);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
      return;
    }
    this.applyIfOpen(() => {
      fence.enabled = enabled;
    });
    this.update();
    this.ui.showSuccessToast(tr(enabled ? 'tips_fence_enabled' : 'tips_fence_disabled'));
  }

  /** The confirmed delete of a row; true when the service deleted it (the row then leaves). */
  async deleteFence(fence: Fence): Promise<boolean> {
    this.ui.showLoading();
    const reply = await this.api.deleteFences([fence.id ?? 0]);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_delete_failed'));
      return false;
    }
    void this.onRefresh();
    return true;
  }
}
