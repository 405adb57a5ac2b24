/*
 * Tests the upgrade page's controller against the real repository class and the storage harness,
 * with the API reply, the download, the tracker link, the upgrader and the page's UI replaced by
 * fakes. setup registers the repository and the upgrader in the shared locator, puts the
 * controller in and waits for its first load. A test then drives the upgrade through the fake
 * upgrader and the connection stream, and checks status text, toasts, overlay texts or saved
 * records. Because the locator is shared, it is reset at the start of setup and after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { OtaPackage } from '../../../models/device_direct';
import type { StreamSubscription } from '../../../platform/stream';
import type { BluetoothTrackerOtaRecord } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { tr } from '../../../translations';
import type { BluetoothTrackerInfo } from '../ble_shared/bluetooth_tracker_ble_service';
import type { FirmwareUpdateState } from './firmware_update_manager';
import { BluetoothTrackerOtaController, type OtaTrackerService } from './bluetooth_tracker_ota_controller';
import { BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';
import type { FirmwareUpgradeResult, FirmwareUpgrader } from './firmware_upgrader';

setConsoleLogging(false);

const DEVICE = { id: 'AB:CD:00:01:23:45', name: 'TRBX51172-1' };
// The IMEI the device id gives, in the firmware pages' form.
const KEY = 'D00012345';

/**
 * Delivery is synchronous: emit calls the listeners before it returns, so a test can check the
 * effects on the next line.
 */
function fakeStream<T>() {
  const listeners = new Set<(v: T) => void>();
  return {
    listen(on: (v: T) => void): StreamSubscription {
      listeners.add(on);
      return { isCancelled: false, cancel: async () => void listeners.delete(on) };
    },
    emit: (v: T) => listeners.forEach((l) => l(v)),
  };
}

/** An upgrader the test finishes, reporting the states it is told. */
function scriptedUpgrader() {
  // No-ops until upgrade is called, which replaces all three with those of the running call.
  let finish: (r: FirmwareUpgradeResult) => void = () => {};
  let state: (s: FirmwareUpdateState) => void = () => {};
  let progress: (p: number, text: string) => void = () => {};
  const upgrader: FirmwareUpgrader & { calls: string[] } = {
    calls: [],
    upgrade: (_id, file, onProgress, onState) => {
      upgrader.calls.push(file);
      state = onState;
      progress = onProgress;
      // The promise stays open until the test calls finish, which holds the controller in the
      // middle of an upgrade.
      return new Promise((resolve) => (finish = resolve));
    },
  };
  // Wrapped in arrows so that the current function is looked up at call time; returning the
  // variables themselves would hand out the no-ops for good.
  return { upgrader, finish: (r: FirmwareUpgradeResult) => finish(r), state: (s: FirmwareUpdateState) => state(s), progress: (p: number, text: string) => progress(p, text) };
}

/**
 * The defaults give a tracker at version 1.0.3. Without online, the reply still has code 1000 but
 * no data.
 */
