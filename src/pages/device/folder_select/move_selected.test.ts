/*
 * Runs the device tab's move of selected rows end to end: rows are selected, the folder picker
 * opens, a target is confirmed, and requests, messages and tab state are checked. A fake tree
 * service records the calls and applies accepted moves to its own data, so a reload shows their
 * result. Tab and picker meet through the app locator and share one `world`, which `openTab` must
 * build before anything is looked up. After that the order is `select`, then `move`, which drives
 * the picker and resolves once the tab has finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { Device, Folder } from '../../../models/device';
import type { Int64 } from '../../../models/record';
import { DeviceListController } from '../device_list/device_list_controller';
import { DeviceListRepository } from '../device_list/device_list_repository';
import { rowKey } from '../folder_tree/folder_tree_controller';
import { FakeTreeApi, type DeviceSpec, type FolderSpec } from '../folder_tree/tree_fixtures';
import { dropPickerWorld, makePickerWorld, providePicker, rowNames, settle, type PickerWorld } from '../device_select/picker_testing';
import { FolderSelectController } from './folder_select_controller';
import { FolderSelectRepository } from './folder_select_repository';

/** The tree service with the two moves; replies can be set per path. */
class MoveTreeApi extends FakeTreeApi {
  /**
   * Keyed by request path; a path with no entry succeeds with null data, so a test names just the
   * calls it wants refused.
   */
  replies: Record<string, ApiReply<unknown>> = {};
  async moveFolders(ids: readonly Int64[], parentId: Int64): Promise<ApiReply<unknown>> {
    this.calls.push(['Folder/BatchMove', ids.map(String).join(','), parentId]);
    const reply = this.replies['Folder/BatchMove'] ?? ApiReply.success(null);
    // Code 1000 alone changes the held data, so a refused move leaves the tree as it was. Ids go
    // through Number because `f.id` is a plain number: moving id 1 to parent 2 sets Alpine's
    // `parentId` to 2.
    if (reply.code === 1000) for (const f of this.folders) if (ids.map(Number).includes(f.id)) f.parentId = Number(parentId);
    return reply;
  }
  async moveDevices(imeis: readonly string[], folderId: Int64): Promise<ApiReply<unknown>> {
    this.calls.push(['Device/BatchMove', imeis.join(','), folderId]);
    const reply = this.replies['Device/BatchMove'] ?? ApiReply.success(null);
    if (reply.code === 1000) for (const d of this.devices) if (imeis.includes(d.imei)) d.folderId = Number(folderId);
    return reply;
  }
}

let world: PickerWorld;
// This runs at module load, before `openTab` has assigned `world`, hence the getter instead of the
// value.
providePicker(FolderSelectRepository, FolderSelectController, () => new FolderSelectController(), () => world);

/**
 * Cove sits inside Alpine, as does Wolf below; the devices with `folderId` -1 are at the top
 * level.
 */
const TREE: FolderSpec[] = [
  { id: 1, name: 'Alpine' },
  { id: 2, name: 'Barren' },
  { id: 3, name: 'Cove', parentId: 1 },
];
const DEVICES: DeviceSpec[] = [
  { imei: '100', caption: 'Heron', folderId: -1 },
  { imei: '101', caption: 'Lynx', folderId: -1 },
  { imei: '102', caption: 'Wolf', folderId: 1 },
];

async function openTab(more: DeviceSpec[] = []): Promise<{ tab: DeviceListController; api: MoveTreeApi }> {
  // Accepted moves write `parentId` and `folderId` in place, so each tab gets clones and the
  // shared constants stay unchanged for the next test.
  const api = new MoveTreeApi(structuredClone(TREE), [...structuredClone(DEVICES), ...more]);
  world = await makePickerWorld(api);
  appLocator.put(DeviceListRepository, api as unknown as DeviceListRepository);
  appLocator.put(RefreshController, new RefreshController(), { tag: DeviceListController.typeName });
  appLocator.lazyPut(StartPage, () => 1, { tag: DeviceListController.typeName });
  appLocator.lazyPut(DeviceListController, () => {
    const c = new DeviceListController();
    // Set inside the factory, so the controller is handed out with the test's ui already in place.
    c.ui = world.ui;
    return c;
  });
  const tab = appLocator.find(DeviceListController);
  world.frames.flush();
  // Read after the flush: `initialLoad` stays undefined until the controller's start has run, and
  // awaiting undefined would go on without rows.
  await tab.initialLoad;
  return { tab, api };
}

/**
 * Searches the rows of the open view only, so a name inside another folder is not found until that
 * folder is opened.
 */
const rowNamed = (tab: DeviceListController, name: string) => tab.rows.find((r) => (r instanceof Folder ? r.name : r.caption) === name)!;

function select(tab: DeviceListController, ...names: string[]): void {
  tab.setManageMode(true);
  tab.selection.select(names.map((n) => rowKey(rowNamed(tab, n))));
}

/** Runs the move, choosing `target` (a folder name, "top" or "cancel") in the folder picker. */
async function move(tab: DeviceListController, target: string): Promise<FolderSelectController | undefined> {
  // Not awaited yet: with a selection, this promise settles only after the picker has been
  // confirmed or left.
  const done = tab.moveSelected();
  await Promise.resolve();
  // No picker on top means the move ended by itself, as it does with nothing selected.
  if (world.stack().at(-1) !== '/folder-select') {
    await done;
    return undefined;
  }
  const picker = appLocator.find(FolderSelectController);
  world.frames.flush();
  await picker.initialLoad;
  if (target === 'cancel') world.nav.pop();
  else {
    // For "top" no folder is opened, so the picker stays at the root and confirms -1.
    if (target !== 'top') picker.openFolder(picker.folders.find((f) => f.name === target)!);
    // Opening a folder leaves the picker busy until its delayed rebuild has run, so that is played
    // out before confirming.
    settle();
    picker.confirm();
  }
  await done;
  return picker;
}

