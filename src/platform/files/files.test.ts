/*
 * Exercises the in-memory file system through its public methods: writing, removing, renaming,
 * losing power, and failing on missing files. Each file case builds its own SimulatedAppFiles over
 * a fresh memory store, so neither bytes nor sync state pass from one case to the next. The last
 * test covers joinPath alone.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from './index';
import { SimulatedAppFiles } from './simulated';

describe('simulated app files', () => {
  it('replaces a file on write and fails to read a missing one', async () => {
    const files = new SimulatedAppFiles();
    const path = joinPath(await files.directory('support'), 'a', 'b.bin');
    await files.writeFile(path, Uint8Array.from([1]));
    await files.writeFile(path, Uint8Array.from([2, 3]));
    expect([...(await files.readFile(path))]).toEqual([2, 3]);
    // No call made this directory: writeFile records every parent of the path it is given.
    expect(await files.exists(joinPath(await files.directory('support'), 'a'))).toBe(true);
    await expect(files.readFile(`${path}.missing`)).rejects.toThrow(/no such file/);
  });

  it('removes a directory with everything below it, and nothing beside it', async () => {
    const files = new SimulatedAppFiles();
    await files.writeFile('/app/support/T/1/x', Uint8Array.from([1]));
    // "1" is a string prefix of "10". Removal takes the path itself and whatever starts with it
    // plus a slash, so T/10 stays.
    await files.writeFile('/app/support/T/10/x', Uint8Array.from([1]));
    await files.remove('/app/support/T/1');
    expect(await files.exists('/app/support/T/1/x')).toBe(false);
    expect(await files.exists('/app/support/T/1')).toBe(false);
    expect(await files.exists('/app/support/T/10/x')).toBe(true);
  });

  it('a power cut empties what was written since the last sync; a rename carries the sync state along', async () => {
    const files = new SimulatedAppFiles();
    await files.writeFile('/app/support/kept', Uint8Array.from([1, 2]));
    await files.sync('/app/support/kept');
    await files.writeFile('/app/support/lost', Uint8Array.from([3]));
    await files.writeFile('/app/support/tmp', Uint8Array.from([4, 5, 6]));
    await files.sync('/app/support/tmp');
    // The source was synced, so the target counts as synced too and keeps 4, 5, 6 through the
    // power cut.
    await files.rename('/app/support/tmp', '/app/support/kept');
    await files.writeFile('/app/support/moved.part', Uint8Array.from([7]));
    // Never synced under its first name, so the pending mark moves to the new name and the file is
    // emptied there.
    await files.rename('/app/support/moved.part', '/app/support/moved');
    await files.powerCut();
    expect([...(await files.readFile('/app/support/kept'))]).toEqual([4, 5, 6]);
    expect(await files.exists('/app/support/tmp')).toBe(false);
    // The power cut takes the content, not the entry: the file still exists with 0 bytes, so
    // length resolves instead of failing.
    expect(await files.length('/app/support/lost')).toBe(0);
    expect(await files.length('/app/support/moved')).toBe(0);
  });

  it.each([
    ['one part', [[1, 2, 3]]],
    ['no parts', []],
    ['parts with empty ones between', [[], [1], [], [2, 3, 4], []]],
  ])('a file written from %s reads back as the parts joined, as bytes and as a Blob', async (_n, lists) => {
    const files = new SimulatedAppFiles();
    const parts = lists.map((l) => Uint8Array.from(l));
    // The expected content: the third row flattens to 1, 2, 3, 4, so its empty parts add nothing
    // and the length is 4.
    const joined = lists.flat();
    await files.writeFile('/app/support/p.bin', parts);
    // The store keeps its own copy: the caller may reuse its buffers.
    for (const p of parts) p.fill(0xee);
    expect([...(await files.readFile('/app/support/p.bin'))]).toEqual(joined);
    expect([...new Uint8Array(await (await files.readBlob('/app/support/p.bin')).arrayBuffer())]).toEqual(joined);
    expect(await files.length('/app/support/p.bin')).toBe(joined.length);
  });

  it.each([
    ['length', (f: SimulatedAppFiles) => f.length('/app/none')],
    ['rename', (f: SimulatedAppFiles) => f.rename('/app/none', '/app/other')],
    ['sync', (f: SimulatedAppFiles) => f.sync('/app/none')],
    ['readBlob', (f: SimulatedAppFiles) => f.readBlob('/app/none')],
  ])('%s of a missing file fails', async (_op, call) => {
    await expect(call(new SimulatedAppFiles())).rejects.toThrow(/no such file/);
  });

  it('joins paths without doubled separators', () => {
    // The empty part is dropped first; joining then gives /app/support///T/3, and the run of three
    // slashes shrinks to one.
    expect(joinPath('/app/support/', '/T', '', '3')).toBe('/app/support/T/3');
  });
});
