// Folder-tree benchmark: `npm run bench:folder-tree -- --sizes=1000,10000,30000,100000`.
// Each size is a tree of that many devices in a tenth as many nested folders from the
// stand-in's seeded generator, decoded by the app as the service sends them. Two goals, each
// against a reference measured in the same run:
// - a rebuild that sorts (a name changed: flat list and top level, both sorted again) within
//   twice a plain byte sort of GBK keys made beforehand with iconv-lite;
// - a search keystroke (the rebuild with a keyword over the whole tree) within three times a
//   plain substring filter over lower-case forms of the same texts made beforehand.
// Both at 10,000 devices and above; at 1,000 both under 5 ms. The rebuild that keeps the
// order of the last load (same arrays, no name changed) is printed beside them.
import { it } from 'vitest';
import iconv from 'iconv-lite';
import { configure, runInAction } from 'mobx';
import { ApiReply } from '../../src/api/api_reply';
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
  const locator = new ServiceLocator();
  locator.put(DeviceListRepository, api as unknown as DeviceListRepository);
  locator.put(RefreshController, new RefreshController(), { tag: DeviceListController.typeName });
  locator.lazyPut(StartPage, () => 1, { tag: DeviceListController.typeName });

  const c = new DeviceListController();
  c.attachLocator(locator);
  // The load as the page sees it: decoding, the name table and the first rows.
  const originalApply = c.applyLoadResult.bind(c);
  let load = 0;
  c.applyLoadResult = (f, d) => {
    load = time(() => originalApply(f, d));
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
  for (let i = 0; i < RUNS; i++) {
    sortRef.push(time(() => ([...deviceKeys].sort(byteCompare), [...folderKeys].sort(byteCompare))));
    sorting.push(time(() => (c.invalidateOrder(), flat(), top())));
    for (let k = 0; k < QUERIES.length; k++) {
      filterRef.push(time(filters[k]));
      keystroke.push(time(keystrokes[k]));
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
  };
}

it('folder tree: sorting rebuild and search keystroke', { timeout: 900_000 }, async () => {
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
    const goals = small
      ? [
          goalLine('  rebuild that sorts (flat + top level)', { figure: r.sorting, limit: 5 }),
          goalLine(`  search keystroke (${QUERIES.length} queries, median)`, { figure: r.keystroke, limit: 5 }),
        ]
      : [
          goalLine('  rebuild that sorts (flat + top level)', { figure: r.sorting, reference: r.sortRef, maxRatio: 2, refLabel: 'byte sort of GBK keys' }),
          goalLine(`  search keystroke (${QUERIES.length} queries, median)`, { figure: r.keystroke, reference: r.filterRef, maxRatio: 3, refLabel: 'plain substring filter' }),
        ];
    for (const g of goals) {
      allMet &&= g.met;
      lines.push(g.text);
    }
    if (small) lines.push(`  (references: byte sort ${r.sortRef.toFixed(1)} ms, plain filter ${r.filterRef.toFixed(1)} ms)`);
    lines.push(`  beside: rebuild keeping the last order ${r.kept.toFixed(1)} ms; load (decode, name table, first rows) ${r.load.toFixed(0)} ms`);
  }
  lines.push(...growthLines('the sorting rebuild', results.map((r) => [r.devices, r.sorting])));
  lines.push(...growthLines('the search keystroke', results.map((r) => [r.devices, r.keystroke])));
  lines.push(`folder tree goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
});
