/*
 * Keeps the state of one device for the detail page and carries out the page's actions. onInit
 * turns the route argument into deviceId, and loadDetail lets the shared loader fetch the detail
 * and what hangs on it, from which the getters derive what the page may show. Changes to the
 * remark and the follow state go to the service first and reach the shown state only after
 * success. Other open pages are then told through the locator, which may not hold them, so each
 * lookup allows for a missing controller or method.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { RepositoryController } from '../../../app/base/repository_controller';
import { loadDeviceDetail } from '../../../app/loaders/detail_loaders';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { DeviceDetail, SensorStatus } from '../../../models/device';
import type { SensorType, SpeciesType } from '../../../models/enums';
import type { FenceDetail } from '../../../models/instruction';
import { SpeciesDetail } from '../../../models/mount';
import { tr } from '../../../translations';
import { PhotoPolicies } from '../../../views/media/photo_flow';
import { PhotoItem } from '../../../views/media/photo_item';
import { PhotoListHolder } from '../../../views/media/photo_list_holder';
import { DeviceRepository } from '../device_repository';
import { defaultDeviceUi, sendChange, type DeviceUi } from '../device_ui';
import { animalSummaryParts, speciesTypeLabel } from '../mount_info/mount_info_fields';

/** The sensor chips of the detail page, in their order; both acceleration flags give one chip. */
export function sensorChips(sensor: SensorStatus | undefined): SensorType[] {
  // No sensor data gives an empty list, so callers need no test of their own.
  if (!sensor) return [];
  const out: SensorType[] = [];
  if (sensor.gnss) out.push('gnss');
  if (sensor.acceleration || sensor.oldAcceleration) out.push('acceleration');
  if (sensor.temperature) out.push('temperature');
  if (sensor.waterDepth) out.push('waterDepth');
  if (sensor.pressure) out.push('pressure');
  if (sensor.image) out.push('picture');
  if (sensor.video) out.push('video');
  if (sensor.audio) out.push('audio');
  if (sensor.redInfraredLight) out.push('redInfraredLight');
  if (sensor.lightIntensity) out.push('lightIntensity');
  if (sensor.humidity) out.push('humidity');
  if (sensor.magnetism) out.push('magnetism');
  return out;
}

/** What a page that shows a device's name is asked, when it has such a method. */
interface Renameable {
  renameShownDevice?: (name: string) => void;
}

/**
 * "/device-detail": one device as the service knows it, with its fences and the animal it
 * is mounted on for trackers; the remark name, following, and the way to edit, share and
 * the event subscriptions.
 */
export class DeviceDetailController extends RepositoryController<DeviceRepository, DeviceDetail> {
  static readonly typeName = 'DeviceDetailController';

  /**
   * The IMEI from the route, used for the requests even before a detail has arrived. Empty means
   * the page was opened without one.
   */
  deviceId = '';
  /** The shown copy: an empty device until the first load. */
  detail: DeviceDetail = new DeviceDetail({});
  followed = false;
  canEdit = false;
  foldText = '';
  speciesDetail: SpeciesDetail = new SpeciesDetail({});
  fences: FenceDetail[] = [];
  readonly pictures = new PhotoListHolder(PhotoPolicies.favouriteLocationDetail, { editable: false, columns: 4 });

  constructor(
    private readonly ui: DeviceUi = defaultDeviceUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super(DeviceRepository);
    // The ref fields notify only when the whole value is replaced. Changing a property inside
    // detail or pushing to fences would not redraw the page.
    makeObservable(this, {
      detail: observableRef,
      followed: observable,
      canEdit: observable,
      foldText: observable,
      speciesDetail: observableRef,
      fences: observableRef,
    });
  }

  get photoUrls(): string[] {
    return this.pictures.photos.map((p) => p.url ?? '');
  }

  set photoUrls(urls: string[]) {
    // Replaces the contents in place, so the holder and anyone showing it keep the same array.
    runInAction(() => this.pictures.photos.splice(0, this.pictures.photos.length, ...urls.map((u) => PhotoItem.ofUrl(u))));
  }

  get isTracker(): boolean {
    return this.detail.type === 'tracker';
  }

  override onInit(): void {
    super.onInit();
    const args = this.argumentsOf();
    this.deviceId = typeof args === 'string' ? args : '';
    // Without an IMEI there is nothing to load, so the page closes before any request is made.
    if (this.deviceId === '') {
      this.ui.closePage();
      return;
    }
    void this.loadDetail();
  }

  load(): Promise<void> {
    return this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    // The loader receives the controller itself and works through its members, among them detail,
    // fences and photoUrls. Renaming one of these affects the loader too.
    await loadDeviceDetail<DeviceDetail, FenceDetail, SpeciesDetail, SpeciesType>(this);
  }

  /** The geofence card shows for trackers that say they have fences, whatever the list holds. */
  get showsFences(): boolean {
    return this.isTracker && (this.detail.fenceCount ?? 0) >= 1;
  }

  get showsMountInfo(): boolean {
    // data is tested as well because detail holds an empty device before the first load, whose
    // species type need not be "unknown".
    return this.isTracker && this.data !== undefined && this.detail.speciesType !== 'unknown';
  }

