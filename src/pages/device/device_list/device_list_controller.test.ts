/*
 * Drives DeviceListController together with its tree base class against a fake API, simulated
 * stores, a fake clock and frames flushed by hand. Tests open a tab with openTab, act on it, and
 * call settle before reading rows, because edits and taps only schedule a rebuild; an awaited
 * reload has already rebuilt the rows and needs no settle. The locator, stores, log list and ui
 * queues are module variables that beforeEach renews, so state does not leak from one test into
 * the next. MobX strictness and a console.warn spy add a check to each test: a warning during its
 * body fails it.
 */
import { configure } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames, appLocator } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { setConsoleLogging } from '../../../core/log';
import { UserLogServiceKey } from '../../../app/user_log';
import { AppStateService } from '../../../app/services/app_state_service';
import { PreferencesService } from '../../../app/services/preferences_service';
import { SimulatedKeyValueStore } from '../../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../../platform/secure_store/simulated';
import { Device, isFolderNode, SensorStatus, type FolderTreeNode } from '../../../models/device';
import { formatDateTime } from '../../../core/format';
import { countDevicesInFolderTree, isRecentlyActive, FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeUi } from '../folder_tree/FolderTreeUi';
import { FakeTreeApi, type DeviceSpec, type FolderSpec } from '../folder_tree/tree_fixtures';
import { DeviceListController } from './device_list_controller';
import { DeviceListRepository } from './device_list_repository';
import { SENSOR_FILTER_KINDS, type SensorFilterKind } from './sensor_filter';

setConsoleLogging(false);

const NOW = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Formats a moment the given time before NOW as the text used for lastWorkTime. A negative
 * argument lies ahead: ago(-2 * DAY) is two days in the future.
 */
const ago = (ms: number) => formatDateTime(new Date(NOW.getTime() - ms), 'yyyy-MM-dd HH:mm:ss');
const HOUR = 3600_000;
const DAY = 24 * HOUR;

let frames: ManualFrames;
let locator: ServiceLocator;
let prefs: PreferencesService;
let appState: AppStateService;
let ui: FolderTreeUi & { names: Array<string | undefined>; toasts: string[]; errors: string[] };
const logs: string[] = [];
/**
 * The spy still passes calls through to the console. It is installed once, so its call list has to
 * be cleared before each test.
 */
const warn = vi.spyOn(console, 'warn');

// With 'always', MobX warns about a change to an observable outside an action even when nothing
// observes it. That warning goes through console.warn, where the spy catches it.
beforeAll(() => configure({ enforceActions: 'always' }));
afterAll(() => configure({ enforceActions: 'observed' }));

beforeEach(async () => {
  // Only timers and Date are faked. Promises stay real, so an await resolves without moving the
  // clock, while the 300 ms rebuild waits until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  locator = new ServiceLocator();
  prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  // The folder mode is stored per user, under folderMode_7 for this one, so a user has to be in
  // the preferences before a tab opens.
  prefs.writeJson('loginUser', { UserId: 7 });
  appState = new AppStateService(() => prefs);
  locator.put(AppServices.AppStateService, appState);
  logs.length = 0;
  // The log service sits in the app-wide locator rather than the per-test one, which is why
  // afterEach has to delete it.
  appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void logs.push(text) } as never);
  ui = {
    names: [],
    toasts: [],
    errors: [],
    // Answers come from the front of the names queue. An empty queue gives undefined, the same as
    // a cancelled dialog, so a test must push a name before an action that asks for one.
    askFolderName: async () => ui.names.shift(),
    showLoading: () => {},
    dismissLoading: async () => {},
    showToast: (t) => void ui.toasts.push(t),
    showErrorToast: (t) => void ui.errors.push(t),
  };
  // Clearing last drops warnings raised by the setup itself, so the check in afterEach covers the
  // test body.
  warn.mockClear();
});

afterEach(() => {
  expect(warn).not.toHaveBeenCalled();
  appLocator.delete(UserLogServiceKey);
  setFrameScheduler();
  vi.useRealTimers();
});

