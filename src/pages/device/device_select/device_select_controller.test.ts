/*
 * Exercises the multi-device picker's controller against a fake folder and device service, from
 * reading the route arguments to the result handed back on "ok". Most cases open the picker
 * through its route, act on the controller as the page would, then read its rows, selection or
 * popped result. The table of limits instead builds a bare controller and only feeds it arguments,
 * because the disabled check needs no loaded list. The opened cases share one module-level world,
 * which the open helper replaces and the teardown drops, so open must run before a case reads
 * anything from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { Device, DevicePermission, SensorStatus } from '../../../models/device';
import type { DeviceTypeEnum } from '../../../models/enums';
import { FakeTreeApi, type DeviceSpec, type FolderSpec } from '../folder_tree/tree_fixtures';
import { DeviceSelectController, type DeviceSelectResult } from './device_select_controller';
import { DeviceSelectRepository } from './device_select_repository';
import { dropPickerWorld, makePickerWorld, openPicker, providePicker, rowNames, settle, type PickerWorld } from './picker_testing';

/**
 * Assigned anew by each open(). The registration below gets a function rather than the value,
 * because nothing has been assigned yet when that line runs.
 */
let world: PickerWorld;
providePicker(DeviceSelectRepository, DeviceSelectController, () => new DeviceSelectController(), () => world);

/**
 * Cove sits inside Alpine, so the top level lists just Alpine and Barren as folders.
 */
const TREE: FolderSpec[] = [
  { id: 1, name: 'Alpine' },
  { id: 2, name: 'Barren' },
  { id: 3, name: 'Cove', parentId: 1 },
];
/**
 * Lynx, with folder -1, shows at the top level beside the folders. Under instructLimit, Ibex fails
 * by its status and Wolf by its empty permission; without limits both may be picked.
 */
const DEVICES: DeviceSpec[] = [
  { imei: '100', caption: 'Heron', folderId: 1 },
  { imei: '101', caption: 'Ibex', folderId: 1, status: 1 },
  { imei: '102', caption: 'Lynx', folderId: -1 },
  { imei: '103', caption: 'Wolf', folderId: 2, permission: {} },
  { imei: '104', caption: 'Crane', folderId: 3 },
];

async function open(args?: unknown, devices: DeviceSpec[] = DEVICES): Promise<DeviceSelectController> {
  // The lists are cloned so that a change made to them during one case cannot reach the next.
  world = await makePickerWorld(new FakeTreeApi(structuredClone(TREE), structuredClone(devices)));
  return openPicker(world, '/device-select', DeviceSelectController, args);
}

/**
 * Searches the whole loaded list, not just the open folder, so Wolf can be fetched from the top
 * level although it lies in Barren.
 */
const deviceNamed = (c: DeviceSelectController, caption: string) => c.devices.find((d) => d.caption === caption)!;
async function lastResult(): Promise<DeviceSelectResult | undefined> {
  // Gives callbacks already queued by the pop one turn to run before the results are read.
  await Promise.resolve();
  return world.results.at(-1) as DeviceSelectResult | undefined;
}

afterEach(() => dropPickerWorld());

describe('opening "/device-select"', () => {
  it('its route registers the start page and refresh controller under the controller, and the arguments are read', async () => {
    const c = await open({ instructLimit: true, selectDeviceTitle: 'Targets' });
    expect(appLocator.find(StartPage, DeviceSelectController.typeName)).toBe(1);
    expect(c.refreshController).toBe(appLocator.find(RefreshController, DeviceSelectController.typeName));
    expect(c.title).toBe('Targets');
    expect(c.instructLimit).toBe(true);
    // A limit alone only disables devices; without hideDisabledNode no row goes away.
    expect(rowNames(c)).toEqual(['[Alpine]', '[Barren]', 'Lynx']);
  });

  // A string, an array and undefined are all turned down by argumentMap, so readArguments sets the
  // default title and returns before touching the limits or the selection lists.
  it.each([['not a map', 'x'], ['a list', ['instructLimit']], ['nothing', undefined]])('arguments that are %s give the defaults', async (_n, args) => {
    const c = await open(args);
    expect(c.title).toBe('Select Device');
    expect(c.limits).toEqual({ instructLimit: false, shareLimit: false, handheldOnly: false, deviceFenceLimit: false });
    expect(c.selectedImeis).toEqual([]);
  });
});

