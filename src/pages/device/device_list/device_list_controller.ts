import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { SUCCESS_CODE, type ApiReply } from '../../../api/api_reply';
import { AppServices } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { recordUserLog } from '../../../app/user_log';
import { Device, Folder, isFolderNode, type FolderTreeNode } from '../../../models/device';
import type { SensorType } from '../../../models/enums';
import type { Int64 } from '../../../models/record';
import { tr } from '../../../translations';
import {
  FolderTreeController,
  isExperienceGroup,
  rootPathEntry,
  rowKey,
  ROOT_FOLDER_ID,
} from '../folder_tree/folder_tree_controller';
import { ListSelectionController } from '../folder_tree/list_selection_controller';
import { openRemoteControlSend } from '../device_list_item/device_row';
import { DeviceListRepository } from './device_list_repository';
import { passesSensorFilters, SENSOR_FILTER_KINDS, SENSOR_FILTER_LOG_TEXTS, type SensorFilterKind } from './sensor_filter';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device tab: the folder tree with a sensor-kind filter, a manage mode that selects
 * rows for moving, the folder actions of its rows and a reload other pages can ask for.
 */
export class DeviceListController extends FolderTreeController<DeviceListRepository> {
  static readonly typeName = 'DeviceListController';

  readonly sensorFilters: Record<SensorFilterKind, boolean> = observable(
    Object.fromEntries(SENSOR_FILTER_KINDS.map((k) => [k, false])) as Record<SensorFilterKind, boolean>,
  );
  manageMode = false;
  selection: ListSelectionController = new ListSelectionController();
  /** The kinds on, read once per rebuild rather than once per device. */
  private filterOfBuild: SensorFilterKind[] = [];

  constructor() {
    super(DeviceListRepository);
    makeObservable(this, { manageMode: observable });
  }

  override onInit(): void | Promise<void> {
    this.selection = new ListSelectionController((keys, selected) => this.guardSelection(keys, selected));
    // The signed-in user is read back from the preferences if it is not held yet.
    void this.locator.tryFind(AppServices.UserService)?.loginUser;
    super.onInit();
    for (const kind of SENSOR_FILTER_KINDS) {
      // Once per kind and controller: the first change, when it switches the kind on.
      const stop = reaction(
        () => this.sensorFilters[kind],
        (on) => {
          stop();
          if (on) recordUserLog('query', 'sensor', SENSOR_FILTER_LOG_TEXTS[kind]);
        },
      );
      this.addDisposer(stop);
    }
  }

  // --- sensor filter ---

  get activeSensorFilters(): SensorFilterKind[] {
    return SENSOR_FILTER_KINDS.filter((k) => this.sensorFilters[k]);
  }

  /** A tile tap: an off tile clears the others first; the tile then flips. At most one is on. */
  toggleSensorFilter(kind: SensorFilterKind): void {
    runInAction(() => {
      if (!this.sensorFilters[kind]) for (const k of SENSOR_FILTER_KINDS) this.sensorFilters[k] = false;
      this.sensorFilters[kind] = !this.sensorFilters[kind];
    });
    this.scheduleRebuild();
  }

  passesSensorFilter(device: Device): boolean {
    return passesSensorFilters(this.activeSensorFilters, device.sensor);
  }

  /** The kind the sensor data page opens on: the first kind on, else GNSS. */
  get firstFilteredSensorType(): SensorType {
    return this.activeSensorFilters[0] ?? 'gnss';
  }

  protected override beforeRowsBuilt(): void {
    this.filterOfBuild = this.activeSensorFilters;
  }

  protected override get filtersDevices(): boolean {
    return this.filterOfBuild.length > 0;
  }

  protected override passesDeviceFilter(device: Device): boolean {
    return passesSensorFilters(this.filterOfBuild, device.sensor);
  }

  protected override hidesEmptyFolders(): boolean {
    return this.activeSensorFilters.length > 0;
  }

  // --- manage mode ---

  setManageMode(on: boolean, index?: number): void {
    if (on === this.manageMode || !this.searchEmpty) return;
    runInAction(() => {
      this.manageMode = on;
    });
    if (on) {
      this.selection.enter();
      const node = index !== undefined ? this.items[index] : undefined;
      if (node !== undefined) this.selection.select([rowKey(node)]);
    } else {
      this.selection.exit();
    }
    this.repaintBreadcrumbs();
  }

  /** Example devices and the experience group are never selected. */
  private guardSelection(keys: readonly string[], selected: boolean): void {
    if (!selected) return;
    const refused = keys.filter((k) => {
      const node = this.rows.find((r) => rowKey(r) === k);
      return node === undefined || (isFolderNode(node) ? isExperienceGroup(node) : node.example === true);
    });
    if (refused.length > 0) this.selection.deselect(refused);
  }

  isRowSelected(node: FolderTreeNode): boolean {
    return this.selection.isSelected(rowKey(node));
  }

  toggleRowSelection(node: FolderTreeNode): void {
    this.selection.toggle(rowKey(node));
  }

  /** The selected folders and devices, in the order of the rows. */
  selectedRows(): FolderTreeNode[] {
    return this.rows.filter((r) => this.selection.isSelected(rowKey(r)));
  }

  // --- moving ---