/**
 * Registers what the page looks up under the controller's typeName tag, then creates the
 * controller by finding it. Registration has to come first, since find runs the lazy factory. A
 * test that opens two tabs passes a second locator, so that each tab has its own controller and
 * repository.
 */
async function openTab(api: FakeTreeApi, loc: ServiceLocator = locator): Promise<DeviceListController> {
  loc.put(DeviceListRepository, api as unknown as DeviceListRepository);
  loc.put(RefreshController, new RefreshController(), { tag: DeviceListController.typeName });
  loc.lazyPut(StartPage, () => 1, { tag: DeviceListController.typeName });
  loc.lazyPut(DeviceListController, () => {
    const c = new DeviceListController();
    // Set inside the factory, so the fake ui is in place before the locator hands the controller
    // out.
    c.ui = ui;
    return c;
  });
  const c = loc.find(DeviceListController);
  // Work given to the frame scheduler waits for this flush, so it comes before the await on the
  // first load.
  frames.flush();
  await c.initialLoad;
  return c;
}

/** Lets the pending 300 ms rebuild run. */
function settle(): void {
  vi.advanceTimersByTime(300);
}

/**
 * Folders appear in brackets and devices by caption, so one array comparison checks kind, order
 * and content of the rows.
 */
const names = (c: FolderTreeController<never> | DeviceListController) =>
  c.items.map((n: FolderTreeNode) => (isFolderNode(n) ? `[${n.name}]` : (n.caption ?? '')));
/**
 * Searches all loaded folders, not the visible rows, so it also finds a folder that is nested or
 * hidden by a filter.
 */
const folderNamed = (c: DeviceListController, name: string) => c.folders.find((f) => f.name === name)!;

// A small tree: two top folders, one with a sub-folder, devices at every level.
const TREE: FolderSpec[] = [
  { id: 1, name: '北京' },
  { id: 2, name: 'Alpine' },
  { id: 3, name: '上海站', parentId: 1 },
  { id: 4, name: 'Empty' },
];
/**
 * Folder -1 is the root, so Lynx is the one device shown there. Heron sits two levels down, in 上海站
 * under 北京.
 */
const DEVICES: DeviceSpec[] = [
  { imei: '100', caption: '白鹭一号', folderId: 1, sensor: { gnss: true } },
  { imei: '101', caption: 'Heron', folderId: 3, sensor: { temperature: true } },
  { imei: '102', caption: 'Lynx', folderId: -1, sensor: { image: true } },
  { imei: '103', caption: 'Wolf', folderId: 2, sensor: { gnss: true } },
];
/**
 * Tests rename and push into the fake's arrays; the clones keep those changes out of the shared
 * constants.
 */
const tree = () => new FakeTreeApi(structuredClone(TREE), structuredClone(DEVICES));

