// Folder-tree benchmark: `npm run bench:folder-tree -- --sizes=1000,10000,30000,100000`.
// Each size is a tree of that many devices in a tenth as many nested folders from the
// stand-in's seeded generator, decoded by the app as the service sends them. Two goals, each
// against a reference measured in the same run:
// - a rebuild that sorts (a name changed: flat list and top level, both sorted again) within
//   twice a plain byte sort of GBK keys made beforehand with iconv-lite;
// - a search keystroke (the rebuild with a keyword over the whole tree) within three times a
//   plain substring filter over lower-case forms of the same texts made beforehand.
// - opening the account: from the HTTP replies' bytes (the JSON envelopes with their Base64
//   Data, read by the app's own reply reader) to the first folder level in the list, within
//   twice a reference of the same run: `JSON.parse` of the same folders and devices written
//   as JSON, grouped by folder into a Map, the first level sorted by name;
// - the first keystroke after a load and after a re-sort, reported apart from the median,
//   also within three times the plain filter. The search texts are made in idle slices after
//   the rows are shown; a 0 ms timer beats meanwhile and its longest wait is printed.
// Both at 10,000 devices and above; at 1,000 both under 5 ms. The rebuild that keeps the
// order of the last load (same arrays, no name changed) is printed beside them.
import { it } from 'vitest';
import iconv from 'iconv-lite';
import { configure, runInAction } from 'mobx';
import { ApiReply } from '../../src/api/api_reply';
import { DataTypes } from '../../src/api/data_type';
import { parseJson } from '../../src/api/json';
import { Device } from '../../src/models/device';
import { readDeviceList } from '../../src/models/device_list';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../src/app/locator';
import { setConsoleLogging } from '../../src/core/log';
import { StartPage } from '../../src/app/paged';
import { RefreshController } from '../../src/app/paged/refresh_controller';
import { DeviceListController } from '../../src/pages/device/device_list/device_list_controller';
import { DeviceListRepository } from '../../src/pages/device/device_list/device_list_repository';
import { generateDemoTree } from '../stand-in/demo_tree.mjs';
import { deviceListBase64, folderListBase64 } from '../stand-in/tree_proto.mjs';
import { benchSizes, goalLine, growthLines, median } from './bench_report.mjs';

const RUNS = 15;
const OPEN_RUNS = 5;
const utf8 = new TextDecoder();

/** A reply's bytes as the service sends them: the JSON envelope with the Base64 Data. */
function replyBytes(data: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ Code: 1000, Msg: '', Data: data }));
}

/** The reply as the app reads it off the wire: text, the reply reader, the envelope's fields. */
function readReply(bytes: Uint8Array): ApiReply<string> {
  return ApiReply.fromJson(parseJson(utf8.decode(bytes).trim()) as Record<string, unknown>, DataTypes.text);
}