async function setup(options: { online?: OtaPackage; device?: unknown; version?: string } = {}) {
  appLocator.reset();
  const h = await openHarness();
  const downloads: number[] = [];
  const repo = new BluetoothTrackerOtaRepository(
    (async () => new ApiReply({ code: 1000, data: options.online })) as never,
    {
      store: () => h.service,
      files: () => h.files,
      download: async (p) => {
        downloads.push(Number(p.packageId));
        const path = `/app/support/BluetoothTrackerOta/${String(p.packageId)}_fw.bin`;
        // Ten bytes, the fileSize that pkg announces. They go to the harness files, which also
        // answer the controller's fileExists, so the cached copy counts as present.
        await h.files.writeFile(path, new Uint8Array(10));
        return { path };
      },
    },
  );
  const connection = fakeStream<string>();
  const info: BluetoothTrackerInfo = { name: 'TRBX51172-1', deviceId: DEVICE.id, imei: '', firmwareVersion: options.version ?? '1.0.3', rssi: -60, batteryVoltage: 3.7 };
  const service: OtaTrackerService = {
    info,
    infoChanges: fakeStream<BluetoothTrackerInfo>(),
    connectionEvents: connection,
    readDeviceInfo: async () => info,
    forgetFirmwareVersion: vi.fn(() => {}),
    release: vi.fn(async () => {}),
  };
  const records: BluetoothTrackerOtaRecord[] = [];
  const toasts: string[] = [];
  const overlay: string[] = [];
  const left: number[] = [];
  const up = scriptedUpgrader();
  // The controller's onInit looks up both by these names, so they go in before it.
  appLocator.put('BluetoothTrackerOtaRepository', repo);
  appLocator.put('McuMgrFirmwareUpgrader', up.upgrader);
  const c = new BluetoothTrackerOtaController(
    {
      trackerService: () => service,
      saveRecord: async (r) => void records.push(r),
      fileExists: (p) => h.files.exists(p),
      ui: { showLoading: (t) => overlay.push(t), dismissLoading: () => overlay.push('(closed)'), errorToast: (t) => toasts.push(t), successToast: (t) => toasts.push(t), toast: (t) => toasts.push(t) },
      log: () => {},
      leave: () => left.push(1),
    },
    () => ('device' in options ? options.device : DEVICE),
  );
  appLocator.put(BluetoothTrackerOtaController, c);
  // Waits for the load that onInit started, so that the tests find the options built.
  await c.started;
  return { c, h, repo, records, toasts, left, up, connection, downloads, service, overlay };
}

/**
 * By default newer than the tracker: 1.0.4 against 1.0.3.
 */
const pkg = (over: Partial<OtaPackage> = {}) =>
  new OtaPackage({ imeis: KEY, packageId: 12, fromVersion: '', toVersion: '1.0.4', fileUrl: 'https://fw.example/a.bin', fileName: 'fw.bin', fileSize: 10, ...over });