describe('views of the tree', () => {
  // The search 'y' hits Empty, Lynx and 白鹭一号, the last through its pinyin "bai lu yi hao". With
  // folder mode off the same search drops the folder and leaves the two devices.
  it.each([
    ['folder mode on, no search', true, '', ['[Alpine]', '[Empty]', '[北京]', 'Lynx'], true],
    ['folder mode on, search', true, 'y', ['[Empty]', 'Lynx', '白鹭一号'], false],
    ['folder mode off, no search', false, '', ['Heron', 'Lynx', 'Wolf', '白鹭一号'], false],
    ['folder mode off, search', false, 'y', ['Lynx', '白鹭一号'], false],
  ])('%s', async (_name, folderMode, search, rows, breadcrumbs) => {
    const c = await openTab(tree());
    // Folder mode starts on, so only the off cases switch it. A search edit that follows shares
    // the same pending rebuild.
    if (!folderMode) c.setFolderMode(false);
    if (search) c.searchEdited(search);
    settle();
    expect(names(c)).toEqual(rows);
    expect(c.folderMode && !c.searching).toBe(breadcrumbs);
  });

  it('a search inside a sub-folder covers the whole tree; opening a result clears it and back restores it', async () => {
    const c = await openTab(tree());
    c.openFolder(folderNamed(c, '北京'));
    settle();
    expect(names(c)).toEqual(['[上海站]', '白鹭一号']);
    // Wolf lives in Alpine, outside the open 北京, so finding it shows that the search is not
    // limited to the open folder.
    c.searchEdited('w');
    settle();
    expect(names(c)).toEqual(['Wolf']);
    c.searchEdited('alp');
    settle();
    expect(names(c)).toEqual(['[Alpine]']);
    c.openFolder(folderNamed(c, 'Alpine'));
    settle();
    expect(c.searchText).toBe('');
    expect(names(c)).toEqual(['Wolf']);
    // False means the page used the back press itself, here to return to the search; true is the
    // answer once nothing is left to go back to.
    expect(c.handleBack()).toBe(false);
    settle();
    expect(c.searchText).toBe('alp');
    expect(names(c)).toEqual(['[Alpine]']);
  });

  it('finds Chinese names by pinyin initials and full pinyin, and devices by IMEI and version', async () => {
    const api = tree();
    api.devices.push({ imei: '861234', caption: 'X', versionName: 'V2.1' });
    const c = await openTab(api);
    // "bl" and "shz" are pinyin initials (bai lu, shang hai zhan), "8612" is the start of the IMEI
    // 861234, and "v2." matches V2.1 regardless of case.
    for (const [q, rows] of [
      ['bl', ['白鹭一号']],
      ['bailu', ['白鹭一号']],
      ['shz', ['[上海站]']],
      ['8612', ['X']],
      ['v2.', ['X']],
    ] as const) {
      c.searchEdited(q);
      settle();
      expect(names(c), q).toEqual(rows);
    }
  });

  it('pages of 50: 120 rows show 50, 100, then 120 with nothing more', async () => {
    // The numbers run from 1000 to 1119, all four digits wide, so sorting by text keeps the order
    // of creation.
    const api = new FakeTreeApi([], Array.from({ length: 120 }, (_, i) => ({ imei: `${1000 + i}`, caption: `D${1000 + i}` })));
    const c = await openTab(api);
    const rc = c.refreshController!;
    frames.flush();
    expect(c.items).toHaveLength(50);
    expect(rc.footerState).not.toBe('noMore');
    await c.loadMoreRows();
    frames.flush();
    expect(c.items).toHaveLength(100);
    // At 100 rows 20 are still held back, so the footer may not report the end yet; the third step
    // adds those 20.
    expect(rc.footerState).not.toBe('noMore');
    await c.loadMoreRows();
    frames.flush();
    expect(c.items).toHaveLength(120);
    expect(rc.footerState).toBe('noMore');
  });

  it('the empty state only with neither folders nor devices; an empty open folder is an empty list', async () => {
    expect((await openTab(new FakeTreeApi())).status).toBe('successNoData');
    const c = await openTab(tree(), new ServiceLocator());
    c.openFolder(folderNamed(c, 'Empty'));
    settle();
    expect(c.items).toHaveLength(0);
    // The status looks at the whole account, not the open folder: four folders are loaded, so zero
    // rows is still content.
    expect(c.status).toBe('successHasContent');
  });

  it('a failed list keeps what was shown and offers the retry', async () => {
    const api = tree();
    const c = await openTab(api);
    // The named endpoint refuses one call. The reload after it goes through, which shows that the
    // failure leaves the controller able to recover.
    api.failNext = 'Device/GetList';
    await c.reload();
    expect(c.status).toBe('fail');
    expect(c.folders).toHaveLength(4);
    await c.reload();
    expect(c.status).toBe('successHasContent');
  });
});