  /** The "move" button: the selected devices and folders into a folder chosen in the folder picker. */
  async moveSelected(): Promise<void> {
    const rows = this.selectedRows();
    const devices = rows.filter((r): r is Device => r instanceof Device);
    const folders = rows.filter((r): r is Folder => r instanceof Folder);
    if (devices.length === 0 && folders.length === 0) {
      this.ui.showToast(tr('tips_plz_select_content'));
      return;
    }
    const target = await this.pickTargetFolder(folders);
    if (target?.id === undefined || this.isClosed) return;
    this.ui.showLoading();
    let moved = false;
    try {
      moved = await this.moveItems(devices, folders, target.id);
    } finally {
      await this.ui.dismissLoading();
    }
    if (!moved || this.isClosed) return;
    if (this.ui.showSuccessToast) this.ui.showSuccessToast(tr('tips_move_success'));
    else this.ui.showToast(tr('tips_move_success'));
    this.setManageMode(false);
    await this.reload();
  }

  async pickTargetFolder(folders: readonly Folder[]): Promise<Folder | undefined> {
    const result = await navigation().push(Routes.folderSelect, [...folders]);
    return result instanceof Folder ? result : undefined;
  }

  /** Both requests at once; the replies are read folders first, and the first refusal is shown. */
  async moveItems(devices: readonly Device[], folders: readonly Folder[], targetId: Int64): Promise<boolean> {
    const ids = folders.map((f) => f.id).filter((id): id is Int64 => id !== undefined);
    const imeis = devices.map((d) => d.imei ?? '').filter((imei) => imei !== '');
    const requests: Array<Promise<ApiReply<unknown>>> = [];
    if (ids.length > 0) requests.push(this.api.moveFolders(ids, targetId));
    if (imeis.length > 0) requests.push(this.api.moveDevices(imeis, targetId));
    if (requests.length === 0) return false;
    const replies = await Promise.all(requests);
    const refused = replies.find((r) => r.code !== SUCCESS_CODE);
    if (refused) {
      this.ui.showErrorToast(refused.msg ? refused.msg : tr('tips_move_failed'));
      return false;
    }
    return true;
  }

  protected override onRowsRebuilt(rows: readonly FolderTreeNode[]): void {
    if (this.selection.count === 0) return;
    this.selection.retain(new Set(rows.map(rowKey)));
  }

  override setFolderMode(value: boolean): void {
    super.setFolderMode(value);
    if (this.manageMode) this.selection.clear();
  }

  // --- reload and language ---

  async reload(toRoot = false): Promise<void> {
    if (toRoot) {
      runInAction(() => {
        this.currentFolderId = ROOT_FOLDER_ID;
        this.path.splice(1);
      });
      this.repaintBreadcrumbs();
    }
    await this.refresh();
  }

  retranslateRoot(): void {
    runInAction(() => {
      if (this.path.length > 0) this.path[0] = { ...this.path[0], label: rootPathEntry().label };
    });
    this.repaintBreadcrumbs();
  }

  // --- folder actions ---

  /** Delete is offered only for a folder whose subtree holds no loaded device at all. */
  canDeleteFolder(folder: Folder): boolean {
    return !isExperienceGroup(folder) && folder.id !== undefined && !this.subtreeHoldsDevice(folder);
  }

  canRenameFolder(folder: Folder): boolean {
    return !isExperienceGroup(folder);
  }

  async renameFolderAction(folder: Folder): Promise<void> {
    if (folder.id === undefined || isExperienceGroup(folder)) return;
    const name = await this.ui.askFolderName(false, folder.name ?? '');
    if (name === undefined || name === '' || this.isClosed) return;
    const id = folder.id;
    if (!(await this.folderCall(() => this.api.renameFolder(id, name)))) return;
    this.ui.showToast(tr('tips_modify_success'));
    // The folder keeps its place until the next rebuild sorts it again.
    runInAction(() => {
      folder.name = name;
      this.update();
    });
    this.invalidateOrder();
  }

  async deleteFolderAction(folder: Folder): Promise<boolean> {
    if (!this.canDeleteFolder(folder)) return false;
    if (!(await this.folderCall(() => this.api.deleteFolder(folder.id!)))) return false;
    runInAction(() => {
      // The service removes the folder's empty sub-folders with it.
      const byParent = new Map<string, Folder[]>();
      for (const f of this.folders) {
        const key = String(f.parentId);
        byParent.set(key, [...(byParent.get(key) ?? []), f]);
      }
      const gone = new Set<Folder>();
      const queue = [folder];
      while (queue.length > 0) {
        const f = queue.pop()!;
        if (gone.has(f)) continue;
        gone.add(f);
        queue.push(...(byParent.get(String(f.id)) ?? []));
      }
      this.folders = this.folders.filter((f) => !gone.has(f));
    });
    this.scheduleRebuild();
    return true;
  }

  // --- app bar ---

  openAllDevicesMap(): void {
    void navigation().push(Routes.tiandiMapForDevice);
    recordUserLog('analysis', 'map', '查看所有设备');
  }

  async batchRemoteControl(): Promise<void> {
    const result = await navigation().push(Routes.deviceSelect, { instructLimit: true, hideDisabledNode: true });
    if (!isPlainMap(result)) return;
    const picked = result.selectedDevices;
    openRemoteControlSend(Array.isArray(picked) ? (picked as Device[]) : []);
  }

  openRemoteControlHistory(): void {
    void navigation().push(Routes.remoteControlRecord);
  }
}