describe('BluetoothTrackerOtaController', () => {
  afterEach(() => appLocator.reset());

  it('selects the cached copy before the online package; a tap on it clears the choice; deleting the chosen record leaves none', async () => {
    const { c, toasts } = await setup({ online: pkg() });
    const set = c.optionSet!;
    // The first load has already synced the online package into the cache, so the same package
    // appears both as a cached and as an online option.
    expect([set.cacheOptions.length, set.onlineOption?.selectable, set.selected?.source]).toEqual([1, true, 'localCache']);
    const record = c.cacheRecords[0];
    c.toggleCacheOption(record);
    expect([c.optionSet!.selected, c.statusText]).toEqual([undefined, tr('tips_bluetooth_tracker_ota_select_package')]);
    c.toggleCacheOption(record);
    expect(c.optionSet!.selected?.source).toBe('localCache');
    // The second tap made the choice manual with this record's key, so the delete clears it, and
    // the online package is not picked in its place.
    await c.deleteCacheRecord(record);
    expect([c.cacheRecords.length, c.optionSet!.onlineOption?.selectable, c.optionSet!.selected]).toEqual([0, true, undefined]);
    expect(toasts).toEqual([tr('delete')]);
  });

  it('a package that is not newer shows why it cannot be chosen', async () => {
    // The offered 1.0.3 equals the tracker's 1.0.3, so the candidate is blocked and its reason
    // becomes the status text.
    const { c } = await setup({ online: pkg({ toVersion: '1.0.3' }) });
    expect([c.optionSet!.selected, c.statusText]).toEqual([undefined, tr('tips_bluetooth_tracker_ota_already_latest')]);
  });

  it.each([
    ['after "confirm" is a success', true, 'tips_upgrade_success', []],
    ['before it is a failure', false, 'tips_device_disconnected', ['tips_device_disconnected']],
  ])('a disconnect %s, and the page leaves once', async (_, confirmed, status, toastKeys) => {
    const { c, up, connection, left, toasts } = await setup({ online: pkg() });
    const running = c.upgrade();
    // upgrade awaits a file check before it calls the upgrader, so the test waits for that call
    // before it sends any state.
    await vi.waitFor(() => expect(up.upgrader.calls.length).toBe(1));
    expect(up.upgrader.calls[0]).toBe('/app/support/BluetoothTrackerOta/12_fw.bin');
    if (confirmed) up.state('confirm');
    connection.emit('disconnected');
    expect([c.upgrading, c.statusText]).toEqual([false, tr(status)]);
    expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
    // The second disconnect must not leave again. Leaving is queued as a microtask, and awaiting a
    // resolved promise lets it run before left is checked.
    connection.emit('disconnected');
    await Promise.resolve();
    expect(left).toEqual([1]);
    // Settles the open transfer so that running can end.
    up.finish({ success: confirmed, message: confirmed ? '' : 'link lost' });
    await running;
  });

  it('a page closed during the upgrade still writes one record', async () => {
    const { c, up, records } = await setup({ online: pkg() });
    const running = c.upgrade();
    await vi.waitFor(() => expect(up.upgrader.calls.length).toBe(1));
    // Deleting the controller from the locator closes it while the transfer is still open.
    appLocator.delete(BluetoothTrackerOtaController);
    expect(c.isClosed).toBe(true);
    up.finish({ success: false, message: 'rc 3' });
    await running;
    // The recorded fromVersion is the tracker's own 1.0.3, not the package's empty one.
    expect(records.map((r) => [r.imei, r.packageId, r.fromVersion, r.toVersion, r.success, r.failReason])).toEqual([[KEY, 12, '1.0.3', '1.0.4', 0, 'rc 3']]);
  });

  it('a success is recorded with its versions and no reason', async () => {
    const { c, up, records } = await setup({ online: pkg() });
    const running = c.upgrade();
    await vi.waitFor(() => expect(up.upgrader.calls.length).toBe(1));
    up.finish({ success: true, message: '' });
    await running;
    expect([c.progress, c.statusText]).toEqual([1, tr('tips_upgrade_success')]);
    expect(records.map((r) => [r.success, r.failReason])).toEqual([[1, undefined]]);
  });

  it.each([
    ['a success', { success: true, message: '' }, 'tips_upgrade_success'],
    ['a failure', { success: false, message: 'rc 3' }, 'tips_upgrade_failed'],
  ])('the progress shows on the page and over it while the image goes up; after %s the cached version is dropped', async (_, result, status) => {
    const { c, up, service, overlay } = await setup({ online: pkg() });
    const running = c.upgrade();
    await vi.waitFor(() => expect(up.upgrader.calls.length).toBe(1));
    up.progress(0.42, `${tr('upgrading')} 42%`);
    expect([c.progress, c.statusText]).toEqual([0.42, `${tr('upgrading')} 42%`]);
    // One overlay call comes from the start and one from the progress report; nothing has closed
    // it yet.
    expect(overlay).toEqual([tr('upgrading'), `${tr('upgrading')} 42%`]);
    expect(service.forgetFirmwareVersion).not.toHaveBeenCalled();
    up.finish(result);
    await running;
    expect([c.statusText, overlay.at(-1)]).toEqual([tr(status), '(closed)']);
    expect(service.forgetFirmwareVersion).toHaveBeenCalledTimes(1);
  });

  it('without an IMEI nothing is recorded, whatever the outcome', async () => {
    // A string is no BLE device, so the identity stays empty; without an IMEI there is no query,
    // no option and no record.
    const { c, records, up } = await setup({ online: pkg(), device: 'no device' });
    expect(c.identity.imei).toBe('');
    await c.upgrade();
    expect([records, up.upgrader.calls]).toEqual([[], []]);
  });

  it('nothing to choose: a failed record naming why', async () => {
    const { c, records, toasts } = await setup({ online: undefined });
    await c.upgrade();
    // No package was involved, so packageId stays undefined, while the attempt itself is still
    // recorded.
    expect(records.map((r) => [r.success, r.failReason, r.packageId])).toEqual([[0, tr('tips_no_available_ota_package'), undefined]]);
    expect(toasts).toEqual([tr('tips_no_available_ota_package')]);
  });
});
