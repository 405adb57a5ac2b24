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
    expect(await files.exists(joinPath(await files.directory('support'), 'a'))).toBe(true);
    await expect(files.readFile(`${path}.missing`)).rejects.toThrow(/no such file/);
  });

  it('removes a directory with everything below it, and nothing beside it', async () => {
    const files = new SimulatedAppFiles();
    await files.writeFile('/app/support/T/1/x', Uint8Array.from([1]));
    await files.writeFile('/app/support/T/10/x', Uint8Array.from([1]));
    await files.remove('/app/support/T/1');
    expect(await files.exists('/app/support/T/1/x')).toBe(false);
    expect(await files.exists('/app/support/T/1')).toBe(false);
    expect(await files.exists('/app/support/T/10/x')).toBe(true);
  });

  it('joins paths without doubled separators', () => {
    expect(joinPath('/app/support/', '/T', '', '3')).toBe('/app/support/T/3');
  });
});
