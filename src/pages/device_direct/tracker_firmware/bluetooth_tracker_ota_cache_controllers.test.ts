/*
 * Checks which stored packages may be downloaded again and which belong to an IMEI, then drives
 * the add page's controller through querying, deleting and retyping. The controller cases run
 * against the storage harness with a stubbed query and download, so no network is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { OtaPackage } from '../../../models/device_direct';
import { BluetoothTrackerOtaCacheSchema } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { BluetoothTrackerOtaCacheAddController, cacheMatchesImei, canRedownloadCache, type OtaCacheUi } from './bluetooth_tracker_ota_cache_controllers';
import { BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';

setConsoleLogging(false);

/**
 * The overrides are spread last, so a case can replace the defaults, as the "downloaded" one does.
 */
const record = (over: Record<string, unknown>) => BluetoothTrackerOtaCacheSchema.create({ fileSize: 0, downloaded: false, ...over });

describe('cache records', () => {
  // The first row meets every condition and each later row breaks just one, so a failure points to
  // the condition at fault. The address of one space shows that blank counts as missing.
  it.each([
    ['not downloaded, with address and number', { fileUrl: 'https://x', packageId: 3 }, true],
    ['downloaded', { fileUrl: 'https://x', packageId: 3, downloaded: true }, false],
    ['no address', { fileUrl: ' ', packageId: 3 }, false],
    ['package number 0', { fileUrl: 'https://x', packageId: 0 }, false],
  ])('%s: retry %s', (_, over, retry) => {
    expect(canRedownloadCache(record(over))).toBe(retry);
  });

  it('a fifteen-digit IMEI matches a record by its last nine characters, in its list or its own', () => {
    // The last nine characters of 860000000012345 are 000012345. The spaces in the second case
    // must be ignored, and an empty entry must match nothing.
    expect([
      cacheMatchesImei(record({ imeis: 'X,000012345' }), '860000000012345'),
      cacheMatchesImei(record({ imei: '000012345' }), ' 860000000012345 '),
      cacheMatchesImei(record({ imei: '000012345' }), ''),
    ]).toEqual([true, true, false]);
  });
});

describe('the add page', () => {
  // The locator is shared by the whole module, so a controller or repository left in it would
  // reach the next case.
  afterEach(() => appLocator.reset());

  async function setup() {
    appLocator.reset();
    const h = await openHarness();
    const repo = new BluetoothTrackerOtaRepository(
      (async () => ApiReply.success(new OtaPackage({ imeis: '000012345', packageId: 4, toVersion: '2', fileUrl: 'https://x/a.bin', fileName: 'a.bin' }))) as never,
      {
        store: () => h.service,
        files: () => h.files,
        // Writes the file before returning its path, so the path names a real five-byte file in
        // the harness.
        download: async () => {
          await h.files.writeFile('/app/support/BluetoothTrackerOta/4_a.bin', new Uint8Array(5));
          return { path: '/app/support/BluetoothTrackerOta/4_a.bin' };
        },
      },
    );
    // The controller is given only the ui, so the repository has to be in the locator before the
    // controller is used.
    appLocator.put('BluetoothTrackerOtaRepository', repo);
    const toasts: string[] = [];
    const ui: OtaCacheUi = { confirmDelete: async () => true, toast: (t) => toasts.push(t), successToast: (t) => toasts.push(t), errorToast: (t) => toasts.push(t) };
    const c = new BluetoothTrackerOtaCacheAddController(ui);
    appLocator.put(BluetoothTrackerOtaCacheAddController, c);
    return { c, toasts };
  }

  it('a query caches the package; deleting it clears the latest query and the match', async () => {
    const { c } = await setup();
    await c.onImeiChanged('860000000012345');
    await c.query();
    expect([c.lastReply?.code, c.currentMatch?.downloaded, c.caches.length]).toEqual([1000, true, 1]);
    // Deleting the queried package must clear the reply and the match as well as the list, or the
    // page would go on showing a package that is gone.
    await c.delete(c.caches[0]);
    expect([c.lastReply, c.currentMatch, c.caches.length]).toEqual([undefined, undefined, 0]);
  });

  it('without an IMEI nothing is asked; typing another IMEI after a pick clears the picked device', async () => {
    const { c, toasts } = await setup();
    await c.query();
    expect([c.lastReply, toasts.length]).toEqual([undefined, 1]);
    c.pickedImei = '000012345';
    c.pickedCaption = 'Crane';
    // Typing the picked IMEI itself keeps the pick. Dropping its last digit makes the text differ,
    // and that clears both the IMEI and the caption.
    await c.onImeiChanged('000012345');
    expect(c.pickedCaption).toBe('Crane');
    await c.onImeiChanged('00001234');
    expect([c.pickedImei, c.pickedCaption]).toEqual(['', '']);
  });
});
