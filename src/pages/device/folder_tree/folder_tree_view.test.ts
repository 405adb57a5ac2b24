/*
 * Checks the pure helpers of the folder-tree view: where groups of rows begin and which titles
 * folders and path entries show.
 */
import { describe, expect, it } from 'vitest';
import { Device, Folder } from '../../../models/device';
import { folderTitle, groupStarts, pathEntryLabel } from './FolderTreeView';

describe('the folder-tree frame', () => {
  it('marks the first row and the first device after folders as group starts', () => {
    // Makes a new record at each call, so no row is the same object as another.
    const f = () => new Folder({ id: 1, name: 'a', parentId: -1 });
    const d = () => new Device({ imei: '1' });
    expect(groupStarts([f(), f(), d(), d()])).toEqual([true, false, true, false]);
    expect(groupStarts([d(), d()])).toEqual([true, false]);
    expect(groupStarts([])).toEqual([]);
  });

  it('names the experience group "Experience Devices" whatever it is called', () => {
    // Folder 0 shows the fixed title over its own name, while folder 5, which has no name, gives
    // an empty text and not undefined.
    expect(folderTitle(new Folder({ id: 0, name: 'Whatever', parentId: -1 }))).toBe('Experience Devices');
    expect(folderTitle(new Folder({ id: 5, parentId: -1 }))).toBe('');
    expect(pathEntryLabel({ returnFolderId: -1, label: 'x', isExperience: true, savedSearchText: '' })).toBe('Experience Devices');
  });
});
