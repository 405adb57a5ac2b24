/*
 * Keeps the phone's firmware records and image files in step with what the service offers. A reply
 * enters through syncOnlinePackage, which leaves the cache alone, hands the package to
 * cachePackage or deletes what the tracker had. cachePackage finds the stored record, merges the
 * offer into it, downloads if the file on disk will not do, saves, and reads the record back. Rows
 * and files live in separate stores joined only by localFilePath, so a file is deleted before the
 * row or path naming it is dropped.
 */
import type { ApiReply } from '../../../api/api_reply';
import { callApi } from '../../../api/call_api';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { appLocator, AppServices } from '../../../app/locator';
import { OtaPackage, OtaPackageModel } from '../../../models/device_direct';
import { appFiles } from '../../../platform/files';
import type { AppFiles } from '../../../platform/files/types';
import { BluetoothTrackerOtaCacheSchema, type BluetoothTrackerOtaCache } from '../../../storage/collections';
import { cacheImeiOf, defaultDownloadDeps, downloadOtaPackage, type DownloadOutcome } from './ota_download';
import { isOtaPackageValid, normalizeOtaImei, otaImeiList, otaImeisContain, type OtaPackageLike } from './ota_rules';

/** What the firmware pages keep in the local database. */
export interface OtaCacheStore {
  saveBluetoothTrackerOtaCache(record: BluetoothTrackerOtaCache): Promise<void>;
  /**
   * The order of this list matters: findExactCache takes the first match and listCache the first
   * 20, and the repository does no sorting of its own.
   */
  bluetoothTrackerOtaCaches(): Promise<BluetoothTrackerOtaCache[]>;
  deleteBluetoothTrackerOtaCache(id: number): Promise<void>;
}

export interface OtaRepositoryDeps {
  store(): OtaCacheStore;
  files(): AppFiles;
  download(p: OtaPackageLike): Promise<DownloadOutcome>;
}

/**
 * The entries are functions, so the locator and the file store are asked at each use and not when
 * this module loads.
 */
const defaultDeps: OtaRepositoryDeps = {
  store: () => appLocator.find(AppServices.LocalDatabaseService) as OtaCacheStore,
  files: () => appFiles.get(),
  download: (p) => downloadOtaPackage(p, defaultDownloadDeps()),
};

export const OTA_CACHE_LIST_LIMIT = 20;

/** A record's package, as a cache option or a re-download makes it. */
export function packageOfCache(record: BluetoothTrackerOtaCache, fallbackImei: string): OtaPackageLike {
  // Only null and undefined fall through to the next choice; an empty imeis string stays empty and
  // does not bring in imei or the fallback.
  return {
    imeis: record.imeis ?? record.imei ?? fallbackImei,
    packageId: record.packageId ?? 0,
    fromVersion: record.fromVersion ?? '',
    toVersion: record.toVersion ?? '',
    fileUrl: record.fileUrl ?? '',
    fileName: record.fileName ?? '',
    fileSize: Number(record.fileSize ?? 0),
  };
}

/**
 * The firmware packages: the service's offer for a tracker and the phone's cache of
 * downloaded images, one record per user and IMEI. Images are fetched only when no usable
 * copy is there.
 */
export class BluetoothTrackerOtaRepository extends BaseApi {
  static readonly typeName = 'BluetoothTrackerOtaRepository';

  constructor(
    caller: typeof callApi = callApi,
    private readonly deps: OtaRepositoryDeps = defaultDeps,
  ) {
    super(caller);
  }

  /** The package of one tracker; a package without IMEIs is meant for the one asked about. */
  async getOtaPackage(imei: string): Promise<ApiReply<OtaPackage>> {
    const wanted = normalizeOtaImei(imei);
    const reply = await this.call('BluetoothTracker/GetOTAPackage', { params: { imei: wanted }, as: DataTypes.model(OtaPackageModel) });
    const p = reply.data;
    // The model inside the reply is changed in place, so the caller gets the filled-in IMEI with
    // the same reply.
    if (p && otaImeiList(p.imeis).length === 0) p.imeis = wanted;
    return reply;
  }

