/*
 * Calls the folder and fix handlers directly, with no server between, and checks their replies and
 * the tree they leave in the state. List replies are decoded with the app's own schemas and
 * mappers, so the tests also cover the format that the app reads. Each test starts from its own
 * state object, whose tree is made at the first call or put there by the test. The tests cover the
 * generated demo tree, its agreement with the map of all devices, and the folder and device
 * operations.
 */
import { describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { base64Decode } from '@bufbuild/protobuf/wire';
import { DeviceListSchema, FolderListSchema } from '../../../src/models/gen/device_pb';
import { LocationPointListSchema } from '../../../src/models/gen/position_pb';
import { deviceItemsToDevices, folderItemsToFolders } from '../../../src/models/proto_mappers';
import { generateDemoTree } from '../demo_tree.mjs';
import { routes } from './folders.mjs';
import { sensorDemoDeviceRows } from './sensors.mjs';
import { devicesWithFixes, FIX_DEVICES, routes as fixRoutes } from './fixes.mjs';

/**
 * Stands in for the server's reply function. Data defaults to null because the handlers refuse
 * with just a code and a message.
 */
const reply = (Code, Msg, Data = null) => ({ Code, Msg, Data });
/**
 * The account name 'demo' is what makes treeOf generate a tree, and UserId 1 is the user that
 * every call below passes.
 */
const DEMO = { account: 'demo', user: { UserId: 1, CustomerId: 5, ExperienceFunc: false } };
/**
 * Parameters are given as text, as the handlers expect them. The fixed origin lets a test
 * recognise the picture addresses built from it.
 */
const call = (state, path, plain = {}) => routes[path]({ plain, state, userId: 1, reply, origin: 'http://127.0.0.1:1' });
/**
 * A new data object each time keeps one test's moves and deletions out of the next. DEMO itself is
 * shared, so tests must not change it.
 */
const fresh = () => ({ accounts: [DEMO], data: {} });

/**
 * Base64 is decoded to a message and then mapped to the app's models; the counts and fields
 * checked below are what the app would see.
 */
function lists(state) {
  const folders = folderItemsToFolders(fromBinary(FolderListSchema, base64Decode(call(state, 'Folder/GetList').Data)));
  const devices = deviceItemsToDevices(fromBinary(DeviceListSchema, base64Decode(call(state, 'Device/GetList').Data)));
  return { folders, devices };
}

describe('the demo tree', () => {
  it('is the same for the same seed and decodes with the app schemas', () => {
    // Two separate runs are compared, so any randomness not drawn from the seed would show here.
    expect(generateDemoTree()).toEqual(generateDemoTree());
    const { folders, devices } = lists(fresh());
    expect(folders.length).toBeGreaterThanOrEqual(40);
    // The generator's 300, and at the top the map's named trackers and the sensor pages' demo devices.
    expect(devices).toHaveLength(300 + FIX_DEVICES.length + sensorDemoDeviceRows().length);
    // Checks order as well as presence: the named trackers must open the list as FIX_DEVICES has
    // them.
    expect(devices.slice(0, FIX_DEVICES.length).map((d) => d.caption)).toEqual(FIX_DEVICES.map((d) => d.caption));
    expect(devices.filter((d) => String(d.imei).startsWith('86000000000030'))).toHaveLength(sensorDemoDeviceRows().length);
    // A top-level folder has depth 1 and a child one more than its parent. A parent missing from
    // the list would make this throw, so it also proves that the folders hang together.
    const depth = (f) => (Number(f.parentId) === -1 ? 1 : 1 + depth(folders.find((p) => p.id === f.parentId)));
    expect(Math.max(...folders.map(depth))).toBe(4);
    // Comparing sets proves that every listed type occurs and that no other does, whatever the
    // order.
    expect(new Set(devices.map((d) => d.batteryType))).toEqual(new Set(['unknown', 'li', 'lic', 'liSOCl2', 'li2TiO3']));
    expect(new Set(devices.map((d) => d.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(devices.some((d) => d.type === 'vhfReceiver')).toBe(true);
    expect(devices.some((d) => d.image?.startsWith('http://127.0.0.1:1/standin/pictures/'))).toBe(true);
    for (const kind of ['gnss', 'oldAcceleration', 'waterDepth', 'magnetism', 'redInfraredLight']) {
      // The second argument names the sensor kind in the failure message, which the loop would
      // otherwise hide.
      expect(devices.some((d) => d.sensor?.[kind] === true), kind).toBe(true);
    }
    // A missing time becomes empty text and fails the pattern, so each device must have one.
    expect(devices.every((d) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d.lastWorkTime ?? ''))).toBe(true);
    expect(folders.some((f) => Number(f.id) === 0)).toBe(false);
  });

  it('shows the experience group with example devices while the experience functions are on', () => {
    const state = fresh();
    // The tree goes in before the first call, since treeOf generates one only when none is there.
    state.data.trees = { 1: generateDemoTree({ experience: true }) };
    expect(lists(state).folders.some((f) => Number(f.id) === 0)).toBe(false);
    // Only the switch in the state changes, not the tree: the group was there all along and is
    // filtered on each read.
    state.data.experienceFunc = { 1: true };
    const { folders, devices } = lists(state);
    expect(folders.some((f) => Number(f.id) === 0)).toBe(true);
    expect(devices.filter((d) => d.example)).toHaveLength(4);
  });
});

describe('one set of demo devices', () => {
  const fixCall = (state, path, plain = {}) => fixRoutes[path]({ plain, state, userId: 1, reply, origin: 'http://127.0.0.1:1' });

  it('the map of all devices shows every tracker of the tree with GNSS and no other device', () => {
    const state = fresh();
    const { devices } = lists(state);
    const points = fromBinary(LocationPointListSchema, base64Decode(fixCall(state, 'Fix/GetLastList').Data)).points;
    // Repeats the rule for having fixes in terms of the decoded models, so the map is checked
    // against what the app's list says.
    const tracked = devices.filter((d) => d.type === 'tracker' && d.sensor?.gnss === true);
    // Comparing arrays also fixes the order: the map must follow the device list.
    expect(points.map((p) => p.point?.imei)).toEqual(tracked.map((d) => String(d.imei)));
    expect(points.map((p) => p.point?.caption)).toEqual(tracked.map((d) => d.caption));
    // The named devices and the sensor pages' devices are among them, and in the list.
    for (const name of ['Crane 01', 'Tern 04', 'Heron 31 (all sensors)', 'Stork 32 (GNSS)']) {
      expect(tracked.map((d) => d.caption)).toContain(name);
    }
    // A device without GNSS has no fix.
    const untracked = devices.find((d) => d.sensor?.gnss !== true);
    expect(fixCall(state, 'Fix/GetLastByImei', { imei: String(untracked.imei) }).Data).toBeNull();
  });

  it('a device moved away, or an account without devices, is not on the map', () => {
    const state = fresh();
    // Any account not named 'demo' gets an empty tree, even with the same UserId.
    expect(devicesWithFixes({ accounts: [{ account: 'other', user: { UserId: 1 } }], data: {} }, 1)).toEqual([]);
    // This call also creates state.data.trees[1], which the next line needs.
    const before = devicesWithFixes(state, 1).length;
    state.data.trees[1].devices = state.data.trees[1].devices.filter((d) => d.caption !== 'Crane 01');
    expect(devicesWithFixes(state, 1).map((d) => d.caption)).not.toContain('Crane 01');
    // Exactly one fewer shows that removing the device took no other off the map.
    expect(devicesWithFixes(state, 1)).toHaveLength(before - 1);
  });
});

describe('folder operations', () => {
  it('create, rename and delete; a folder whose subtree holds a device is refused; empty sub-folders go with their folder', () => {
    const state = fresh();
    // The blanks around the name are deliberate: the check below expects them back unchanged.
    const made = call(state, 'Folder/Create', { parentId: '-1', name: ' New ' });
    expect(made.Code).toBe(1000);
    expect(made.Data).toMatchObject({ Name: ' New ', ParentId: -1 });
    expect(call(state, 'Folder/Create', { parentId: '0', name: 'x' }).Code).toBe(1001);
    expect(call(state, 'Folder/UpdateName', { id: String(made.Data.Id), name: 'Renamed' }).Code).toBe(1000);
    // Holds the same tree object that the handlers change. Deletion replaces tree.folders, so the
    // list must be read through tree each time and not kept in a variable.
    const tree = state.data.trees[1];
    const shell = tree.folders.find((f) => f.Name === 'Shell');
    expect(call(state, 'Folder/Delete', { id: String(shell.Id) }).Code).toBe(1000);
    // A sub-folder left behind would point to a parent that is gone.
    expect(tree.folders.some((f) => f.ParentId === shell.Id)).toBe(false);
    // The folder is found by its contents, so the test does not depend on the generated ids.
    const holder = tree.folders.find((f) => tree.devices.some((d) => d.folderId === f.Id));
    expect(call(state, 'Folder/Delete', { id: String(holder.Id) })).toMatchObject({ Code: 1001, Msg: 'The folder still holds devices' });
  });
});

describe('moves', () => {
  // The smallest tree that has every case: 12 lies inside 11, 13 stands beside them, and group 0
  // holds an example device. Each case builds its own, as accepted moves change it.
  const small = () => {
    const state = fresh();
    state.data.trees = {
      1: {
        folders: [
          { Id: 0, Name: 'Experience', ParentId: -1 },
          { Id: 11, Name: 'A', ParentId: -1 },
          { Id: 12, Name: 'B', ParentId: 11 },
          { Id: 13, Name: 'C', ParentId: -1 },
        ],
        devices: [
          { imei: '1', caption: 'one', folderId: -1, folderName: '' },
          { imei: '2', caption: 'two', folderId: 11, folderName: 'A' },
          { imei: '9', caption: 'demo', folderId: 0, example: true },
        ],
      },
    };
    return state;
  };

  // Each row gives a name, a path, the parameters and the expected code. In '13,11' into 12,
  // folder 13 alone could move but 11 contains 12, so the row also proves that a refused item
  // holds back the others; '1,404' does the same for devices.
  it.each([
    ['a folder into another', 'Folder/BatchMove', { ids: '11', parentId: '13' }, 1000],
    ['folders to the top level', 'Folder/BatchMove', { ids: '12,13', parentId: '-1' }, 1000],
    ['a folder into itself', 'Folder/BatchMove', { ids: '11', parentId: '11' }, 1001],
    ['a folder below itself', 'Folder/BatchMove', { ids: '13,11', parentId: '12' }, 1001],
    ['a folder into the experience group', 'Folder/BatchMove', { ids: '13', parentId: '0' }, 1001],
    ['the experience group', 'Folder/BatchMove', { ids: '0', parentId: '13' }, 1001],
    ['into a folder that does not exist', 'Folder/BatchMove', { ids: '13', parentId: '77' }, 1001],
    ['devices into a folder', 'Device/BatchMove', { imeis: '1,2', folderId: '12' }, 1000],
    ['a device to the top level', 'Device/BatchMove', { imeis: '2', folderId: '-1' }, 1000],
    ['a device into the experience group', 'Device/BatchMove', { imeis: '1', folderId: '0' }, 1001],
    ['an example device', 'Device/BatchMove', { imeis: '9', folderId: '13' }, 1001],
    ['an unknown device', 'Device/BatchMove', { imeis: '1,404', folderId: '13' }, 1001],
  ])('%s', (_n, path, plain, code) => {
    const state = small();
    // A deep copy is needed because the handlers write into the tree's own objects; a plain
    // reference would compare the tree with itself.
    const before = structuredClone(state.data.trees[1]);
    expect(call(state, path, plain).Code).toBe(code);
    const tree = state.data.trees[1];
    // A refusal must leave the entire tree as it was, not just the items named.
    if (code !== 1000) return expect(tree).toEqual(before);
    // Folder rows name their target parentId and device rows folderId, so one of the two is
    // present.
    const target = Number(plain.parentId ?? plain.folderId);
    if (plain.ids) for (const id of plain.ids.split(',')) expect(tree.folders.find((f) => f.Id === Number(id)).ParentId).toBe(target);
    // The accepted device rows go to the top level or to folder 12, whose name is 'B'. A new row
    // with another target needs its folder's name here.
    if (plain.imeis) for (const imei of plain.imeis.split(',')) expect(tree.devices.find((d) => d.imei === imei)).toMatchObject({ folderId: target, folderName: target === -1 ? '' : 'B' });
  });
});
