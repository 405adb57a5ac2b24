/*
 * Drives the list of cached tracker firmware packages and the page that adds to it by IMEI. Both
 * controllers share an abstract base that looks up the repository in onInit, fetches a record's
 * file again, deletes a record after confirmation, and then calls the subclass's afterChange to
 * reload what the page shows. The list page reloads through load; the add page reloads the records
 * and the exact match for the typed IMEI. The repository field is empty before onInit, so no load
 * may run earlier. Dialogs and toasts go through an injected OtaCacheUi.
 */
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { Device } from '../../../models/device';
import type { OtaPackage } from '../../../models/device_direct';
import type { BluetoothTrackerOtaCache } from '../../../storage/collections';
import { tr } from '../../../translations';
import { showConfirmDialog, showErrorToast, showSuccessToast, showToast } from '../../../views';
import type { BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';
import { normalizeOtaImei, otaImeisContain } from './ota_rules';

/** Only a record without its file, with an address and a package number, can be fetched again. */
export function canRedownloadCache(record: BluetoothTrackerOtaCache): boolean {
  // Number turns a text id into a number, so '12' passes, while a missing id counts as 0 and text
  // that is no number gives NaN; both fail the comparison.
  return record.downloaded !== true && (record.fileUrl ?? '').trim() !== '' && Number(record.packageId ?? 0) >= 1;
}

/** The typed IMEI's match: a non-empty IMEI in the record's list, or its own IMEI. */
export function cacheMatchesImei(record: BluetoothTrackerOtaCache, typed: string): boolean {
  // The record's own IMEI is normalized the same way as the typed one. The check for an empty key
  // comes first, since an empty text could otherwise equal a record whose own IMEI is empty.
  const key = normalizeOtaImei(typed);
  return key !== '' && (otaImeisContain(record.imeis, key) || normalizeOtaImei(record.imei) === key);
}

export interface OtaCacheUi {
  confirmDelete(content: string): Promise<boolean>;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
}

export const defaultOtaCacheUi: OtaCacheUi = {
  confirmDelete: (content) => showConfirmDialog({ title: tr('confirm_delete'), message: content, confirmText: tr('delete'), cancelText: tr('cancel') }),
  toast: (t) => showToast(t),
  successToast: showSuccessToast,
  errorToast: showErrorToast,
};

/** What both cache pages share: the repository, the one download at a time, the delete. */
abstract class OtaCacheBase extends BaseController {
  /**
   * Id of the record being fetched again, 0 when none is.
   */
  busyId = 0;
  caches: BluetoothTrackerOtaCache[] = [];
  protected repo!: BluetoothTrackerOtaRepository;

  constructor(protected readonly ui: OtaCacheUi) {
    super();
    makeObservable(this, { busyId: observable, caches: observableShallow });
  }

  override onInit(): void {
    super.onInit();
    this.repo = this.locator.find<BluetoothTrackerOtaRepository>('BluetoothTrackerOtaRepository');
  }

  protected abstract afterChange(): Promise<void>;

  /**
   * Returns at once for the record already being fetched. The busy id is set before the first
   * await, so a second tap on the same record finds it.
   */
  async redownload(record: BluetoothTrackerOtaCache): Promise<void> {
    const id = Number(record.id);
    if (id === this.busyId || !canRedownloadCache(record)) return;
    this.assign({ busyId: id });
    let ok = false;
    try {
      const refreshed = await this.repo.redownloadCache(record);
      // The reload is part of the attempt: if it throws, the failure toast shows even though the
      // repository call returned. The result must also be marked downloaded, so an undefined
      // record counts as a failure.
      await this.afterChange();
      ok = refreshed?.downloaded === true;
    } catch {
      ok = false;
    }
    if (!this.isClosed) {
      if (ok) this.ui.successToast(tr('tips_bluetooth_tracker_ota_cache_redownload_success'));
      else this.ui.errorToast(tr('tips_bluetooth_tracker_ota_cache_redownload_failed'));
    }
    this.assign({ busyId: 0 });
  }

  protected deleteContent(record: BluetoothTrackerOtaCache): string {
    return (record.fileName ?? '').trim() || (record.imei ?? '');
  }

  /**
   * afterDelete runs before the reload, so page state that points at the deleted record is gone
   * before new data arrives. A declined dialog changes nothing; a failing delete rejects to the
   * caller without reload or toast.
   */
  async delete(record: BluetoothTrackerOtaCache): Promise<void> {
    if (!(await this.ui.confirmDelete(this.deleteContent(record)))) return;
    await this.repo.deleteCache(record);
    this.afterDelete(record);
    await this.afterChange();
    if (!this.isClosed) this.ui.toast(tr('delete'));
  }

  protected afterDelete(_record: BluetoothTrackerOtaCache): void {}
}

/** "/device-direct/bluetooth-tracker-ota-cache": the cached packages, with delete and download again. */
export class BluetoothTrackerOtaCacheController extends OtaCacheBase {
  static readonly typeName = 'BluetoothTrackerOtaCacheController';
  loading = true;

  constructor(ui: OtaCacheUi = defaultOtaCacheUi) {
    super(ui);
    // The base constructor runs before this class's fields exist, so loading is made observable
    // here and not in the base.
    makeObservable(this, { loading: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.load().catch(() => undefined);
  }

  /**
   * A failed read keeps the old list, since caches is replaced after the read succeeds, and the
   * error passes on to the caller. The loading flag is cleared either way.
   */
  async load(): Promise<void> {
    this.assign({ loading: true });
    try {
      const records = await this.repo.listCache();
      this.assign({ caches: records });
    } finally {
      this.assign({ loading: false });
    }
  }

  async openAdd(): Promise<void> {
    await navigation().push(Routes.deviceDirectBluetoothTrackerOtaCacheAdd);
    // Reads the list again once the pushed page is done, as packages may have been added there.
    if (!this.isClosed) await this.load().catch(() => undefined);
  }

  protected afterChange(): Promise<void> {
    return this.load();
  }
}

/** "/device-direct/bluetooth-tracker-ota-cache-add": an IMEI typed or picked, its package asked for and cached. */
export class BluetoothTrackerOtaCacheAddController extends OtaCacheBase {
  static readonly typeName = 'BluetoothTrackerOtaCacheAddController';
  imeiText = '';
  querying = false;
  pickedCaption = '';
  pickedImei = '';
  lastReply: ApiReply<OtaPackage> | undefined = undefined;
  currentMatch: BluetoothTrackerOtaCache | undefined = undefined;

  constructor(ui: OtaCacheUi = defaultOtaCacheUi) {
    super(ui);
    makeObservable(this, { imeiText: observable, querying: observable, pickedCaption: observable, lastReply: observableRef, currentMatch: observableRef });
  }

  get typedImei(): string {
    return this.imeiText.trim();
  }

  override onInit(): void {
    super.onInit();
    void this.afterChange().catch(() => undefined);
  }

  async loadCaches(): Promise<void> {
    const records = await this.repo.listCache(this.typedImei === '' ? undefined : this.typedImei);
    this.assign({ caches: records });
  }

  /**
   * An empty text clears the match without asking the repository.
   */
  async loadMatch(): Promise<void> {
    const match = this.typedImei === '' ? undefined : await this.repo.findExactCache(this.typedImei);
    this.assign({ currentMatch: match });
  }

  protected async afterChange(): Promise<void> {
    await this.loadCaches();
    await this.loadMatch();
  }

  /**
   * With '123' picked, typing ' 123 ' keeps the caption, while '1234' drops both the picked IMEI
   * and its caption; typing '123' again does not bring them back.
   */
  async onImeiChanged(text: string): Promise<void> {
    // A device picked before keeps its line only while its IMEI is the one typed.
    const keepPick = this.pickedImei === '' || this.pickedImei === text.trim();
    this.assign({ imeiText: text, pickedImei: keepPick ? this.pickedImei : '', pickedCaption: keepPick ? this.pickedCaption : '' });
    await this.afterChange();
  }

  async pickDevice(): Promise<void> {
    const result = await navigation().push<unknown>(Routes.deviceSelectSingle, {
      hideDisabledNode: true,
      forResult: true,
      selectedImei: this.typedImei,
      selectDeviceTitle: tr('select_device'),
    });
    if (this.isClosed || typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const map = result as Record<string, unknown>;
    const device = map.selectedDevice;
    if (device instanceof Device) {
      const imei = (device.imei ?? '').trim();
      if (imei === '') return;
      // Set first, so that onImeiChanged finds pickedImei equal to the text and keeps the caption.
      this.assign({ pickedImei: imei, pickedCaption: (device.caption ?? '').trim() || imei });
      await this.onImeiChanged(imei);
      return;
    }
    const imei = String(map.selectedImei ?? '').trim();
    if (imei === '') return;
    // A bare IMEI comes without a caption, so an earlier pick is cleared before the text changes.
    this.assign({ pickedImei: '', pickedCaption: '' });
    await this.onImeiChanged(imei);
  }

  async query(): Promise<void> {
    // Taken once: the sync below uses the IMEI that was asked for, even if the text is edited
    // while the reply is awaited.
    const imei = this.typedImei;
    if (imei === '') {
      this.ui.errorToast(tr('tips_device_imei_required'));
      return;
    }
    if (this.querying) return;
    this.assign({ querying: true });
    try {
      const reply = await this.repo.getOtaPackage(imei);
      this.assign({ lastReply: reply });
      if (reply.code === 1000) {
        await this.repo.syncOnlinePackage(imei, reply);
        await this.afterChange();
      } else if (!this.isClosed) {
        this.ui.errorToast(reply.msg || tr('tips_query_ota_failed'));
      }
    } catch {
      if (!this.isClosed) this.ui.errorToast(tr('tips_query_ota_failed'));
    } finally {
      this.assign({ querying: false });
    }
  }

  protected override deleteContent(record: BluetoothTrackerOtaCache): string {
    // Blank values fall through in turn, so the dialog has text even for a record without file
    // name or IMEI.
    return (record.fileName ?? '').trim() || (record.imei ?? '') || normalizeOtaImei(this.typedImei) || '- -';
  }

  protected override afterDelete(record: BluetoothTrackerOtaCache): void {
    // currentMatch goes only if it is the deleted record; lastReply goes in either case.
    this.assign({ currentMatch: this.currentMatch?.id === record.id ? undefined : this.currentMatch, lastReply: undefined });
  }

  matches(record: BluetoothTrackerOtaCache): boolean {
    return cacheMatchesImei(record, this.typedImei);
  }
}
