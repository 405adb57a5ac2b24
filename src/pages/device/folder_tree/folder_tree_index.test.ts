/*
 * Checks the folder tree index on small literal trees and on two larger generated ones, with time
 * pinned to a constant so that recency does not depend on the day of the run. Counting depends on
 * a sequence: a rebuild groups the lists by folder, a fill writes children and devices onto the
 * Folder objects, and the counts are then read from those objects. Whether a subtree holds a
 * device is answered from the lists instead, so it needs no fill. The ordering tests compare GBK
 * orders made in one go with those made in slices, which must come out the same.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { loadNameTools } from '../../../app/text/name_tools';
import { generateDemoTree } from '../../../../tools/stand-in/demo_tree.mjs';
import { Device, Folder } from '../../../models/device';
import { FolderTreeIndex } from './folder_tree_index';
import { TreeNames } from './tree_names';

/**
 * Months count from zero, so this is noon on 15 June in the local time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const DAY = 24 * 3600_000;
/**
 * Gives local time to the whole second. A negative count lies after NOW: -2 gives 2026-06-17
 * 12:00:00.
 */
const daysAgo = (days: number) => DateTime.fromMillis(NOW - days * DAY).toFormat('yyyy-MM-dd HH:mm:ss');

/**
 * A parentId of -1 marks the top level, as no folder here has that id. Without a name the folder
 * is called f and its id.
 */
type F = [id: number, parentId: number, name?: string];
/**
 * Leaving out the days makes a device without a last work time, which counts in `all` but not in
 * `recent`. Folder -1 puts the device outside every folder.
 */
type D = [folderId: number, lastSeenDaysAgo?: number];

/**
 * Returns a tree that is rebuilt but not yet filled: until `fillSubtree` runs, the folders have no
 * children or devices and every count is 0.
 */
function treeOf(fs: readonly F[], ds: readonly D[]) {
  const folders = fs.map(([id, parentId, name]) => new Folder({ id, parentId, name: name ?? `f${id}` }));
  // The imei follows the position in the list, so the second device is 861; a test below picks a
  // device by that.
  const devices = ds.map(([folderId, days], i) => new Device({ imei: `86${i}`, caption: `d${i}`, folderId, lastWorkTime: days === undefined ? undefined : daysAgo(days) }));
  const index = new FolderTreeIndex();
  index.rebuild(folders, devices, NOW);
  // Searches the array built here, not the `folders` property of the result. A test that replaces
  // that property still gets the same Folder objects for the old ids.
  const folder = (id: number) => folders.find((f) => f.id === id)!;
  return { folders, devices, index, folder };
}

