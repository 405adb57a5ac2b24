/*
 * Holds the state of the page that shares devices with another account: the account text and one
 * entry per device with its rights and period. Devices come in through the route arguments or the
 * picker and are turned into entries by one shared method, so both ways treat repeated devices
 * alike. Sharing looks up the account, asks for confirmation, sends the entries and then leaves
 * the page. After a wait for the service or a dialog the code checks whether the page has closed
 * before it changes state or navigates.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../app/base/base_controller';
import { sendRequest } from '../../../app/base/send_request';
import { AppServices } from '../../../app/locator';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { Device } from '../../../models/device';
import { int64ToBigInt } from '../../../models/record';
import { ShareDevice } from '../../../models/share';
import type { User } from '../../../models/user';
import { tr, trArgs } from '../../../translations';
import { DeviceShareRepository } from './device_share_repository';
import { applySheetResult } from './share_permission_sheet';
import { defaultShareUi, type ShareUi } from './share_ui';

/** One device's share settings as the share page edits them. */
export type DeviceShareEntry = ShareDevice;

/** What the share page reads of a device handed to it. */
type SharedDeviceSource = Pick<Device, 'imei' | 'caption' | 'permission'>;

function isArgumentMap(args: unknown): args is Record<string, unknown> {
  // Both null and arrays have the type 'object' in JavaScript, so they are ruled out by hand.
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}

/** The found account's unit as the dialogs name it. */
export function unitOf(user: User): string {
  // A missing parent unit and an empty one are treated alike and fall back to the customer name;
  // with neither present the result is an empty string.
  const parent = user.parentUnit ?? '';
  if (parent !== '') return parent;
  return user.customerName ?? '';
}

/**
 * "/share-device": gives another account rights on devices for a chosen period. Opened
 * from a device's detail with that device, or from the shared list with picked devices.
 */
export class DeviceShareController extends BaseController {
  static readonly typeName = 'DeviceShareController';

  api!: DeviceShareRepository;
  accountText = '';
  entries: DeviceShareEntry[] = [];
  fromList = false;

  constructor(
    private readonly ui: ShareUi = defaultShareUi,
    private readonly args: () => unknown = routeArguments,
  ) {
    super();
    // The entries are observed shallowly: adding or removing one is tracked, but a change to a
    // field inside an entry is not. Code that edits an entry therefore calls update() afterwards.
    makeObservable(this, {
      accountText: observable,
      entries: observableShallow,
      setAccountText: action,
    });
  }

  get accountNotEmpty(): boolean {
    return this.accountText !== '';
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(DeviceShareRepository);
    this.readArguments(this.args());
  }

  readArguments(args: unknown): void {
    // Arguments that are not a map leave the entries and fromList at their defaults. In a map, a
    // devices value that is no array counts as an empty list.
    if (!isArgumentMap(args)) return;
    const devices = Array.isArray(args.devices) ? (args.devices as SharedDeviceSource[]) : [];
    this.fromList = args.fromList === true;
    this.replaceEntries(this.entriesFromDevices(devices));
  }

  setAccountText(text: string): void {
    this.accountText = text;
  }

  /** Placeholder of the account field and the text of an empty account, by region. */
  get accountHintKey(): string {
    return this.locator.find(AppServices.AppStateService).serverHost === 'asia' ? 'tips_plz_enter_account_full' : 'tips_plz_enter_account';
  }

  /** Devices as entries; a device already listed keeps the rights and times chosen for it. */
  entriesFromDevices(devices: readonly SharedDeviceSource[]): DeviceShareEntry[] {
    // The result follows the order of the devices passed in. With entries 1 and 2 and devices 3
    // and 1, it holds a new entry for 3 and then the existing object for 1, while 2 drops out. A
    // kept entry also keeps its old limits and can-flags.
    return devices.map((device) => {
      // Without the check for undefined, two devices that both lack an imei would be taken for the
      // same one.
      const kept = this.entries.find((e) => e.imei !== undefined && e.imei === device.imei);
      if (kept) return kept;
      const p = device.permission;
      return new ShareDevice({
        imei: device.imei,
        caption: device.caption,
        effectiveTime: p?.effectiveTime,
        failureTime: p?.failureTime,
        defaultEffectiveTime: p?.effectiveTime,
        defaultFailureTime: p?.failureTime,
        canEditDevice: p?.editDevice ?? false,
        canRemoteInstr: p?.remoteInstr ?? false,
        canDownloadData: p?.downloadData ?? false,
      });
    });
  }