describe('the 300 ms rebuild', () => {
  it('a burst of edits gives one rebuild with the last text', async () => {
    const c = await openTab(tree());
    // Spying starts after the first load, so the rows built by opening the tab are not counted.
    const build = vi.spyOn(c, 'buildRows');
    c.searchEdited('w');
    vi.advanceTimersByTime(200);
    c.searchEdited('wo');
    // By now 400 ms have passed since the first edit without a rebuild, because each edit restarts
    // the 300 ms wait.
    vi.advanceTimersByTime(200);
    c.searchEdited('her');
    expect(build).not.toHaveBeenCalled();
    settle();
    expect(build).toHaveBeenCalledTimes(1);
    expect(names(c)).toEqual(['Heron']);
  });

  it('folder taps, breadcrumb taps and back are ignored while a rebuild is pending; the last breadcrumb does nothing', async () => {
    const c = await openTab(tree());
    c.openFolder(folderNamed(c, '北京'));
    // The rebuild for 北京 is still pending, so this tap is dropped and the path does not gain or
    // switch to Alpine.
    c.openFolder(folderNamed(c, 'Alpine'));
    expect(c.path.map((e) => e.label)).toEqual(['Root Directory', '北京']);
    settle();
    c.openFolder(folderNamed(c, '上海站'));
    settle();
    // The path is root, 北京, 上海站, so index 2 is the folder already open and no rebuild is
    // scheduled.
    c.openBreadcrumb(2);
    expect(c.busy).toBe(false);
    // This tap does move to 北京 and leaves a rebuild pending, so the back press and the root tap
    // that follow are swallowed.
    c.openBreadcrumb(1);
    expect(c.handleBack()).toBe(false);
    c.openBreadcrumb(0);
    settle();
    expect(c.path.map((e) => e.label)).toEqual(['Root Directory', '北京']);
    expect(names(c)).toEqual(['[上海站]', '白鹭一号']);
    expect(c.handleBack()).toBe(false);
    settle();
    // Back at the root with nothing pending, the press is not consumed and the caller may leave
    // the page.
    expect(c.handleBack()).toBe(true);
  });
});

describe('recent activity and counts', () => {
  // The limit falls between 7 days 23 hours and exactly 8 days. A future time counts as recent,
  // while missing or unreadable text does not.
  it.each([
    ['7 days 23 hours ago', ago(7 * DAY + 23 * HOUR), true],
    ['8 days ago', ago(8 * DAY), false],
    ['in the future', ago(-2 * DAY), true],
    ['unparsable', '- -', false],
    ['absent', undefined, false],
  ])('%s', (_name, lastWorkTime, recent) => {
    expect(isRecentlyActive(new Device({ lastWorkTime }))).toBe(recent);
  });

  it('a folder counts recent and all devices of its whole subtree: "3 / 12 Device(s)"', async () => {
    // Even numbers go to Top and odd ones to Sub, six each. Devices 0, 1 and 2 are recent, two in
    // Top and one in Sub, so counting Top alone would give 2 / 6.
    const devices: DeviceSpec[] = Array.from({ length: 12 }, (_, i) => ({
      imei: `${i}`,
      folderId: i % 2 === 0 ? 1 : 3,
      lastWorkTime: i < 3 ? ago(HOUR) : ago(30 * DAY),
    }));
    const c = await openTab(new FakeTreeApi([{ id: 1, name: 'Top' }, { id: 3, name: 'Sub', parentId: 1 }], devices));
    const top = folderNamed(c, 'Top');
    const text = `${countDevicesInFolderTree(c, top, true)} / ${countDevicesInFolderTree(c, top, false)} Device(s)`;
    expect(text).toBe('3 / 12 Device(s)');
  });
});