describe('counting the devices of a subtree', () => {
  // Folders as [id, parent]; devices as [folder, days since last seen]; counts as [recent, all].
  it.each<[string, F[], D[], number, [number, number]]>([
    ['a folder alone', [[1, -1]], [[1, 1], [1, 30], [-1, 1]], 1, [1, 2]],
    [
      'three levels deep, devices at every level',
      [[1, -1], [2, 1], [3, 2]],
      [[1, 1], [2, 30], [3, 2], [3, 9]],
      1,
      [2, 4],
    ],
    ['an empty folder over a folder with devices', [[1, -1], [2, 1]], [[2, 1], [2, 1]], 1, [2, 2]],
    ['the middle folder counts only what is below it', [[1, -1], [2, 1], [3, 2]], [[1, 1], [2, 1], [3, 1]], 2, [2, 2]],
    ['two branches add up', [[1, -1], [2, 1], [3, 1], [4, 3]], [[2, 1], [4, 1], [4, 20]], 1, [2, 3]],
    ['a sibling\'s devices are not counted', [[1, -1], [2, -1]], [[2, 1]], 1, [0, 0]],
    // Half the devices in a sub-folder, three of them seen within the week.
    ['"3 / 12 Device(s)"', [[1, -1], [3, 1]], Array.from({ length: 12 }, (_, i): D => [i % 2 === 0 ? 1 : 3, i < 3 ? 0 : 30]), 1, [3, 12]],
    ['seven whole days is recent, eight is not', [[1, -1]], [[1, 7.9], [1, 8], [1, -2], [1]], 1, [2, 4]],
    // Damaged data: a folder that is its own grandparent is counted once.
    ['a cycle of folders', [[1, 2], [2, 1]], [[1, 1], [2, 1]], 1, [2, 2]],
  ])('%s', (_name, fs, ds, asked, [recent, all]) => {
    const t = treeOf(fs, ds);
    // The rule hands back all it is given, so `all` covers every device in the subtree. The fill
    // must come before the counts, which walk `children` and `devices` on the folders.
    t.index.fillSubtree([t.folder(asked)], (loaded) => loaded);
    // In the cycle, folder 1 adds its own device, then folder 2 adds one and meets folder 1 again
    // on the current path, which adds 0: 2 in total.
    expect(t.index.countsOf(t.folder(asked))).toEqual({ recent, all });
  });

  it('counts only the devices the fill kept, and a new rebuild counts the new fill', () => {
    const t = treeOf([[1, -1], [2, 1]], [[1, 1], [2, 1], [2, 30]]);
    const top = t.folder(1);
    // Device 861 is the recent one in folder 2. Without it the subtree keeps one device seen a day
    // ago and one seen 30 days ago, so 1 recent of 2.
    t.index.fillSubtree([top], (loaded) => loaded.filter((d) => d.imei !== '861'));
    expect(t.index.countsOf(top)).toEqual({ recent: 1, all: 2 });
    // Counts are remembered per folder until a rebuild clears them; without this call the next
    // count would still be 1 of 2, even after the new fill.
    t.index.rebuild(t.folders, t.devices, NOW);
    t.index.fillSubtree([top], (loaded) => loaded);
    expect(t.index.countsOf(top)).toEqual({ recent: 2, all: 3 });
  });

  it('a later rebuild time makes a device no longer recent', () => {
    const t = treeOf([[1, -1]], [[1, 6]]);
    t.index.fillSubtree([t.folder(1)], (loaded) => loaded);
    expect(t.index.countsOf(t.folder(1)).recent).toBe(1);
    // The device was last seen 6 days before NOW, so it is 8 days old at this time. No new fill is
    // needed: the lists are the same and a rebuild leaves the devices on the folders as they are.
    t.index.rebuild(t.folders, t.devices, NOW + 2 * DAY);
    expect(t.index.countsOf(t.folder(1)).recent).toBe(0);
  });
});

describe('filling a subtree', () => {
  it('fills the children and devices of the folders asked and everything below them, and nothing else', () => {
    const t = treeOf([[1, -1], [2, 1], [3, 2], [4, -1], [5, 4]], [[2, 1], [3, 1], [5, 1]]);
    t.index.fillSubtree([t.folder(1)], (loaded) => loaded);
    // Folder 4 does have a child and folder 5 a device, yet both stay empty because the walk
    // starts at folder 1 and only goes down.
    expect(t.folders.map((f) => [f.id, f.children.map((c) => c.id), f.devices.length])).toEqual([
      [1, [2], 0],
      [2, [3], 1],
      [3, [], 1],
      [4, [], 0],
      [5, [], 0],
    ]);
  });

  it('leaves the devices alone without a device rule (the folder picker)', () => {
    const t = treeOf([[1, -1]], [[1, 1]]);
    // With no second argument the fill never assigns `devices`, while `children` is still set,
    // here to an empty list.
    t.index.fillSubtree([t.folder(1)]);
    expect([t.folder(1).children, t.folder(1).devices]).toEqual([[], []]);
  });

  it.each([
    ['a folder added to the list in place', (t: ReturnType<typeof treeOf>) => t.folders.push(new Folder({ id: 9, parentId: 1, name: 'new' }))],
    ['the list replaced', (t: ReturnType<typeof treeOf>) => (t.folders = [...t.folders, new Folder({ id: 9, parentId: 1, name: 'new' })])],
  ])('the next rebuild finds %s', (_name, change) => {
    const t = treeOf([[1, -1]], []);
    change(t);
    // The rebuild compares the arrays by identity and by length: a push shows in the length, a
    // replaced list in the identity. Either one makes the lookups anew.
    t.index.rebuild(t.folders, t.devices, NOW);
    t.index.fillSubtree([t.folder(1)], (loaded) => loaded);
    expect(t.folder(1).children.map((c) => c.id)).toEqual([9]);
  });
});