const moveCalls = (api: MoveTreeApi) => api.calls.filter((c) => String(c[0]).endsWith('BatchMove'));

afterEach(() => dropPickerWorld());

describe('moving the selected rows', () => {
  it.each([
    ['only folders', ['Alpine'], 'Barren', [['Folder/BatchMove', '1', 2]]],
    ['only devices', ['Heron', 'Lynx'], 'Barren', [['Device/BatchMove', '100,101', 2]]],
    ['both, at once', ['Alpine', 'Heron'], 'Barren', [['Folder/BatchMove', '1', 2], ['Device/BatchMove', '100', 2]]],
  ])('%s', async (_n, names, target, calls) => {
    const { tab, api } = await openTab();
    select(tab, ...names);
    const picker = await move(tab, target);
    // Alpine is the one folder the table selects, so the devices-only case expects an empty list
    // here.
    expect(picker?.movingFolders.map((f) => f.name)).toEqual(names.filter((n) => n === 'Alpine'));
    expect(moveCalls(api)).toEqual(calls);
    expect(world.ui.successes).toEqual(['Move successful.']);
    expect(tab.manageMode).toBe(false);
    expect(world.ui.loading).toBe(0);
  });

  it('to the top level sends -1 for both; the tab reloads in place with the rows in their new place', async () => {
    const { tab, api } = await openTab();
    tab.openFolder(rowNamed(tab, 'Alpine') as Folder);
    settle();
    select(tab, 'Cove', 'Wolf');
    await move(tab, 'top');
    expect(moveCalls(api)).toEqual([
      ['Folder/BatchMove', '3', -1],
      ['Device/BatchMove', '102', -1],
    ]);
    expect(tab.currentFolderId).toBe(1);
    // Cove and Wolf were all Alpine held, so the reloaded view is empty while Alpine stays open.
    expect(rowNames(tab)).toEqual([]);
    tab.handleBack();
    settle();
    expect(rowNames(tab)).toEqual(['[Alpine]', '[Barren]', '[Cove]', 'Heron', 'Lynx', 'Wolf']);
  });

  it('a device without IMEI and a folder without Id are left out; with nothing left no request and no toast', async () => {
    const { tab, api } = await openTab([{ imei: '', caption: 'Nameless', folderId: -1 }]);
    select(tab, 'Nameless');
    await move(tab, 'Barren');
    expect([moveCalls(api), world.ui.toasts, world.ui.errors, world.ui.successes]).toEqual([[], [], [], []]);
    // The overlay was shown once and closed again, although no request went out.
    expect([world.ui.loadingShown, world.ui.loading]).toEqual([1, 0]);
    expect(tab.manageMode).toBe(true);

    // Covers both an empty and an undefined IMEI; with no usable id in either list the result is
    // false.
    const moved = await tab.moveItems([new Device({ imei: '' }), new Device({ caption: 'x' })], [new Folder({ name: 'no id' })], 2);
    expect(moved).toBe(false);
    expect(moveCalls(api)).toEqual([]);
    expect(world.ui.errors).toEqual([]);
    // One usable IMEI is enough for true, and the folder request is skipped because its list is
    // empty.
    expect(await tab.moveItems([new Device({ imei: '' }), new Device({ imei: '9' })], [new Folder({ name: 'no id' })], 2)).toBe(true);
    expect(moveCalls(api)).toEqual([['Device/BatchMove', '9', 2]]);
  });

  // When both calls are refused the folder message wins. In the last two cases the folder call
  // succeeds, yet the device refusal alone makes the whole move count as failed.
  it.each([
    ['folders refused first, with its message', { 'Folder/BatchMove': new ApiReply({ code: 1001, msg: 'Not below itself' }), 'Device/BatchMove': new ApiReply({ code: 1001, msg: 'other' }) }, 'Not below itself'],
    ['devices refused without a message', { 'Device/BatchMove': new ApiReply({ code: 1001 }) }, 'Move failed.'],
    ['a failed call', { 'Device/BatchMove': new ApiReply({ code: -1, msg: 'Network error' }) }, 'Network error'],
  ])('%s: the toast, and manage mode, selection and tab stay', async (_n, replies, toast) => {
    const { tab, api } = await openTab();
    api.replies = replies;
    select(tab, 'Alpine', 'Heron');
    // Marks where the tab's own opening loads end, so that the check below sees later calls only.
    const loads = api.calls.length;
    await move(tab, 'Barren');
    expect(world.ui.errors).toEqual([toast]);
    expect(world.ui.successes).toEqual([]);
    expect(tab.manageMode).toBe(true);
    expect(tab.selection.count).toBe(2);
    // The single folder list is the picker's own load; a reload of the tab would add more list
    // calls.
    expect(api.calls.slice(loads).filter((c) => String(c[0]).endsWith('GetList'))).toEqual([['Folder/GetList']]);
  });

  it('nothing selected shows the hint; leaving the picker ends the move silently', async () => {
    const { tab, api } = await openTab();
    tab.setManageMode(true);
    // The target is never used here, since the picker does not open.
    await move(tab, 'Barren');
    expect(world.ui.toasts).toEqual(['Select content.']);
    select(tab, 'Heron');
    await move(tab, 'cancel');
    expect(moveCalls(api)).toEqual([]);
    expect(tab.manageMode).toBe(true);
    expect(tab.selection.count).toBe(1);
  });
});