describe('the sensor filter', () => {
  const flags = (...on: string[]) => Object.fromEntries(on.map((k) => [k, true]));
  // The acceleration kind accepts either of two flags, and picture reads the flag named image. A
  // device without a sensor status fails the filter.
  it.each([
    ['gnss', flags('gnss'), true],
    ['gnss', flags('temperature'), false],
    ['acceleration', flags('oldAcceleration'), true],
    ['acceleration', flags('acceleration'), true],
    ['picture', flags('image'), true],
    ['waterDepth', flags('waterDepth'), true],
    ['humidity', flags('gnss', 'temperature'), false],
    ['magnetism', undefined, false],
  ] as const)('with %s on, a device with %j passes: %s', async (kind, sensor, passes) => {
    const c = await openTab(new FakeTreeApi());
    // passesSensorFilter reads the live flags, so no settle is needed here; the rows use a copy
    // taken at the start of a rebuild.
    c.toggleSensorFilter(kind as SensorFilterKind);
    const d = new Device({ sensor: sensor === undefined ? undefined : new SensorStatus(sensor) });
    expect(c.passesSensorFilter(d)).toBe(passes);
  });

  it('has the 12 tiles in their order', () => {
    expect(SENSOR_FILTER_KINDS).toEqual([
      'gnss', 'acceleration', 'temperature', 'waterDepth', 'pressure', 'picture',
      'video', 'audio', 'redInfraredLight', 'lightIntensity', 'humidity', 'magnetism',
    ]);
  });

  it('at most one tile is on; the first switch-on of a kind writes its text once', async () => {
    const c = await openTab(tree());
    c.toggleSensorFilter('audio');
    // Switching video on clears audio within the same action, so reactions do not see a moment
    // with two kinds on.
    c.toggleSensorFilter('video');
    expect(c.activeSensorFilters).toEqual(['video']);
    c.toggleSensorFilter('video');
    expect(c.activeSensorFilters).toEqual([]);
    c.toggleSensorFilter('video');
    c.toggleSensorFilter('humidity');
    c.toggleSensorFilter('humidity');
    c.toggleSensorFilter('humidity');
    // Each kind's reaction disposes itself at its first change, so switching video or humidity on
    // a second time adds no entry.
    expect(logs).toEqual(['筛选音频类型设备', '筛选视频类型设备', '筛选湿度类型设备']);
  });

  it('the data page opens on the first kind on, GNSS when none', async () => {
    const c = await openTab(new FakeTreeApi());
    expect(c.firstFilteredSensorType).toBe('gnss');
    c.toggleSensorFilter('temperature');
    expect(c.firstFilteredSensorType).toBe('temperature');
  });

  it('hides folders whose passing devices are all filtered out, at every depth; a search lists them without delete', async () => {
    const c = await openTab(tree());
    c.toggleSensorFilter('temperature');
    settle();
    // Heron is the only temperature device. 北京 stays because Heron is somewhere beneath it, while
    // Alpine, Empty and the device Lynx disappear.
    expect(names(c)).toEqual(['[北京]']);
    c.openFolder(folderNamed(c, '北京'));
    settle();
    expect(names(c)).toEqual(['[上海站]']);
    // This also switches temperature off. Heron no longer passes, so 上海站 is hidden and the GNSS
    // device 白鹭一号 appears.
    c.toggleSensorFilter('gnss');
    settle();
    expect(names(c)).toEqual(['白鹭一号']);
    c.openBreadcrumb(0);
    c.searchEdited('alp');
    settle();
    expect(names(c)).toEqual(['[Alpine]']);
    const alpine = folderNamed(c, 'Alpine');
    c.toggleSensorFilter('temperature');
    settle();
    // Wolf has only GNSS, so the filtered count is 0. Deletion ignores the filter and looks at
    // loaded devices, so Alpine stays protected.
    expect(countDevicesInFolderTree(c, alpine, false)).toBe(0);
    expect(c.canDeleteFolder(alpine)).toBe(false);
    expect(await c.deleteFolderAction(alpine)).toBe(false);
    expect(c.canDeleteFolder(folderNamed(c, 'Empty'))).toBe(true);
  });
});