describe('whether a subtree holds a device', () => {
  it.each<[string, F[], D[], number, boolean]>([
    ['a device in the folder', [[1, -1]], [[1]], 1, true],
    ['a device two levels down', [[1, -1], [2, 1], [3, 2]], [[3]], 1, true],
    ['only empty sub-folders', [[1, -1], [2, 1], [3, 2]], [[-1]], 1, false],
    ['a device in a sibling only', [[1, -1], [2, -1]], [[2]], 1, false],
    ['a device above, not below', [[1, -1], [2, 1]], [[1]], 2, false],
    ['a cycle of empty folders ends', [[1, 2], [2, 1]], [], 1, false],
  ])('%s', (_name, fs, ds, asked, holds) => {
    const t = treeOf(fs, ds);
    // No fill comes first, as the walk uses the lookups by id. It remembers the ids it has
    // visited, which is what ends the cycle of empty folders.
    expect(t.index.holdsDevice(t.folder(asked), t.folders, t.devices)).toBe(holds);
  });

  it('counts every loaded device, whatever the fill kept', () => {
    const t = treeOf([[1, -1], [2, 1]], [[2]]);
    // A rule that keeps nothing empties `devices` on the folders, but the lookups still hold the
    // loaded device. That is why the two answers below differ.
    t.index.fillSubtree([t.folder(1)], () => []);
    expect(t.index.countsOf(t.folder(1)).all).toBe(0);
    expect(t.index.holdsDevice(t.folder(1), t.folders, t.devices)).toBe(true);
  });

  it('is answered before any rebuild', () => {
    const folders = [new Folder({ id: 1, parentId: -1 }), new Folder({ id: 2, parentId: 1 })];
    const devices = [new Device({ imei: '1', folderId: 2 })];
    // The index makes its lookups from the lists passed in. `fillSubtree` on an index this new
    // would throw instead.
    expect(new FolderTreeIndex().holdsDevice(folders[0], folders, devices)).toBe(true);
  });
});

