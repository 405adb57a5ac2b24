import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveChromium } from './chromium.mjs';

const run = promisify(execFile);

const dir = mkdtempSync(join(tmpdir(), 'fw-chromium-'));
const onPath = join(dir, 'chromium');
writeFileSync(onPath, '#!/bin/sh\n');
chmodSync(onPath, 0o755);
const configured = join(dir, 'my-chrome');
// Empty and not executable is enough here: CHROMIUM_PATH is only checked for existence, while a
// candidate on PATH must pass an X_OK check, hence the chmod above.
writeFileSync(configured, '');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const packagedVersion = (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'node_modules', '@sparticuz', 'chromium', 'package.json'), 'utf8')) as { version: string }).version;

/** A process of its own that resolves the packaged Chromium into `cache` and starts it at once. */
async function resolveAndStart(cache: string): Promise<{ path: string; version: string }> {
  // PATH names a folder without a chromium, so the child falls through to the package. The child
  // may print nothing but the one JSON line, since its whole stdout is parsed. found.env carries
  // LD_LIBRARY_PATH when the system lacks a library.
  const script = `
    import { execFileSync } from 'node:child_process';
    const { resolveChromium } = await import(${JSON.stringify(join(import.meta.dirname, 'chromium.mjs'))});
    const found = await resolveChromium({ PATH: '/nonexistent' }, { cacheDir: ${JSON.stringify(cache)} });
    const version = execFileSync(found.path, ['--version'], { encoding: 'utf8', env: { ...process.env, ...found.env } }).trim();
    console.log(JSON.stringify({ path: found.path, version }));`;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script]);
  return JSON.parse(stdout) as { path: string; version: string };
}

describe('which Chromium the tests drive', () => {
  // The first row also offers a chromium on PATH, so it proves precedence; the second starts with
  // a folder that does not exist, which the search must step over.
  it.each([
    ['the setting CHROMIUM_PATH first', { CHROMIUM_PATH: configured, PATH: dir }, 'CHROMIUM_PATH', configured],
    ['else a chromium on PATH', { PATH: `/nonexistent:${dir}` }, 'PATH', onPath],
  ])('%s', async (_name, environment, source, path) => {
    expect(await resolveChromium(environment)).toMatchObject({ source, path });
  });

  it('else the one the npm package carries, unpacked into node_modules/.cache', async () => {
    const found = await resolveChromium({ PATH: '/nonexistent' });
    expect(found.source).toBe('@sparticuz/chromium');
    expect(found.path).toMatch(/node_modules\/\.cache\/chromium-[\d.]+\/chromium$/);
  }, 60_000);

  // Two runs of one checkout (the unit tests and the journeys, say) that find no unpacked
  // copy at the same moment: one used to start the binary while the other was still
  // writing it (spawn ETXTBSY).
  it.each([
    ['an empty cache', () => undefined],
    ['a copy an interrupted run left without its binary', (cache: string) => mkdirSync(join(cache, `chromium-${packagedVersion}`, 'fonts'), { recursive: true })],
  ])('two runs unpacking at once into %s both start the same whole binary', async (_name, leave) => {
    const cache = mkdtempSync(join(tmpdir(), 'fw-chromium-cache-'));
    try {
      // The second case leaves a target folder that is not empty and lacks the `chromium` marker,
      // so the rename into place fails and the old folder has to be set aside first.
      leave(cache);
      const runs = await Promise.all([resolveAndStart(cache), resolveAndStart(cache)]);
      expect(runs.map((r) => r.path)).toEqual([0, 1].map(() => join(cache, `chromium-${packagedVersion}`, 'chromium')));
      // The version comes from actually starting the binary, so a half-written file would fail
      // here or earlier, in the child.
      for (const run of runs) expect(run.version).toMatch(/^Chromium \d+\./);
      // Nothing half-made is left beside the copy.
      expect(readdirSync(cache)).toEqual([`chromium-${packagedVersion}`]);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 60_000);

  // A wrong setting is an error, not a reason to fall back to PATH or the package.
  it('refuses a CHROMIUM_PATH that does not exist', async () => {
    await expect(resolveChromium({ CHROMIUM_PATH: join(dir, 'missing') })).rejects.toThrow(/does not exist/);
  });
});
