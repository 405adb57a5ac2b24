import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DeviceField, patternBytes, UartPeer } from '../../tools/sim-devices/index.mjs';
import { launchKillable, openFileTransfer, routeDevices, seedSession, storedFiles, storeIntegrity, until, type KillableBrowser } from '../../tools/soak/kill_rig.mjs';
import { appUrl, requestsTo, resetStandIn, standInUrl } from '../context';

const HANDHELD = 'SIM:00:00:00:00:01';
const IMEI = '860000000000001';
const KILLS = 5;
/** A little over 1 MiB, so each file takes 4,564 segments in 153 batches. */
const FILE_BYTES = 1024 * 1024 + 1_000;

const sha256 = (bytes: number[]) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');
const textOf = (bytes: number[]) => String.fromCharCode(...bytes);

describe('a kill at the moment the device hears the confirmation loses nothing', () => {
  it(`Chromium on a persistent profile, SIGKILLed ${KILLS} times as the handheld takes 0xA4: every file is whole in the store after the restart and reaches the service`, { timeout: 320_000, retry: 0 }, async () => {
    await resetStandIn();
    const user = (await (await fetch(`${standInUrl()}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })).json()) as Record<string, unknown>;
    const files = Array.from({ length: KILLS }, (_, i) => ({ imei: IMEI, hardware: '15', software: '3', name: `KILL_${i}.bin`, bytes: patternBytes(FILE_BYTES + i, i) }));
    const expected = new Map(files.map((f) => [f.name, { size: f.bytes.length, sha256: sha256(f.bytes) }]));
    const peer = new UartPeer({ id: HANDHELD, name: 'zuno_001_0001', files: files.map((f) => ({ ...f })) });
    const field = new DeviceField([peer]);
    const chromium = inject('chromium');
    const profile = mkdtempSync(join(tmpdir(), 'fernwood-kill-'));
    let browser: KillableBrowser | undefined;
    let killed: ((name: string) => void) | undefined;

    const start = async (): Promise<Page> => {
      const b = await launchKillable({ executable: chromium.path, env: chromium.env, userDataDir: profile });
      browser = b;
      await seedSession(b.context, user);
      await routeDevices(b.context, field, {
        onWrite: (_peer, bytes) => {
          // The device has just taken the confirmation (and dropped its copy): kill now.
          if (bytes[0] !== 0xa4 || !killed) return;
          b.kill();
          const report = killed;
          killed = undefined;
          report(textOf(bytes.slice(1)).split(',')[1]);
        },
      });
      return b.context.newPage();
    };

    /** The whole store is sound, and every file the device was told about is whole in it. */
    const checkStore = async (page: Page, told: string[]) => {
      expect(await storeIntegrity(page)).toBe('ok');
      const stored = await storedFiles(page);
      for (const name of told) {
        const copies = stored.filter((f) => f.name === name);
        expect(copies, name).toHaveLength(1);
        expect(copies[0], name).toMatchObject({ imei: IMEI, bytes: expected.get(name)!.size, size: expected.get(name)!.size, sha256: expected.get(name)!.sha256 });
      }
    };

    /**
     * Every file the device was told about counts as complete although its confirmation's
     * answer died with the app: the upload sweep (ten seconds after the start) sends it, the
     * store marks it uploaded and the stand-in has it, once each.
     */
    const checkUploaded = async (page: Page, told: string[]) => {
      const uploaded = async () => (await requestsTo('File/UploadBaseStationFile')).flatMap((r) => (r.files ?? []).map(([, name]) => name));
      await until(async () => {
        const sent = await uploaded();
        return told.every((name) => sent.includes(name));
      }, 60_000, `the uploads of ${told.join(', ')}`);
      // The store notes the service's answer right after it (reading it hashes every file, so only now).
      await until(async () => {
        const stored = await storedFiles(page);
        return told.every((name) => stored.some((f) => f.name === name && f.uploaded));
      }, 30_000, 'the uploads noted in the store');
      const sent = await uploaded();
      for (const name of told) expect(sent.filter((n) => n === name), name).toHaveLength(1);
      for (const f of (await storedFiles(page)).filter((x) => told.includes(x.name ?? ''))) expect(f, f.name ?? '').toMatchObject({ wholeReceived: true, uploaded: true });
    };

    try {
      const told: string[] = [];
      for (let k = 0; k < KILLS; k++) {
        const page = await start();
        // A start that does not reach the home page fails here with the app's line for it.
        await openFileTransfer(page, appUrl(), HANDHELD);
        await checkStore(page, told);
        if (k > 0) {
          await checkUploaded(page, told);
        }
        const heard = new Promise<string>((resolve) => (killed = resolve));
        await page.getByTestId('ble-file-transfer-button').click();
        told.push(await heard);
        await browser!.whenDead();
      }
      expect(told).toEqual(files.map((f) => f.name));
      expect(peer.confirmed).toEqual(told);
      expect(peer.files).toEqual([]);

      const page = await start();
      await openFileTransfer(page, appUrl(), HANDHELD);
      await checkStore(page, told);
      await checkUploaded(page, told);
      // The device has nothing more to offer.
      await page.getByTestId('ble-file-transfer-button').click();
      await page.getByText('Data not found ~').waitFor({ timeout: 20_000 });
    } finally {
      await browser?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