describe('the order of the lists', () => {
  // A function rather than shared constants, because tests below rename folders and change the
  // lists in place.
  const lists = () => ({
    folders: [new Folder({ id: 1, name: '北京' }), new Folder({ id: 2, name: 'Alpine' }), new Folder({ id: 3, name: '白鹭' })],
    devices: [new Device({ imei: '1', caption: 'Wolf' }), new Device({ imei: '2', caption: '丹顶鹤' }), new Device({ imei: '3', caption: 'Heron' })],
  });

  it('orders folders and devices by their GBK names and keeps the order while nothing changed', async () => {
    const { folders, devices } = lists();
    const index = new FolderTreeIndex();
    const order = index.order(TreeNames.of(await loadNameTools(), folders, devices), folders, devices);
    // In GBK, ASCII comes before Chinese characters, and 白 (B0D7) before 北 (B1B1). Plain Unicode
    // order would put 北 (U+5317) before 白 (U+767D), so this pair tells the two orders apart.
    expect(order.folders.items.map((f) => f.name)).toEqual(['Alpine', '白鹭', '北京']);
    expect(order.devices.items.map((d) => d.caption)).toEqual(['Heron', 'Wolf', '丹顶鹤']);
    expect(index.lastOrder).toBe(order);
  });

  // The rename leaves array and length as they were, so only `invalidateOrder` reveals it. The new
  // list needs no such call, since its identity differs.
  it.each([
    ['a rename, once told', (l: ReturnType<typeof lists>, index: FolderTreeIndex) => ((l.folders[1].name = '鹤岗'), index.invalidateOrder()), ['白鹭', '北京', '鹤岗']],
    ['a folder added in place, once told', (l: ReturnType<typeof lists>, index: FolderTreeIndex) => (l.folders.push(new Folder({ id: 4, name: 'a' })), index.invalidateOrder()), ['Alpine', 'a', '白鹭', '北京']],
    ['a new list', (l: ReturnType<typeof lists>) => (l.folders = l.folders.slice(1)), ['Alpine', '白鹭']],
  ])('sorts again after %s', async (_name, change, expected) => {
    const l = lists();
    const index = new FolderTreeIndex();
    const names = TreeNames.of(await loadNameTools(), l.folders, l.devices);
    // Makes an order for the index to keep; without it there would be nothing out of date for the
    // change to replace.
    index.order(names, l.folders, l.devices);
    change(l, index);
    expect(index.order(names, l.folders, l.devices).folders.items.map((f) => f.name)).toEqual(expected);
  });

  it.each<[string, number, string[], string[]]>([
    ['the top level', -1, ['Alpine', '北京'], ['Wolf', '丹顶鹤']],
    ['a folder', 1, ['白鹭'], ['Heron']],
    ['a folder without anything in it', 3, [], []],
  ])('orders the folders and devices of %s as the whole order has them', async (_name, id, folderNames, captions) => {
    const folders = [new Folder({ id: 1, name: '北京', parentId: -1 }), new Folder({ id: 2, name: 'Alpine', parentId: -1 }), new Folder({ id: 3, name: '白鹭', parentId: 1 })];
    const devices = [new Device({ imei: '1', caption: 'Wolf', folderId: -1 }), new Device({ imei: '2', caption: '丹顶鹤', folderId: -1 }), new Device({ imei: '3', caption: 'Heron', folderId: 1 })];
    const index = new FolderTreeIndex();
    const names = TreeNames.of(await loadNameTools(), folders, devices);
    // The folder views read the lookups, and asking for them before any lists were given throws.
    index.rebuild(folders, devices, NOW);
    expect(index.foldersUnder(names, id).map((f) => f.name)).toEqual(folderNames);
    expect(index.devicesIn(names, id).map((d) => d.caption)).toEqual(captions);
  });

  it.each([
    ['at once', false],
    ['in slices as short as can be', true],
  ])('orders every folder view as the whole order cut to that folder, equal names in list order: %s', async (_name, sliced) => {
    const tree = generateDemoTree({ seed: 11, folderCount: 60, deviceCount: 900, maxDepth: 3 });
    // Names that repeat, so that the order among equals shows.
    const folders = tree.folders.map((f, i) => new Folder({ id: f.Id, parentId: f.ParentId, name: i % 4 === 0 ? '鹤' : f.Name }));
    const devices = tree.devices.map((d, i) => new Device({ imei: d.imei, folderId: d.folderId, caption: i % 3 === 0 ? '丹顶鹤' : d.caption }));
    const names = TreeNames.of(await loadNameTools(), folders, devices);
    const index = new FolderTreeIndex();
    // Time is always up, so each call stops at its first check and the work is cut as finely as it
    // can be.
    const up = () => true;
    // Folders and devices go in separate batches of up to 2048, with a check after each. So 60
    // folders take the first call, which returns false, and 900 devices the second, which returns
    // true.
    if (sliced) while (!index.prepareLookups(folders, devices, up));
    // Finds the same arrays at the same lengths, so the sliced case keeps the lookups it has just
    // made.
    index.rebuild(folders, devices, NOW);
    const whole = index.order(names, folders, devices);
    for (const id of [-1, ...folders.map((f) => f.id!)]) {
      // The index keeps the unfinished job under the folder id, so each call goes on with the same
      // job. Passing true has the devices ordered as well as the folders.
      if (sliced) while (!index.prepareFolderView(names, id, true, up));
      // Filtering keeps the relative order, so with repeated names this holds only if equal names
      // stay in list order both in the whole sort and in the folder's own.
      expect(index.foldersUnder(names, id)).toEqual(whole.folders.items.filter((f) => f.parentId === id));
      expect(index.devicesIn(names, id)).toEqual(whole.devices.items.filter((d) => d.folderId === id));
    }
  });

  it('makes the whole order in slices to the order made at once', async () => {
    const tree = generateDemoTree({ seed: 12, folderCount: 80, deviceCount: 1500 });
    const folders = tree.folders.map((f) => new Folder({ id: f.Id, parentId: f.ParentId, name: f.Name }));
    const devices = tree.devices.map((d) => new Device({ imei: d.imei, folderId: d.folderId, caption: d.caption }));
    const tools = await loadNameTools();
    const sliced = new FolderTreeIndex();
    const slicedNames = TreeNames.of(tools, folders, devices);
    // Counts the calls that returned false, plus one.
    let steps = 1;
    while (!slicedNames.prepare(() => true)) steps++;
    while (!sliced.prepareOrder(slicedNames, folders, devices, () => true)) steps++;
    // A new index and new names, so nothing made in slices can leak into the order it is compared
    // with.
    const atOnce = new FolderTreeIndex().order(TreeNames.of(tools, folders, devices), folders, devices);
    // Shows that the work really was divided; if everything finished in the first calls, the
    // comparison below would say nothing about slicing.
    expect(steps).toBeGreaterThan(10);
    // `lastOrder` is set here because the final `prepareOrder` call, once both jobs are done,
    // stores the result through `order`.
    expect(sliced.lastOrder!.folders.items).toEqual(atOnce.folders.items);
    expect(sliced.lastOrder!.devices.items).toEqual(atOnce.devices.items);
  });

  it('drops the order with the lists', async () => {
    const { folders, devices } = lists();
    const index = new FolderTreeIndex();
    index.order(TreeNames.of(await loadNameTools(), folders, devices), folders, devices);
    // Unlike `invalidateOrder`, which leaves the old order readable through `lastOrder` until the
    // next one is asked for, this removes it at once.
    index.dropOrder();
    expect(index.lastOrder).toBeUndefined();
  });
});
