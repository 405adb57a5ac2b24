// Folder-tree rebuild benchmark: `npm run bench:folder-tree`. 10,000 devices in 1,000
// nested folders from the stand-in's seeded generator, decoded by the app as the service
// sends them. The reference, measured in the same run: the GBK keys of every name made
// beforehand with iconv-lite, then a plain byte sort of the 10,000 device keys and the
// 1,000 folder keys. The goal is a warm rebuild within twice the reference. A rebuild keeps
// the GBK order of the last load until a name or the lists change; the figure of a rebuild
// that sorts again is printed too.
import { it } from 'vitest';
import iconv from 'iconv-lite';
import { configure, runInAction } from 'mobx';
import { ApiReply } from '../../src/api/api_reply';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../src/app/locator';
import { setConsoleLogging } from '../../src/app/log';
import { StartPage } from '../../src/app/paged';
import { RefreshController } from '../../src/app/paged/refresh_controller';
import { DeviceListController } from '../../src/pages/device/device_list/device_list_controller';
import { DeviceListRepository } from '../../src/pages/device/device_list/device_list_repository';
import { generateDemoTree } from '../stand-in/demo_tree.mjs';
import { deviceListBase64, folderListBase64 } from '../stand-in/tree_proto.mjs';

const RUNS = 31;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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

it('folder tree rebuild', { timeout: 300_000 }, async () => {
  setConsoleLogging(false);
  configure({ enforceActions: 'never' });
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  const tree = generateDemoTree({ seed: 7, folderCount: 1000, deviceCount: 10_000, maxDepth: 6 });
  const api = {
    getFolderList: async () => ApiReply.success(folderListBase64(tree.folders)),
    getDeviceList: async () => ApiReply.success(deviceListBase64(tree.devices)),
  };
  const locator = new ServiceLocator();
  locator.put(DeviceListRepository, api as unknown as DeviceListRepository);
  locator.put(RefreshController, new RefreshController(), { tag: DeviceListController.typeName });
  locator.lazyPut(StartPage, () => 1, { tag: DeviceListController.typeName });

  // Cold: the first rebuild of the process (no name keys, no pinyin, no parsed times yet).
  const c = new DeviceListController();
  c.attachLocator(locator);
  const buildOf = (folderMode: boolean, search: string) => () =>
    runInAction(() => {
      c.folderMode = folderMode;
      c.searchText = search;
      c.buildRows('refresh');
    });
  const originalBuild = c.buildRows.bind(c);
  let cold = 0;
  c.buildRows = (type) => {
    if (cold === 0) cold = time(() => originalBuild(type));
    else originalBuild(type);
  };
  c.onInit();
  frames.flush();
  await c.initialLoad;
  c.buildRows = originalBuild;

  // Reference: keys made beforehand, then a plain byte sort of both key lists.
  const deviceKeys = tree.devices.map((d) => new Uint8Array(iconv.encode(d.caption, 'gbk')));
  const folderKeys = tree.folders.map((f) => new Uint8Array(iconv.encode(f.Name, 'gbk')));
  const reference: number[] = [];
  const measured: number[] = [];
  const search: number[] = [];
  const resorted: number[] = [];
  const flatOnly: number[] = [];
  const topOnly: number[] = [];
  const flat = buildOf(false, '');
  const top = buildOf(true, '');
  const pinyinSearch = buildOf(true, 'bl');
  for (let i = 0; i < 2; i++) (flat(), top(), pinyinSearch());
  for (let i = 0; i < RUNS; i++) {
    reference.push(time(() => ([...deviceKeys].sort(byteCompare), [...folderKeys].sort(byteCompare))));
    measured.push(time(() => (flat(), top())));
    search.push(time(pinyinSearch));
    resorted.push(time(() => (c.invalidateOrder(), flat(), top())));
    if (process.env.BENCH_PARTS) (flatOnly.push(time(flat)), topOnly.push(time(top)));
  }
  const ref = median(reference);
  const warm = median(measured);
  console.log(`folder tree: ${tree.devices.length} devices, ${tree.folders.length} folders`);
  console.log(`first (cold) build:                ${cold.toFixed(1)} ms`);
  console.log(`warm pinyin-search rebuild ("bl"): ${median(search).toFixed(1)} ms`);
  if (process.env.BENCH_PARTS) console.log(`parts: flat ${median(flatOnly).toFixed(1)} ms, top level ${median(topOnly).toFixed(1)} ms`);
  console.log(`warm rebuild after a name change (sorted again): ${median(resorted).toFixed(1)} ms`);
  console.log(`reference (byte sort of GBK keys): ${ref.toFixed(1)} ms`);
  console.log(`warm rebuild (flat + top level):   ${warm.toFixed(1)} ms`);
  console.log(`ratio (goal at most 2.0):          ${(warm / ref).toFixed(2)}`);
  setFrameScheduler();
});