  async syncOnlinePackage(imei: string, reply: ApiReply<OtaPackage>): Promise<BluetoothTrackerOtaCache | undefined> {
    const key = normalizeOtaImei(imei);
    // A failed query says nothing about the offer, so the cached record stays and is returned. A
    // blank key ends here too and gives undefined. Past this line the service has answered, and a
    // missing or invalid package means that the cache is cleared for this IMEI.
    if (key === '' || reply.code !== 1000) return this.findExactCache(key);
    if (reply.data && isOtaPackageValid(reply.data)) return this.cachePackage(reply.data, key);
    await this.deleteCacheForImei(key);
    return undefined;
  }

  async cachePackage(p: OtaPackageLike, imei?: string): Promise<BluetoothTrackerOtaCache | undefined> {
    if (!isOtaPackageValid(p)) return undefined;
    const key = cacheImeiOf(p, imei);
    const existing = await this.findExactCache(key);
    // Must be worked out before mergePackage, which writes into the existing record itself. With
    // 11 stored and 12 offered this is true; after the merge both sides would read 12 and the old
    // image would pass as the new one.
    const changed = existing !== undefined && Number(existing.packageId ?? 0) !== Number(p.packageId ?? 0);
    const record = this.mergePackage(p, existing);
    if (changed) {
      // The old image goes before the new one is fetched. If that download then fails, the record
      // is saved without a path and with downloaded false, so the next sync of the same package
      // tries again.
      await this.deleteLocalFile(existing.localFilePath);
      record.localFilePath = undefined;
      record.downloaded = false;
    }
    // By now existing carries the offered fileSize, so the same PackageId offered with another
    // size than the file on disk is downloaded again.
    if (!changed && (await this.hasUsableFile(existing))) {
      record.downloaded = true;
      await this.saveCache(record, existing);
      return this.findExactCache(key);
    }
    await this.fetchInto(record, p);
    await this.saveCache(record, existing);
    return this.findExactCache(key);
  }

  /** The cache page's retry: the record's package fetched again from scratch. */
  async redownloadCache(record: BluetoothTrackerOtaCache): Promise<BluetoothTrackerOtaCache | undefined> {
    const p = packageOfCache(record, '');
    const key = cacheImeiOf(p, undefined, record.imei);
    if (isOtaPackageValid(p) && key !== '') {
      const existing = await this.findExactCache(key);
      const target = this.mergePackage(p, existing ?? record);
      // The merge leaves localFilePath alone, so the old path can still be read here; it must be
      // used before the next line clears it. The stored row goes before the record passed in,
      // which may be older.
      await this.deleteLocalFile((existing ?? record).localFilePath);
      target.localFilePath = undefined;
      target.downloaded = false;
      await this.fetchInto(target, p);
      await this.saveCache(target, existing);
    }
    return this.findExactCache(key);
  }

  private async fetchInto(record: BluetoothTrackerOtaCache, p: OtaPackageLike): Promise<void> {
    // A download that throws is treated like one that was refused, so the callers still save the
    // record, marked as not downloaded.
    const outcome = await this.deps.download(p).catch((): DownloadOutcome => ({ refused: 'transfer' }));
    if ('path' in outcome) {
      record.localFilePath = outcome.path;
      record.downloaded = true;
    } else {
      record.downloaded = false;
    }
  }

