import { makeObservable, observable, runInAction } from 'mobx';
import { ApiReply } from '../../../api/api_reply';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import { navigation } from '../../../app/navigation/app_navigator';
import { Device, filterPickerDevices } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import { tr } from '../../../translations';
import { DeviceSelectRepository } from './device_select_repository';
import { DevicePickerController } from './device_picker_controller';
import { boolArgument, hasImei, textListArgument, type ArgumentMap } from './pick_rules';

/** What the multi-device picker hands back on "ok". */
export interface DeviceSelectResult {
  /** Every IMEI chosen, also of devices not loaded; in no particular order. */
  selectedImeis: string[];
  /** The loaded devices chosen, in the order of the loaded list. */
  selectedDevices: Device[];
}

/**
 * The multi-device picker: the folder tree with a check mark per device, under the limits
 * the caller opened it with. The selection is held by IMEI and outlives folder changes,
 * searches and refreshes.
 */
export class DeviceSelectController extends DevicePickerController<DeviceSelectRepository> {
  static readonly typeName = 'DeviceSelectController';

  selectedImeis: string[] = [];
  disabledImeis: string[] = [];
  disableSelected = false;
  showDisabledSelectedNode = false;
  readonly selection = new Set<string>();
  selectedCount = 0;
  selectedDevices: Device[] = [];
  allSelected = false;
  nothingSelectable = true;
  preselectionApplied = false;
  private disabledSet = new Set<string>();
  private callerSelectedSet = new Set<string>();

  constructor() {
    super(DeviceSelectRepository);
    makeObservable(this, { selectedCount: observable, allSelected: observable, nothingSelectable: observable });
  }

  protected override readOwnArguments(map: ArgumentMap): void {
    this.selectedImeis = textListArgument(map, 'selectedImeis');
    this.disabledImeis = textListArgument(map, 'disabledImeis');
    this.disableSelected = boolArgument(map, 'disableSelected', false);
    this.showDisabledSelectedNode = boolArgument(map, 'showDisabledSelectedNode', false);
    this.disabledSet = new Set(this.disabledImeis);
    this.callerSelectedSet = new Set(this.selectedImeis);
  }

  isDeviceDisabled(device: Device): boolean {
    if (this.failsLimits(device)) return true;
    if (!hasImei(device)) return false;
    return this.disabledSet.has(device.imei) || (this.disableSelected && this.callerSelectedSet.has(device.imei));
  }

  isDeviceSelected(device: Device): boolean {
    return !this.isDeviceDisabled(device) && hasImei(device) && this.selection.has(device.imei);
  }

  /** A disabled device the caller had chosen already shows as chosen (greyed). */
  showsLockedSelection(device: Device): boolean {
    return this.disableSelected && !(device.type === 'vhfReceiver' && !this.limits.handheldOnly);
  }

  // --- what the tree asks ---

  protected override keepLoadedDevices(devices: Device[]): Device[] {
    return filterPickerDevices(devices, {
      hideDisabledNode: this.hideDisabledNode,
      isDisabled: (d) => this.isDeviceDisabled(d),
      keepDisabledSelected: this.disableSelected && this.showDisabledSelectedNode,
      selectedImeis: this.selectedImeis,
    });
  }

  protected override afterRows(_type: ScrollViewActionType): void {
    this.applyPreselection();
    this.refreshSelection();
  }

  override async applyLoadResult(folderReply: ApiReply<string>, deviceReply: ApiReply<string>, superseded?: () => boolean): Promise<boolean> {
    const applied = await super.applyLoadResult(folderReply, deviceReply, superseded);
    // An empty tree builds no rows; the caller's choice still counts.
    if (applied && this.status === 'successNoData') this.afterRows('refresh');
    return applied;
  }

  private applyPreselection(): void {
    if (this.disableSelected || this.preselectionApplied) return;
    for (const imei of this.selectedImeis) if (imei !== '') this.selection.add(imei);
    this.preselectionApplied = true;
  }

  // --- the selection ---

  refreshSelection(): void {
    const selected = this.devices.filter((d) => hasImei(d) && this.selection.has(d.imei));
    runInAction(() => {
      this.selectedCount = this.selection.size;
      this.selectedDevices = selected;
      if (selected.length === 0) this.panelOpen = false;
    });
    this.update();
    this.updateSelectAllState();
  }

  /** Devices among the shown rows that a tap may select. */
  private selectableShownDevices(): Array<Device & { imei: string }> {
    return this.items.filter((n): n is Device & { imei: string } => n instanceof Device && hasImei(n) && !this.isDeviceDisabled(n));
  }

  updateSelectAllState(): void {
    const shown = this.selectableShownDevices();
    runInAction(() => {
      this.nothingSelectable = shown.length === 0;
      this.allSelected = !this.nothingSelectable && shown.every((d) => this.selection.has(d.imei));
    });
  }

  setDeviceSelected(device: Device, selected?: boolean): void {
    if (!hasImei(device)) return;
    const on = selected ?? !this.isDeviceSelected(device);
    if (on) this.selection.add(device.imei);
    else this.selection.delete(device.imei);
  }

  toggleDevice(device: Device): void {
    blurFocusedInput();
    if (this.isDeviceDisabled(device)) return;
    this.setDeviceSelected(device);
    this.refreshSelection();
  }

  /** Only the rows shown are touched; rows of pages not loaded yet keep their state. */
  toggleSelectAll(): void {
    if (this.nothingSelectable) return;
    const target = !this.allSelected;
    for (const d of this.selectableShownDevices()) this.setDeviceSelected(d, target);
    this.refreshSelection();
  }

  clearSelection(): void {
    this.selection.clear();
    this.refreshSelection();
  }

  removeSelected(device: Device): void {
    if (hasImei(device)) this.selection.delete(device.imei);
    this.refreshSelection();
  }

  setSelectedPanelOpen(open?: boolean): void {
    const next = open ?? !this.panelOpen;
    if (next) blurFocusedInput();
    runInAction(() => {
      this.panelOpen = next;
    });
  }

  result(): DeviceSelectResult {
    return { selectedImeis: [...this.selection], selectedDevices: [...this.selectedDevices] };
  }

  confirm(): void {
    if (this.selection.size === 0) {
      this.ui.showToast(tr('tips_plz_select_a_device'));
      return;
    }
    navigation().pop(this.result());
  }
}