describe('who may be picked', () => {
  // Both rights default to granted and the type to tracker, so a row fails only through what it
  // names. Status has no default, which is what the "Status absent" row relies on.
  const dev = (over: { status?: number; remoteInstr?: boolean; shareDevice?: boolean; noPermission?: boolean; type?: DeviceTypeEnum; deviceFence?: boolean; imei?: string }) =>
    new Device({
      imei: over.imei ?? '555',
      status: over.status,
      type: over.type ?? 'tracker',
      deviceFence: over.deviceFence ?? false,
      permission: over.noPermission ? undefined : new DevicePermission({ remoteInstr: over.remoteInstr ?? true, shareDevice: over.shareDevice ?? true }),
      sensor: new SensorStatus({}),
    });
  // The last column is the expected disabled state. Statuses 2 and 7 are the accepted ends of the
  // range, 1 and 8 the first values outside it. The handheld rule works both ways: the flag and
  // the device type must agree. In the last row the missing IMEI ends the check before
  // disabledImeis is consulted, so an empty entry there matches nothing.
  it.each([
    ['instructLimit, Status absent', { instructLimit: true }, dev({}), true],
    ['instructLimit, Status 1', { instructLimit: true }, dev({ status: 1 }), true],
    ['instructLimit, Status 2', { instructLimit: true }, dev({ status: 2 }), false],
    ['instructLimit, Status 7', { instructLimit: true }, dev({ status: 7 }), false],
    ['instructLimit, Status 8', { instructLimit: true }, dev({ status: 8 }), true],
    ['instructLimit, RemoteInstr false', { instructLimit: true }, dev({ status: 3, remoteInstr: false }), true],
    ['instructLimit, no Permission', { instructLimit: true }, dev({ status: 3, noPermission: true }), true],
    ['shareLimit, no Permission', { shareLimit: true }, dev({ noPermission: true }), true],
    ['shareLimit, ShareDevice false', { shareLimit: true }, dev({ shareDevice: false }), true],
    ['shareLimit, ShareDevice true', { shareLimit: true }, dev({}), false],
    ['no handheldOnly, handheld terminal', {}, dev({ type: 'vhfReceiver' }), true],
    ['no handheldOnly, tracker', {}, dev({}), false],
    ['handheldOnly, handheld terminal', { handheldOnly: true }, dev({ type: 'vhfReceiver' }), false],
    ['handheldOnly, tracker', { handheldOnly: true }, dev({}), true],
    ['deviceFenceLimit, no device fence', { deviceFenceLimit: true }, dev({}), true],
    ['deviceFenceLimit, device fence', { deviceFenceLimit: true }, dev({ deviceFence: true }), false],
    ['disabledImeis holds it', { disabledImeis: ['555'] }, dev({}), true],
    ['selectedImeis holds it, disableSelected', { selectedImeis: ['555'], disableSelected: true }, dev({}), true],
    ['selectedImeis holds it, without disableSelected', { selectedImeis: ['555'] }, dev({}), false],
    ['no IMEI, disabledImeis holds ""', { disabledImeis: [''] }, dev({ imei: '' }), false],
  ])('%s', (_n, args, device, disabled) => {
    const c = new DeviceSelectController();
    c.readArguments(args);
    expect(c.isDeviceDisabled(device)).toBe(disabled);
  });

  it('a device without IMEI is never selected, by tap or select all', async () => {
    const c = await open(undefined, [{ imei: '', caption: 'Nameless' }, { imei: '7', caption: 'Seven' }]);
    const nameless = c.devices[0];
    // The device is not disabled, so the tap gets as far as setDeviceSelected, which returns early
    // for want of an IMEI.
    c.toggleDevice(nameless);
    expect(c.selectedCount).toBe(0);
    c.toggleSelectAll();
    expect(c.selection).toEqual(new Set(['7']));
    // Nameless is left out of the selectable rows, so it cannot hold allSelected at false.
    expect(c.allSelected).toBe(true);
  });

  it('with hideDisabledNode the refused devices and the folders left without devices are gone', async () => {
    const c = await open({ instructLimit: true, hideDisabledNode: true }, [
      { imei: '1', caption: 'Heron', folderId: 1, status: 8 },
      { imei: '2', caption: 'Lynx', folderId: 3 },
      { imei: '3', caption: 'Wolf', folderId: 2, status: 1 },
    ]);
    expect(c.devices.map((d) => d.imei)).toEqual(['2']);
    // Alpine loses its own device, Heron, but stays because Cove beneath it still holds Lynx.
    // Barren's only device is refused, so that folder goes.
    expect(rowNames(c)).toEqual(['[Alpine]']);
  });
});

describe('the fence rule picker', () => {
  // disableSelected locks the caller's devices, and together with showDisabledSelectedNode it
  // exempts them from the removal that hideDisabledNode would otherwise cause.
  const args = { selectedImeis: ['100', '102'], disableSelected: true, hideDisabledNode: true, showDisabledSelectedNode: true, deviceFenceLimit: false };

  it("lists the rule's devices greyed as chosen, they cannot be toggled, and only new ones come back", async () => {
    // Kite is in neither IMEI list and no limit is set, so only the handheld rule can refuse it;
    // not being preselected, it is then dropped from the rows.
    const c = await open(args, [...DEVICES, { imei: '105', caption: 'Kite', folderId: -1, type: 2 }]);
    const lynx = deviceNamed(c, 'Lynx');
    expect(rowNames(c)).toEqual(['[Alpine]', '[Barren]', 'Lynx']);
    expect(c.isDeviceDisabled(lynx)).toBe(true);
    expect(c.showsLockedSelection(lynx)).toBe(true);
    // With disableSelected the caller's IMEIs are never copied into the selection, so Lynx looks
    // chosen yet counts for nothing. That is also why the result below holds 101 alone.
    expect(c.selectedCount).toBe(0);
    c.toggleDevice(lynx);
    expect(c.selectedCount).toBe(0);
    c.openFolder(c.folders.find((f) => f.name === 'Alpine')!);
    settle();
    expect(rowNames(c)).toEqual(['[Cove]', 'Heron', 'Ibex']);
    const ibex = deviceNamed(c, 'Ibex');
    c.toggleDevice(ibex);
    c.confirm();
    expect(await lastResult()).toEqual({ selectedImeis: ['101'], selectedDevices: [ibex] });
  });
});