  /**
   * Changes and returns the existing record when there is one, otherwise a new one. The id,
   * localFilePath and downloaded are not touched; the callers settle those.
   */
  mergePackage(p: OtaPackageLike, existing?: BluetoothTrackerOtaCache): BluetoothTrackerOtaCache {
    const target = existing ?? BluetoothTrackerOtaCacheSchema.create({ fileSize: 0, downloaded: false });
    const stored = normalizeOtaImei(existing?.imei);
    // A stored IMEI is kept, so a record does not move to another tracker when the package lists
    // its IMEIs in a new order. Only a record without one takes the first IMEI of the list.
    target.imei = stored !== '' ? stored : (otaImeiList(p.imeis)[0] ?? '');
    target.imeis = otaImeiList(p.imeis).join(',');
    target.packageId = Number(p.packageId ?? 0);
    target.fromVersion = (p.fromVersion ?? '').trim();
    target.toVersion = (p.toVersion ?? '').trim();
    target.fileUrl = (p.fileUrl ?? '').trim();
    target.fileName = (p.fileName ?? '').trim();
    target.fileSize = Number(p.fileSize ?? 0);
    return target;
  }

  async hasUsableFile(record: BluetoothTrackerOtaCache | undefined): Promise<boolean> {
    const path = (record?.localFilePath ?? '').trim();
    if (!record || record.downloaded !== true || path === '') return false;
    const files = this.deps.files();
    if (!(await files.exists(path))) return false;
    const length = await files.length(path);
    const size = Number(record.fileSize ?? 0);
    // A size of 0 or less means that the length can't be compared, and then one byte is enough.
    // With size 10 a file of 10 bytes passes and one of 9 does not; with size 0 both pass, but an
    // empty file fails.
    return length >= 1 && (size <= 0 || length === size);
  }

  async allCacheRecords(): Promise<BluetoothTrackerOtaCache[]> {
    return this.deps.store().bluetoothTrackerOtaCaches();
  }

  async cacheRecordsForImei(imei: string): Promise<BluetoothTrackerOtaCache[]> {
    const key = normalizeOtaImei(imei);
    // A package may list several IMEIs, so its record is found under each of them, and
    // deleteCacheForImei for one of them removes the record for all.
    return (await this.allCacheRecords()).filter((r) => otaImeisContain(r.imeis, key) || normalizeOtaImei(r.imei) === key);
  }

  async findExactCache(imei: string): Promise<BluetoothTrackerOtaCache | undefined> {
    const key = normalizeOtaImei(imei);
    if (key === '') return undefined;
    return (await this.cacheRecordsForImei(key))[0];
  }

  async listCache(imei?: string): Promise<BluetoothTrackerOtaCache[]> {
    const key = normalizeOtaImei(imei);
    const all = key === '' ? await this.allCacheRecords() : await this.cacheRecordsForImei(key);
    // The limit comes after the IMEI filter, so a match beyond the first 20 records overall is
    // still listed.
    return all.slice(0, OTA_CACHE_LIST_LIMIT);
  }

  async saveCache(record: BluetoothTrackerOtaCache, replaced?: BluetoothTrackerOtaCache): Promise<void> {
    // Taking over the id makes the save land on the replaced row instead of adding a second one
    // for the same tracker.
    if (replaced) record.id = replaced.id;
    await this.deps.store().saveBluetoothTrackerOtaCache(record);
  }

  async deleteLocalFile(path: string | undefined): Promise<void> {
    const p = (path ?? '').trim();
    const files = this.deps.files();
    // A blank path or a file already gone counts as done, so deleting can be repeated.
    if (p !== '' && (await files.exists(p))) await files.remove(p);
  }

  async deleteCache(record: BluetoothTrackerOtaCache): Promise<void> {
    // File first: if its removal throws, the row is still there and names the file for another
    // try.
    await this.deleteLocalFile(record.localFilePath);
    await this.deps.store().deleteBluetoothTrackerOtaCache(Number(record.id));
  }

  async deleteCacheForImei(imei: string): Promise<void> {
    const key = normalizeOtaImei(imei);
    // A blank key would otherwise match the records whose own IMEI is blank and delete them.
    if (key === '') return;
    for (const r of await this.cacheRecordsForImei(key)) await this.deleteCache(r);
  }
}