describe('manage mode', () => {
  // Id 0 marks the experience group whatever its name, and the example flag marks the demo device.
  // Together they give the root one unselectable row of each type.
  const withExperience = () => {
    const api = tree();
    api.folders.push({ id: 0, name: 'whatever' });
    api.devices.push({ imei: '900', caption: 'Demo', example: true, folderId: -1 });
    return api;
  };

  it('is not entered while a search text is present; twice on has no effect', async () => {
    const c = await openTab(tree());
    c.searchEdited('w');
    settle();
    // A search text makes setManageMode return before it changes anything, including the row it
    // was asked to select.
    c.setManageMode(true, 0);
    expect(c.manageMode).toBe(false);
    c.searchEdited('');
    settle();
    c.setManageMode(true, 0);
    // The mode is already on, so this call returns early and row 1 is not added to the selection.
    c.setManageMode(true, 1);
    expect(c.selection.count).toBe(1);
  });

  it('a folder-mode switch clears the selection and keeps the mode', async () => {
    const c = await openTab(tree());
    c.setManageMode(true, 0);
    expect(c.selection.count).toBe(1);
    c.setFolderMode(false);
    expect(c.manageMode).toBe(true);
    expect(c.selection.count).toBe(0);
  });

  it('example devices and the experience group are never selected', async () => {
    const c = await openTab(withExperience());
    c.setManageMode(true);
    // Toggling a forbidden row is allowed to go through, and the selection guard then deselects it
    // again.
    for (const row of c.items) c.toggleRowSelection(row);
    expect(c.selectedRows().map((r) => (isFolderNode(r) ? r.name : r.caption))).toEqual(['Alpine', 'Empty', '北京', 'Lynx']);
  });

  it('a refresh that reorders the rows keeps the same folders and devices selected; rows gone drop out', async () => {
    const api = tree();
    const c = await openTab(api);
    c.setManageMode(true, 0); // Alpine
    c.toggleRowSelection(c.items.find((r) => !isFolderNode(r))!); // Lynx
    api.folders.find((f) => f.name === 'Alpine')!.name = 'Zebra';
    api.devices.push({ imei: '104', caption: 'Aardvark' });
    // Selection is held by row key, not position or name: Alpine moves from index 0 to 1 as Zebra
    // and stays selected.
    await c.reload();
    expect(names(c)).toEqual(['[Empty]', '[Zebra]', '[北京]', 'Aardvark', 'Lynx']);
    expect(c.selectedRows().map((r) => (isFolderNode(r) ? r.name : r.caption))).toEqual(['Zebra', 'Lynx']);
    c.openFolder(folderNamed(c, '北京'));
    settle();
    // Neither selected row is listed inside 北京, so the rebuild's retain step removes both keys.
    expect(c.selection.count).toBe(0);
  });

  it('cancel leaves the mode and clears the selection', async () => {
    const c = await openTab(tree());
    c.setManageMode(true, 0);
    c.setManageMode(false);
    expect([c.manageMode, c.selection.selecting, c.selection.count]).toEqual([false, false, 0]);
  });
});

describe('folder operations', () => {
  it('nothing at all inside the experience group', async () => {
    const api = tree();
    api.folders.push({ id: 0, name: 'x' });
    const c = await openTab(api);
    c.openFolder(c.folders.find((f) => f.id === 0)!);
    settle();
    ui.names.push('New');
    await c.addFolder();
    // The pushed name is still queued, which proves the dialog was not even opened.
    expect(ui.names).toEqual(['New']);
    const group = c.folders.find((f) => f.id === 0)!;
    expect([c.canDeleteFolder(group), c.canRenameFolder(group)]).toEqual([false, false]);
    await c.renameFolderAction(group);
    expect(api.calls.filter(([p]) => !p.endsWith('GetList'))).toEqual([]);
  });

  it('blanks create a folder of blanks in the open folder, sorted in at the rebuild', async () => {
    const api = tree();
    const c = await openTab(api);
    c.openFolder(folderNamed(c, '北京'));
    settle();
    ui.names.push('  ');
    await c.addFolder();
    // Blanks are sent untrimmed, with the open folder's id 1 as the parent. Create being the last
    // call shows that no list reload follows it.
    expect(api.calls.at(-1)).toEqual(['Folder/Create', 1, '  ']);
    expect(ui.toasts).toEqual(['Add successful']);
    settle();
    expect(names(c)).toEqual(['[  ]', '[上海站]', '白鹭一号']);
  });

  it('a cancelled dialog and a refused request change nothing', async () => {
    const api = tree();
    const c = await openTab(api);
    ui.names.push(undefined);
    await c.addFolder();
    api.failNext = 'Folder/Create';
    ui.names.push('A');
    await c.addFolder();
    // A single error for two attempts: the cancelled dialog stays silent and only the refused
    // request reports.
    expect(ui.errors).toEqual(['refused']);
    expect(c.folders).toHaveLength(4);
  });

  it('the first folder of an empty account replaces the empty state', async () => {
    const c = await openTab(new FakeTreeApi());
    expect(c.status).toBe('successNoData');
    ui.names.push('First');
    await c.addFolder();
    // The status changes as soon as the folder is added; its row has to wait for the rebuild.
    expect(c.status).toBe('successHasContent');
    settle();
    expect(names(c)).toEqual(['[First]']);
  });

  it('a renamed folder shows its name at once and moves to its GBK place at the next rebuild', async () => {
    const c = await openTab(tree());
    ui.names.push('Zoo');
    await c.renameFolderAction(folderNamed(c, 'Alpine'));
    expect(ui.toasts).toEqual(['Modify successful']);
    expect(names(c)).toEqual(['[Zoo]', '[Empty]', '[北京]', 'Lynx']);
    // The text was already empty, yet the edit still schedules a rebuild, and that is what puts
    // Zoo after Empty.
    c.searchEdited('');
    settle();
    expect(names(c)).toEqual(['[Empty]', '[Zoo]', '[北京]', 'Lynx']);
  });

  it('a folder holding only an empty sub-folder can be deleted, with it; one whose sub-folder holds a device cannot', async () => {
    const api = tree();
    api.folders.push({ id: 5, name: 'Shell' }, { id: 6, name: 'Inner', parentId: 5 });
    const c = await openTab(api);
    expect(c.canDeleteFolder(folderNamed(c, '北京'))).toBe(false);
    expect(await c.deleteFolderAction(folderNamed(c, '北京'))).toBe(false);
    expect(await c.deleteFolderAction(folderNamed(c, 'Shell'))).toBe(true);
    expect(api.calls.at(-1)).toEqual(['Folder/Delete', 5]);
    // One request names only Shell. Inner goes too because the controller walks the sub-folders
    // locally, and this list changes before the rows do.
    expect(c.folders.map((f) => f.name)).toEqual(['北京', 'Alpine', '上海站', 'Empty']);
    settle();
    expect(names(c)).toEqual(['[Alpine]', '[Empty]', '[北京]', 'Lynx']);
  });
});

