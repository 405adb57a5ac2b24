/*
 * Checks which folders the move picker lists and which one it hands back. Each test opens the real
 * route on a fake tree, with the folders being moved as the route arguments, and lets the delayed
 * list rebuild run through settle before reading rows. Confirmed folders arrive in the world's
 * results once the page has popped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { Folder } from '../../../models/device';
import { FakeTreeApi, type FolderSpec } from '../folder_tree/tree_fixtures';
import { dropPickerWorld, makePickerWorld, openPicker, providePicker, rowNames, settle, type PickerWorld } from '../device_select/picker_testing';
import { FolderSelectController } from './folder_select_controller';
import { FolderSelectRepository } from './folder_select_repository';

let world: PickerWorld;
providePicker(FolderSelectRepository, FolderSelectController, () => new FolderSelectController(), () => world);

// Alpine > Cove > Deep; Barren; the experience group.
const TREE: FolderSpec[] = [
  { id: 0, name: 'Experience' },
  { id: 1, name: 'Alpine' },
  { id: 2, name: 'Barren' },
  { id: 3, name: 'Cove', parentId: 1 },
  { id: 4, name: 'Deep', parentId: 3 },
  { id: 5, name: 'Ash', parentId: 2 },
];

async function open(moving: unknown, folderMode?: boolean): Promise<FolderSelectController> {
  // One device is put in the fake tree although the picker lists folders only, so the first test
  // can show that no device list is asked for.
  world = await makePickerWorld(new FakeTreeApi(structuredClone(TREE), [{ imei: '1' }]), folderMode);
  return openPicker(world, '/folder-select', FolderSelectController, moving);
}

const folderNamed = (c: FolderSelectController, name: string) => c.folders.find((f) => f.name === name)!;
/**
 * Builds new Folder objects, not the ones the picker loads, so the exclusion has to match by Id. A
 * spec without a parent gets parentId -1, the top level.
 */
const moving = (...ids: number[]) => ids.map((id) => new Folder({ id, name: TREE.find((f) => f.id === id)!.name, parentId: TREE.find((f) => f.id === id)!.parentId ?? -1 }));
/**
 * The push promise records its result in a microtask, so one turn is awaited before the last entry
 * is read.
 */
async function result(): Promise<unknown> {
  await Promise.resolve();
  return world.results.at(-1);
}

afterEach(() => dropPickerWorld());

describe('the folder picker', () => {
  it('opens through its route at the top level in folder mode, even when the device tab has it off, and loads folders only', async () => {
    const c = await open([], false);
    expect(appLocator.find(StartPage, FolderSelectController.typeName)).toBe(1);
    expect(c.folderMode).toBe(true);
    expect(world.api.calls.map((x) => x[0])).toEqual(['Folder/GetList']);
    expect(rowNames(c)).toEqual(['[Alpine]', '[Barren]']);
  });

  // Moving Alpine (1) also forbids Cove (3) and Deep (4) below it, so searching 'de' finds
  // nothing. Moving only Cove leaves Alpine and Barren, and a search for 'a' adds Ash, which lies
  // inside Barren, because a search covers the whole tree.
  it.each([
    ['a moved folder', [3], '', ['[Alpine]', '[Barren]'], 'Alpine', []],
    ['a search for a folder below a moved one', [1], 'de', [], undefined, []],
    ['a search for a moved folder', [3], 'cove', [], undefined, []],
    ['a search for another folder', [3], 'a', ['[Alpine]', '[Ash]', '[Barren]'], undefined, []],
    ['arguments that are no list', 'Alpine', '', ['[Alpine]', '[Barren]'], 'Alpine', ['[Cove]']],
  ])('leaves out %s, its descendants and the experience group', async (_n, ids, search, rows, openName, inside) => {
    // Lists of Ids become Folder objects; the plain string goes in unchanged and counts as moving
    // nothing, so Cove stays visible inside Alpine.
    const c = await open(Array.isArray(ids) ? moving(...ids) : ids);
    if (search) c.searchEdited(search);
    settle();
    expect(rowNames(c)).toEqual(rows);
    if (openName) {
      c.openFolder(folderNamed(c, openName));
      settle();
      expect(rowNames(c)).toEqual(inside);
    }
  });

  it('"move_here" gives the top level as Id -1 with ParentId 0, or the open folder; nothing while a search text is present', async () => {
    const c = await open(moving(3));
    // Alpine's only sub-folder is being moved: it counts none.
    expect(folderNamed(c, 'Alpine').children).toEqual([]);
    expect(folderNamed(c, 'Barren').children.map((f) => f.name)).toEqual(['Ash']);
    c.searchEdited('bar');
    settle();
    // target returns undefined while the search text is set, so the picker must still be on the
    // stack.
    c.confirm();
    expect(world.stack()).toEqual(['/main', '/folder-select']);
    c.searchEdited('');
    settle();
    c.confirm();
    const top = (await result()) as Folder;
    expect([top.id, top.parentId]).toEqual([-1, 0]);

    const d = await open(moving(3));
    const barren = folderNamed(d, 'Barren');
    d.openFolder(barren);
    settle();
    d.confirm();
    // Identity is compared: for a folder other than the top level, target returns the loaded
    // object itself, not a copy.
    expect(await result()).toBe(barren);
  });

  it('never hands back a moved folder, one below it or the experience group, even when it is the open folder', async () => {
    const c = await open(moving(1));
    for (const id of [1, 4, 0]) {
      // The Id is set directly, since the rows would not offer these folders: 1 is being moved, 4
      // lies two levels below it and 0 is the experience group. This reaches the second check, in
      // target.
      c.currentFolderId = id;
      c.confirm();
    }
    expect(world.stack()).toEqual(['/main', '/folder-select']);
  });
});