describe('pre-selection and the selection', () => {
  it('applies once: "ok" unchanged returns the same IMEIs, the loaded ones in list order; unloaded IMEIs count', async () => {
    const c = await open({ selectedImeis: ['104', 'gone', '100'] });
    // The count is the size of the IMEI set, "gone" included, while selectedDevices is filtered
    // from the loaded list and so has two entries in that list's order.
    expect(c.selectedCount).toBe(3);
    expect(c.selectedDevices.map((d) => d.imei)).toEqual(['100', '104']);
    c.toggleDevice(deviceNamed(c, 'Lynx'));
    c.toggleDevice(deviceNamed(c, 'Lynx'));
    settle();
    c.confirm();
    const r = (await lastResult())!;
    // Compared as sets because the result promises no order for the IMEIs.
    expect(new Set(r.selectedImeis)).toEqual(new Set(['104', 'gone', '100']));
    expect(r.selectedDevices.map((d) => d.imei)).toEqual(['100', '104']);
  });

  it('a pull-to-refresh keeps the selection and does not select the caller\'s devices again', async () => {
    const c = await open({ selectedImeis: ['102'] });
    c.toggleDevice(deviceNamed(c, 'Lynx'));
    c.toggleDevice(deviceNamed(c, 'Wolf'));
    await c.onRefresh();
    // The refresh runs the pre-selection step again, but its applied flag is already set;
    // otherwise 102, just unticked, would come back.
    expect([...c.selection]).toEqual(['103']);
    expect(c.selectedDevices.map((d) => d.caption)).toEqual(['Wolf']);
    // One call from opening and one from the refresh, which shows that the list really was fetched
    // again.
    expect(world.api.calls.filter((x) => x[0] === 'Device/GetList')).toHaveLength(2);
  });

  it('"ok" with nothing chosen shows the hint and stays', async () => {
    const c = await open();
    c.confirm();
    expect(world.ui.toasts).toEqual(['Select a device']);
    expect(world.stack()).toEqual(['/main', '/device-select']);
  });

  it('remove and clear empty the selection and close the panel', async () => {
    const c = await open({ selectedImeis: ['102', '100'] });
    c.setSelectedPanelOpen();
    expect(c.panelOpen).toBe(true);
    c.removeSelected(deviceNamed(c, 'Lynx'));
    // 100 is still chosen and loaded, so the panel stays. It closes once no loaded device is left
    // in the selection.
    expect(c.panelOpen).toBe(true);
    c.clearSelection();
    expect(c.selectedCount).toBe(0);
    expect(c.panelOpen).toBe(false);
  });
});

describe('select all', () => {
  it('is hidden in a folder whose devices are all disabled', async () => {
    const c = await open({ instructLimit: true }, [
      { imei: '1', caption: 'A', folderId: 2, status: 1 },
      { imei: '2', caption: 'B', folderId: 2, permission: {} },
      { imei: '3', caption: 'C', folderId: -1 },
    ]);
    expect(c.nothingSelectable).toBe(false);
    c.openFolder(c.folders.find((f) => f.name === 'Barren')!);
    settle();
    // The flag covers the shown rows only: C made it false at the top level, while Barren offers
    // just the two refused devices.
    expect(c.nothingSelectable).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedCount).toBe(0);
  });

  it('touches only the rows shown, not those of later pages', async () => {
    // Zero-padded captions keep text order equal to number order, D00 to D59.
    const many = Array.from({ length: 60 }, (_, i) => ({ imei: String(1000 + i), caption: `D${String(i).padStart(2, '0')}` }));
    const c = await open(undefined, many);
    // Two folder rows and 48 devices make the first page.
    expect(c.items).toHaveLength(50);
    c.toggleSelectAll();
    expect(c.selectedCount).toBe(48);
    expect(c.allSelected).toBe(true);
    await c.loadMoreRows();
    // The 12 newly shown devices are not selected, so the next toggle selects all 60 instead of
    // clearing the first 48.
    expect(c.allSelected).toBe(false);
    c.toggleSelectAll();
    expect(c.selectedCount).toBe(60);
    c.toggleSelectAll();
    expect(c.selectedCount).toBe(0);
  });
});