describe('folder mode per user', () => {
  /** Another tree page on the same stored setting, as a picker is. */
  class PickerLike extends FolderTreeController<DeviceListRepository> {
    /**
     * The locator registrations below use this text as their tag, so the two must match.
     */
    static readonly typeName = 'PickerLike';
    constructor() {
      super(DeviceListRepository);
    }
  }

  it('a change in another tree page leaves the open tab alone; the next tab reads it; each user has their own', async () => {
    const c = await openTab(tree());
    expect(c.folderMode).toBe(true);
    locator.put(RefreshController, new RefreshController(), { tag: 'PickerLike' });
    locator.lazyPut(StartPage, () => 1, { tag: 'PickerLike' });
    locator.lazyPut(PickerLike, () => new PickerLike());
    const picker = locator.find(PickerLike);
    await picker.initialLoad;
    picker.setFolderMode(false);
    expect(c.folderMode).toBe(true);
    // The new locator shares the same appState, so the next tab sees the value the picker stored.
    const next = new ServiceLocator();
    next.put(AppServices.AppStateService, appState);
    expect((await openTab(tree(), next)).folderMode).toBe(false);

    // Sign-out forgets the cached value; another user starts with their own (never set: on).
    appState.clearSessionValue();
    prefs.writeJson('loginUser', { UserId: 8 });
    const other = new ServiceLocator();
    other.put(AppServices.AppStateService, appState);
    expect((await openTab(tree(), other)).folderMode).toBe(true);
    // User 8 starting with folder mode on has not overwritten the choice stored for user 7.
    expect(prefs.getBool('folderMode_7')).toBe(false);
  });
});

describe('reload', () => {
  it('to the root cuts the path back; without it the open folder stays open', async () => {
    const c = await openTab(tree());
    c.openFolder(folderNamed(c, '北京'));
    settle();
    await c.reload();
    expect(names(c)).toEqual(['[上海站]', '白鹭一号']);
    // The path is cut and the current folder reset before the refresh, so the awaited load already
    // builds the root's rows.
    await c.reload(true);
    expect(c.path.map((e) => e.label)).toEqual(['Root Directory']);
    expect(names(c)).toEqual(['[Alpine]', '[Empty]', '[北京]', 'Lynx']);
  });
});
