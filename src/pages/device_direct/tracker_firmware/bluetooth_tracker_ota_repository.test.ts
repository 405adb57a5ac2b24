import { afterEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { OtaPackage } from '../../../models/device_direct';
import { openHarness, type Harness } from '../../../storage/test_support';
import { BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';
import type { OtaPackageLike } from './ota_rules';

const IMEI = '860000000012345';
/**
 * The last nine digits of IMEI. Packages here name the tracker by the short form while the tests
 * ask with the full one, so a cached record is found again only if the two forms match.
 */
const KEY = '000012345';

let h: Harness | undefined;
afterEach(async () => {
  h = undefined;
});

async function setup() {
  h = await openHarness();
  const files = h.files;
  const downloads: number[] = [];
  const repo = new BluetoothTrackerOtaRepository(undefined, {
    store: () => h!.service,
    files: () => files,
    download: async (p: OtaPackageLike) => {
      downloads.push(Number(p.packageId));
      const path = `/app/support/BluetoothTrackerOta/${String(p.packageId)}_fw.bin`;
      // The file gets exactly the offered size, because hasUsableFile compares the two; a size of
      // 0 gives 10 bytes instead of an empty file, which would not count as usable.
      await files.writeFile(path, new Uint8Array(Number(p.fileSize) || 10));
      return { path };
    },
  });
  return { repo, files, downloads };
}

const pkg = (packageId: number, over: Partial<OtaPackage> = {}) =>
  new OtaPackage({ imeis: KEY, packageId, fromVersion: '', toVersion: '1.0.4', fileUrl: 'https://fw.example/a.bin', fileName: 'fw.bin', fileSize: 10, ...over });

describe('the firmware package cache', () => {
  it('the same PackageId with an intact file is not downloaded again; a new one deletes the old file first', async () => {
    const { repo, files, downloads } = await setup();
    const first = await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    expect([first?.downloaded, first?.packageId, downloads]).toEqual([true, 11, [11]]);
    await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    expect(downloads).toEqual([11]);
    const second = await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(12, { toVersion: '1.0.5' })));
    // The record keeps its id and takes over the new package, so the table still holds one row
    // after two packages.
    expect([second?.packageId, second?.id, second?.localFilePath, downloads]).toEqual([12, first?.id, '/app/support/BluetoothTrackerOta/12_fw.bin', [11, 12]]);
    expect(await files.exists(first!.localFilePath!)).toBe(false);
    expect((await repo.allCacheRecords()).length).toBe(1);
  });

  it('a record whose file went missing is downloaded again', async () => {
    const { repo, files, downloads } = await setup();
    const first = await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    // The record still says downloaded, so only the look at the file itself can bring about the
    // second download.
    await files.remove(first!.localFilePath!);
    await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    expect(downloads).toEqual([11, 11]);
  });

  it('success without a package deletes that IMEI’s records and files; a failed query changes nothing', async () => {
    const { repo, files } = await setup();
    const kept = await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    expect(await repo.syncOnlinePackage(IMEI, new ApiReply({ code: -1, msg: 'network' }))).toMatchObject({ id: kept?.id });
    expect((await repo.allCacheRecords()).length).toBe(1);
    // Code 1000 without data is an answer, namely that nothing is on offer, unlike code -1 above,
    // which says nothing about the package.
    expect(await repo.syncOnlinePackage(IMEI, new ApiReply<OtaPackage>({ code: 1000 }))).toBeUndefined();
    expect([(await repo.allCacheRecords()).length, await files.exists(kept!.localFilePath!)]).toEqual([0, false]);
  });

  it('an incomplete package is not cached and removes what the IMEI had', async () => {
    const { repo } = await setup();
    await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(11)));
    expect(await repo.syncOnlinePackage(IMEI, ApiReply.success(pkg(12, { fileUrl: '' })))).toBeUndefined();
    expect(await repo.allCacheRecords()).toEqual([]);
  });

  it('lists at most 20 records, newest first', async () => {
    const { repo } = await setup();
    for (let i = 1; i <= 23; i++) {
      // A second passes between saves, so the newest-first order has distinct times to go by.
      h!.clock.advance(1000);
      await repo.cachePackage(pkg(i, { imeis: `A${i}` }));
    }
    const listed = await repo.listCache();
    expect(listed.length).toBe(20);
    expect(listed[0].imei).toBe('A23');
    expect((await repo.listCache('a7')).map((r) => r.imei)).toEqual(['A7']);
  });
});