  get mayShare(): boolean {
    // A missing permission object counts as no right.
    return this.detail.permission?.shareDevice === true;
  }

  folderLabel(): string {
    const id = this.detail.folderId;
    // Ids -1 and 0 are fixed folders with translated names, and any folder name sent along is
    // ignored. Number() allows the comparison whatever form the Int64 has; id 105 falls through to
    // the folder name.
    if (id !== undefined && id !== null && Number(id) === -1) return tr('root_directory');
    if (id !== undefined && id !== null && Number(id) === 0) return tr('experience_devices');
    return this.detail.folderName ?? '';
  }

  speciesTypeLabel(): string {
    return speciesTypeLabel(this.detail.speciesType);
  }

  /** "Egret · Female · Adult · 350.0g": the parts present. */
  animalSummary(): string {
    return animalSummaryParts(this.speciesDetail.animalInfo, this.detail.speciesType).join(' · ');
  }

  setExpanded(expanded: boolean): void {
    runInAction(() => {
      this.foldText = tr(expanded ? 'fold' : 'expand');
    });
  }

  // --- remark name ---

  askRemark(current: string): Promise<string | undefined> {
    // The caption serves as the hint, so an empty field shows the name the device goes by without
    // a remark.
    return this.ui.showInputDialog({ title: tr('remark'), initialText: current, hint: this.detail.caption ?? '' });
  }

  async editRemark(): Promise<void> {
    const current = this.detail.remarkName ?? '';
    const next = await this.askRemark(current);
    // undefined means the dialog was dismissed. An empty string is a valid answer that clears the
    // remark, so it must not be filtered out here.
    if (next === undefined || next === current || this.isClosed) return;
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.updateRemarkName(this.deviceId, next)))) return;
    this.ui.showToast(tr('tips_modify_success'));
    runInAction(() => {
      // A new object is needed because detail is observed by reference only. The spread keeps the
      // other fields as they were.
      this.detail = new DeviceDetail({ ...this.detail, remarkName: next });
    });
    this.update();
    // Comes after detail is replaced, since the new name is read from there.
    this.propagateRemarkName();
  }

  /** The message tab, the device tab and an open map of this device learn the new name. */
  propagateRemarkName(): void {
    this.reloadMessageTab();
    const devices = this.locator.tryFind<{ reload?: () => unknown }>('DeviceListController');
    if (devices && typeof devices.reload === 'function') void devices.reload();
    const remark = this.detail.remarkName ?? '';
    // The user's remark wins over the caption: an empty remark with caption "Heron-001" gives
    // "Heron-001".
    const name = remark !== '' ? remark : (this.detail.caption ?? '');
    // Looks only for the map registered under the "device" tag, so a map open in another mode
    // keeps its title.
    const map = this.locator.tryFind<Renameable>('TiandiMapController', 'device');
    if (map && typeof map.renameShownDevice === 'function') map.renameShownDevice(name);
  }

  // --- follow ---

  async toggleFollow(): Promise<void> {
    if (this.deviceId === '') return;
    // Fixed before the request, so the request, the flag and the toast all speak of the same
    // state.
    const next = !this.followed;
    if (!(await sendChange(this.ui, () => this.isClosed, () => this.api.setDeviceAttention(this.deviceId, next)))) return;
    runInAction(() => {
      this.followed = next;
    });
    this.ui.showSuccessToast(tr(next ? 'tips_followed' : 'tips_unfollowed'));
    this.reloadMessageTab();
  }

  /** The message tab reloads its rows, when it is open. */
  private reloadMessageTab(): void {
    const sessions = this.locator.tryFind<{ onRefresh?: () => unknown }>('SessionListController');
    if (sessions && typeof sessions.onRefresh === 'function') void sessions.onRefresh();
  }

  // --- navigation ---

  async openEdit(): Promise<void> {
    // Checks the permission itself rather than relying on the page to hide the button.
    if (this.detail.permission?.editDevice !== true) return;
    const result = await this.ui.push(Routes.deviceEdit, { deviceDetail: this.detail, animalInfo: this.speciesDetail.animalInfo });
    // Only an edit page that returns true causes a reload; going back without saving keeps the
    // shown data. The page may also have closed in the meantime.
    if (result === true && !this.isClosed) await this.loadDetail();
  }

  openShare(): void {
    if (!this.mayShare) return;
    const remark = this.detail.remarkName ?? '';
    // The share page names the device as the user does.
    if (remark !== '') {
      runInAction(() => {
        this.detail = new DeviceDetail({ ...this.detail, caption: remark });
      });
    }
    // The share page takes a list, so the single device is wrapped in one.
    void this.ui.push(Routes.shareDevice, { devices: [this.detail] });
  }

  openEventSettings(): void {
    if (this.deviceId === '') return;
    void this.ui.push(Routes.deviceEventSettings, this.deviceId);
  }

  openPicture(): void {
    // A device without a picture shows only a placeholder, and tapping that opens nothing.
    const image = this.detail.image ?? '';
    if (image === '') return;
    void this.ui.push(Routes.imageGallery, { initialIndex: 0, imageItems: [PhotoItem.ofUrl(image)], previewTitle: tr('picture') });
  }

  openFence(fence: FenceDetail): void {
    void this.ui.push(Routes.tiandiMapForFenceView, fence);
  }
}