  private replaceEntries(entries: DeviceShareEntry[]): void {
    runInAction(() => {
      // Swaps the contents in place, so the array keeps its identity for whoever already holds it.
      this.entries.splice(0, this.entries.length, ...entries);
    });
    this.update();
  }

  async pickDevices(): Promise<void> {
    const selectedImeis = this.entries.map((e) => e.imei ?? '').filter((imei) => imei !== '');
    const result = await this.ui.push(Routes.deviceSelect, { shareLimit: true, hideDisabledNode: true, selectedImeis });
    // The user may leave the picker without choosing, or the page may have closed meanwhile;
    // either way the entries stay untouched.
    if (this.isClosed || !isArgumentMap(result)) return;
    const devices = Array.isArray(result.selectedDevices) ? (result.selectedDevices as SharedDeviceSource[]) : [];
    this.replaceEntries(this.entriesFromDevices(devices));
  }

  /** "check" (and the first step of "share"): the account as typed, looked up on the service. */
  async lookUpAccount({ confirm = false }: { confirm?: boolean } = {}): Promise<boolean> {
    const account = this.accountText;
    // The text is not trimmed, so a single blank counts as an account and is looked up.
    if (account === '') {
      this.ui.showToast(tr(this.accountHintKey));
      return false;
    }
    this.ui.showLoading();
    let reply;
    // The loading sign is removed even when the request throws; the error itself still travels on
    // to the caller.
    try {
      reply = await this.api.getUserByAccount(account);
    } finally {
      this.ui.dismissLoading();
    }
    if (this.isClosed) return false;
    const user = reply.data;
    // A success without a user is handled as a failure. With confirm set, the user's answer in the
    // dialog becomes the result, so share() goes on after a yes; a plain check returns true once
    // its notice is done.
    if (reply.isSuccess && user) {
      if (confirm) return this.confirmShare(account, user);
      await this.showFoundUser(account, user);
      return true;
    }
    this.ui.showErrorToast(reply.msg ? reply.msg : tr('tips_network_error'));
    return false;
  }

  async showFoundUser(account: string, user: User): Promise<void> {
    const self = this.locator.find(AppServices.UserService).loginUser as User | undefined;
    // Ids can be numbers or bigints, which strict equality would call different, so both are
    // converted first. If either id is missing, the account is not taken for the user's own.
    if (user.userId !== undefined && self?.userId !== undefined && int64ToBigInt(user.userId) === int64ToBigInt(self.userId)) {
      this.ui.showToast(tr('tips_cannot_share_self'));
      return;
    }
    await this.ui.notice(account, unitOf(user));
  }

  confirmShare(account: string, user: User): Promise<boolean> {
    return this.ui.confirm({ message: trArgs('tips_share_device_confirm_tip', [this.entries.length, account, unitOf(user)]) });
  }

  async share(): Promise<void> {
    // Checked before the account, so with both missing the user is asked for a device first.
    if (this.entries.length === 0) {
      this.ui.showToast(tr('tips_plz_select_device'));
      return;
    }
    if (!(await this.lookUpAccount({ confirm: true })) || this.isClosed) return;
    // Sends a copy of the list, which keeps the observable array out of the repository. No reply
    // means there is nothing to report as success, and the page stays open with its entries.
    const reply = await sendRequest(this.ui, () => this.isClosed, () => this.api.shareDevices([...this.entries], this.accountText));
    if (!reply) return;
    this.ui.showSuccessToast(reply.msg ? reply.msg : tr('tips_share_success'));
    // A page opened from the list closes with true as its result for the opener; one opened from a
    // device is replaced by the list.
    if (this.fromList) this.ui.closePage(true);
    else void this.ui.replace(Routes.sharedDevice);
  }

  openSharePermissionSheet(entry: DeviceShareEntry): Promise<DeviceShareEntry | undefined> {
    return this.ui.openSharePermissionSheet(entry);
  }

  /** The sheet's times and rights go into the tapped entry; its limits stay. */
  async editSharePermission(entry: DeviceShareEntry): Promise<void> {
    const chosen = await this.openSharePermissionSheet(entry);
    if (!chosen || this.isClosed) return;
    runInAction(() => applySheetResult(entry, chosen));
    this.update();
  }

  removeEntry(entry: DeviceShareEntry): void {
    // Searches by identity, which works because shallow observation stores the entries unwrapped.
    // The guard matters: splice with -1 would remove the last entry.
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    runInAction(() => {
      this.entries.splice(at, 1);
    });
    this.update();
  }
}