/** The page's availability while the idle work runs: the longest wait of a 0 ms timer. */
async function heartbeatUntil(done: () => boolean): Promise<number> {
  let longest = 0;
  let last = performance.now();
  while (!done()) {
    await new Promise((r) => setTimeout(r, 0));
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}
/** Pinyin initials, full pinyin, Chinese, digits of an IMEI, Latin: one keystroke each in turn. */
const QUERIES = ['bl', 'danding', '鹤', '86000001', 'cr'];

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

function byteCompare(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

interface SizeResult {
  devices: number;
  folders: number;
  load: number;
  sorting: number;
  sortRef: number;
  keystroke: number;
  filterRef: number;
  kept: number;
  open: number;
  openRef: number;
  firstAfterLoad: number;
  firstAfterSort: number;
  worstKeystroke: number;
  idleBeat: number;
  idleBeatAfterSort: number;
  keystrokeBeforeIdle: number;
}

function newController(api: unknown): DeviceListController {
  const locator = new ServiceLocator();
  locator.put(DeviceListRepository, api as DeviceListRepository);
  locator.put(RefreshController, new RefreshController(), { tag: DeviceListController.typeName });
  locator.lazyPut(StartPage, () => 1, { tag: DeviceListController.typeName });
  const c = new DeviceListController();
  c.attachLocator(locator);
  return c;
}

/** From the replies' bytes to the first level's rows; the controller is left open. */
async function openFromBytes(frames: { flush(): void }, folderBytes: Uint8Array, deviceBytes: Uint8Array): Promise<{ ms: number; c: DeviceListController }> {
  const t0 = performance.now();
  const c = newController({
    getFolderList: async () => readReply(folderBytes),
    getDeviceList: async () => readReply(deviceBytes),
  });
  c.onInit();
  frames.flush();
  await c.initialLoad;
  const ms = performance.now() - t0;
  if (c.items.length === 0) throw new Error('no rows after the load');
  return { ms, c };
}

/** The reference: the same lists as JSON, parsed, grouped by folder, the first level sorted by name. */
function referenceOpen(folderJson: Uint8Array, deviceJson: Uint8Array): number {
  const t0 = performance.now();
  const folders = JSON.parse(utf8.decode(folderJson)) as Array<{ Id: number; Name: string; ParentId: number }>;
  const devices = JSON.parse(utf8.decode(deviceJson)) as Array<{ FolderId: number; Caption: string }>;
  const childFolders = new Map<number, typeof folders>();
  for (const f of folders) {
    const list = childFolders.get(f.ParentId);
    if (list) list.push(f);
    else childFolders.set(f.ParentId, [f]);
  }
  const byFolder = new Map<number, typeof devices>();
  for (const d of devices) {
    const list = byFolder.get(d.FolderId);
    if (list) list.push(d);
    else byFolder.set(d.FolderId, [d]);
  }
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const top = [...(childFolders.get(-1) ?? [])].sort((a, b) => byName(a.Name, b.Name));
  const topDevices = [...(byFolder.get(-1) ?? [])].sort((a, b) => byName(a.Caption, b.Caption));
  if (top.length + topDevices.length === 0) throw new Error('empty first level');
  return performance.now() - t0;
}

async function measure(deviceCount: number): Promise<SizeResult> {
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  const folderCount = Math.max(40, Math.round(deviceCount / 10));
  const tree = generateDemoTree({ seed: 7, folderCount, deviceCount, maxDepth: 6 });
  const folderText = folderListBase64(tree.folders);
  const deviceText = deviceListBase64(tree.devices);
  const api = {
    getFolderList: async () => ApiReply.success(folderText),
    getDeviceList: async () => ApiReply.success(deviceText),
  };

  // Opening the account from the replies' bytes, against the JSON reference.
  const folderBytes = replyBytes(folderText);
  const deviceBytes = replyBytes(deviceText);
  const folderJson = new TextEncoder().encode(JSON.stringify(tree.folders));
  const deviceJson = new TextEncoder().encode(JSON.stringify(readDeviceList(deviceText).map((d: Device) => d.toJson())));
  const opens: number[] = [];
  const openRefs: number[] = [];
  let opened: DeviceListController | undefined;
  for (let i = 0; i < OPEN_RUNS; i++) {
    openRefs.push(referenceOpen(folderJson, deviceJson));
    opened?.onClose();
    const o = await openFromBytes(frames, folderBytes, deviceBytes);
    opens.push(o.ms);
    opened = o.c;
  }
  // A keystroke right after the load, before any idle slice ran: it makes the search texts itself.
  const eager = time(() =>
    runInAction(() => {
      opened!.searchText = QUERIES[0];
      opened!.buildRows('refresh');
    }),
  );
  opened!.onClose();
  // The first keystroke as a user makes it: after the rows are shown and the idle slices ran.
  const fresh = (await openFromBytes(frames, folderBytes, deviceBytes)).c;
  const idleBeat = await heartbeatUntil(() => !fresh.searchPreparing);
  const firstAfterLoad = time(() =>
    runInAction(() => {
      fresh.searchText = QUERIES[0];
      fresh.buildRows('refresh');
    }),
  );
  fresh.onClose();

  const c = newController(api);
  // The load as the page sees it: decoding, the name table and the first rows.
  const originalApply = c.applyLoadResult.bind(c);
  let load = 0;
  c.applyLoadResult = async (f, d, superseded) => {
    const t0 = performance.now();
    const applied = await originalApply(f, d, superseded);
    load = performance.now() - t0;
    return applied;
  };
  c.onInit();
  frames.flush();
  await c.initialLoad;
  c.applyLoadResult = originalApply;

  const buildOf = (folderMode: boolean, search: string) => () =>
    runInAction(() => {
      c.folderMode = folderMode;
      c.searchText = search;
      c.buildRows('refresh');
    });
  const flat = buildOf(false, '');
  const top = buildOf(true, '');
  const keystrokes = QUERIES.map((q) => buildOf(true, q));

  // References: keys and lower-case forms made beforehand, then a plain sort and a plain filter.
  const deviceKeys = tree.devices.map((d) => new Uint8Array(iconv.encode(d.caption, 'gbk')));
  const folderKeys = tree.folders.map((f) => new Uint8Array(iconv.encode(f.Name, 'gbk')));
  const folderLower = tree.folders.map((f) => String(f.Name).toLowerCase());
  const deviceLower = tree.devices.map((d) => [d.caption, d.imei, d.versionName, d.folderName ?? ''].map((t) => String(t).toLowerCase()));
  const plainFilter = (q: string) => () => {
    folderLower.filter((t) => t !== '' && t.includes(q));
    deviceLower.filter((ts) => ts.some((t) => t !== '' && t.includes(q)));
  };
  const filters = QUERIES.map((q) => plainFilter(q.toLowerCase()));

  for (let i = 0; i < 2; i++) (flat(), top(), keystrokes.forEach((k) => k()), filters.forEach((f) => f()));
  const sortRef: number[] = [];
  const sorting: number[] = [];
  const keystroke: number[] = [];
  const filterRef: number[] = [];
  const kept: number[] = [];
  const firstAfterSort: number[] = [];
  let idleAfterSort = 0;
  for (let i = 0; i < RUNS; i++) {
    sortRef.push(time(() => ([...deviceKeys].sort(byteCompare), [...folderKeys].sort(byteCompare))));
    sorting.push(time(() => (c.invalidateOrder(), flat(), top())));
    // The search texts of the new order are made while the user has not typed yet.
    idleAfterSort = Math.max(idleAfterSort, await heartbeatUntil(() => !c.searchPreparing));
    for (let k = 0; k < QUERIES.length; k++) {
      filterRef.push(time(filters[k]));
      const ms = time(keystrokes[k]);
      if (k === 0) firstAfterSort.push(ms);
      else keystroke.push(ms);
    }
    kept.push(time(() => (flat(), top())));
  }
  c.onClose();
  setFrameScheduler();
  return {
    devices: tree.devices.length,
    folders: tree.folders.length,
    load,
    sorting: median(sorting),
    sortRef: median(sortRef),
    keystroke: median(keystroke),
    filterRef: median(filterRef),
    kept: median(kept),
    open: median(opens),
    openRef: median(openRefs),
    firstAfterLoad,
    firstAfterSort: Math.max(...firstAfterSort),
    worstKeystroke: Math.max(...keystroke, ...firstAfterSort, firstAfterLoad),
    idleBeat,
    idleBeatAfterSort: idleAfterSort,
    keystrokeBeforeIdle: eager,
  };
}

it('folder tree: opening, sorting rebuild and search keystroke', { timeout: 900_000 }, async () => {
  setConsoleLogging(false);
  configure({ enforceActions: 'never' });
  const results: SizeResult[] = [];
  const lines: string[] = [];
  let allMet = true;
  for (const n of benchSizes([1000, 10_000, 30_000, 100_000])) {
    const r = await measure(n);
    results.push(r);
    lines.push(`— ${r.devices} devices in ${r.folders} folders`);
    const small = n < 10_000;
    const keyGoal = (label: string, figure: number) =>
      small ? goalLine(label, { figure, limit: 5 }) : goalLine(label, { figure, reference: r.filterRef, maxRatio: 3, refLabel: 'plain substring filter' });
    const goals = [
      goalLine('  opening from the replies\' bytes to the first level', { figure: r.open, reference: r.openRef, maxRatio: 2, refLabel: 'JSON.parse + group + sort first level' }),
      small
        ? goalLine('  rebuild that sorts (flat + top level)', { figure: r.sorting, limit: 5 })
        : goalLine('  rebuild that sorts (flat + top level)', { figure: r.sorting, reference: r.sortRef, maxRatio: 2, refLabel: 'byte sort of GBK keys' }),
      keyGoal('  first keystroke after the load', r.firstAfterLoad),
      keyGoal(`  first keystroke after a re-sort (worst of ${RUNS})`, r.firstAfterSort),
      keyGoal(`  later keystrokes (${QUERIES.length - 1} queries, median)`, r.keystroke),
      keyGoal('  slowest keystroke of all', r.worstKeystroke),
      goalLine('  longest wait of a 0 ms timer while the search texts are made after the load', { figure: r.idleBeat, limit: 100 }),
      goalLine(`  … and after a re-sort (worst of ${RUNS})`, { figure: r.idleBeatAfterSort, limit: 100 }),
    ];
    for (const g of goals) {
      allMet &&= g.met;
      lines.push(g.text);
    }
    if (small) lines.push(`  (references: byte sort ${r.sortRef.toFixed(1)} ms, plain filter ${r.filterRef.toFixed(1)} ms)`);
    lines.push(
      `  beside: rebuild keeping the last order ${r.kept.toFixed(1)} ms; load from Data texts (decode in slices, first rows) ${r.load.toFixed(0)} ms; a keystroke before any idle slice ran ${r.keystrokeBeforeIdle.toFixed(1)} ms`,
    );
  }
  lines.push(...growthLines('the sorting rebuild', results.map((r) => [r.devices, r.sorting])));
  lines.push(...growthLines('the search keystroke', results.map((r) => [r.devices, r.keystroke])));
  lines.push(`folder tree goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
});
