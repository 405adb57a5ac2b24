import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveChromium } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'fw-chromium-'));
const onPath = join(dir, 'chromium');
writeFileSync(onPath, '#!/bin/sh\n');
chmodSync(onPath, 0o755);
const configured = join(dir, 'my-chrome');
writeFileSync(configured, '');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('which Chromium the tests drive', () => {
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

  it('refuses a CHROMIUM_PATH that does not exist', async () => {
    await expect(resolveChromium({ CHROMIUM_PATH: join(dir, 'missing') })).rejects.toThrow(/does not exist/);
  });
});
