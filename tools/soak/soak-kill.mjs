// Kill soak: `npm run soak:kill -- --kills=200` (not part of npm test). The built app (the
// end-to-end build) in Chromium on one persistent profile, against the stand-in service and
// a simulated handheld in this process; every round the browser's processes are killed by
// SIGKILL (each by its pid) at one of three moments, chosen at random:
//   confirm   the moment the handheld takes a file's confirmation (0xA4, it then deletes it);
//   transfer  a random point in a file's transfer (at a random 0xA3 request);
//   records   during steady record writes (tracker command records), after a random count.
// After each restart the store is checked: every file the device was told about is whole,
// every file held is a true prefix of the device's, every record the app reported stored is
// there as written. At the end the app uploads everything, every file the device was told
// about must reach the stand-in, and its requests are counted for records and files
// received more than once. Every restart also runs SQLite's integrity check over the whole
// store; a start that does not reach the home page is a failed reopening, reported with the
// line the app logged, and the profile as it was then is kept (its place is printed). The
// figures are printed also when the soak stops early. The soak builds into a folder of its
// own and previews it on a port of its own, so it runs beside the journeys or another soak.
//   [-- --kills=200 --file-bytes=262144 --seed=1]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveChromium } from '../chromium.mjs';
import { freePort } from '../free-port.mjs';
import { DeviceField, patternBytes, UartPeer } from '../sim-devices/index.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { launchKillable, openFileTransfer, openHome, routeDevices, seedSession, storedFiles, storeIntegrity, until } from './kill_rig.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));
const KILLS = Number(args.kills ?? 200);
const FILE_BYTES = Number(args['file-bytes'] ?? 256 * 1024);
const SEED = Number(args.seed ?? Date.now() % 100_000);
let seed = SEED;
/** mulberry32: seeded, so a run can be repeated with --seed. */
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};
const HANDHELD = 'SIM:00:00:00:00:01';
const IMEI = '860000000000001';
const sha256 = (bytes) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');
const textOf = (bytes) => String.fromCharCode(...bytes);

function run(cmd, argv, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${argv.join(' ')} ended with ${code}`))));
  });
}

async function main() {
  // A build folder of its own: another preview of this checkout (the journeys', another
  // soak) keeps serving its own.
  const buildDir = mkdtempSync(join(tmpdir(), 'fernwood-soak-build-'));
  // Vite keeps one process of a kind per project unless told otherwise: this one serves its own folder.
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']);
  const standIn = await startStandIn();
  const port = await freePort();
  const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'development', '--outDir', buildDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: String(standIn.port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const appUrl = `http://127.0.0.1:${port}/`;
  await until(async () => (await fetch(appUrl).catch(() => undefined))?.ok === true, 30_000, 'the preview');
  const chromium = await resolveChromium();
  const user = await (await fetch(`${standIn.url}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })).json();
  const profile = mkdtempSync(join(tmpdir(), 'fernwood-soak-'));

  // The handheld always has a file to offer: a new one whenever its list runs dry.
  const deviceFiles = new Map();
  let made = 0;
  const peer = new UartPeer({ id: HANDHELD, name: 'zuno_001_0001', files: [] });
  const offer = () => {
    if (peer.files.length > 0) return;
    const bytes = patternBytes(FILE_BYTES + (made % 230), made);
    const f = { imei: IMEI, hardware: '15', software: '3', name: `SOAK_${String(made).padStart(4, '0')}.bin`, bytes };
    made += 1;
    deviceFiles.set(f.name, bytes);
    peer.files.push(f);
  };
  offer();
  const field = new DeviceField([peer]);

  const told = new Set();
  const reported = new Set();
  const tally = { kills: { confirm: 0, transfer: 0, records: 0 }, lost: 0, damaged: 0, failedReopenings: 0, unsoundStores: 0, filesTold: 0, recordsReported: 0 };
  const problems = [];
  /** Copies of the profile as a failed reopening left it, kept for a look afterwards. */
  const keptProfiles = [];
  let killsDone = 0;
  let browser;
  let trigger;

  async function start() {
    const b = await launchKillable({ executable: chromium.path, env: chromium.env, userDataDir: profile });
    browser = b;
    await seedSession(b.context, user);
    await b.context.exposeBinding('fwReportStored', (_source, guid) => {
      reported.add(guid);
      trigger?.onReported?.();
    });
    await routeDevices(b.context, field, {
      onWrite: (_p, bytes) => {
        if (bytes[0] === 0xa4) {
          // The device was told and has dropped the file: it must be whole on the phone.
          const name = textOf(bytes.slice(1)).split(',')[1];
          if (deviceFiles.has(name) && !told.has(name)) {
            told.add(name);
            tally.filesTold += 1;
          }
        }
        trigger?.onWrite?.(bytes);
        // The device always has one more file, so the phone never hears "NULL".
        offer();
      },
    });
    return b.context.newPage();
  }

  /** What the store holds against what it must: told files whole, held files true prefixes, reported records as written. */
  async function check(page) {
    const files = await storedFiles(page);
    for (const name of told) {
      const copies = files.filter((f) => f.name === name && f.bytes === deviceFiles.get(name).length && f.sha256 === sha256(deviceFiles.get(name)));
      if (copies.length === 0) {
        tally.lost += 1;
        problems.push(`lost file ${name}`);
        told.delete(name);
      }
    }
    for (const f of files) {
      const bytes = f.name ? deviceFiles.get(f.name) : undefined;
      if (!bytes || f.bytes > bytes.length || f.sha256 !== sha256(bytes.slice(0, f.bytes))) {
        tally.damaged += 1;
        problems.push(`damaged file ${f.name} (${f.bytes} bytes)`);
      }
    }
    const records = await page.evaluate(() => window.fwStoredRecords());
    const byGuid = new Map(records.map((r) => [r.guid, r]));
    for (const guid of reported) {
      const r = byGuid.get(guid);
      if (!r) {
        tally.lost += 1;
        problems.push(`lost record ${guid}`);
        reported.delete(guid);
      } else if (r.parameters !== `CMD1#${guid}`) {
        tally.damaged += 1;
        problems.push(`damaged record ${guid}`);
      }
    }
  }

  /**
   * Starts the browser and the app, runs the integrity check and checks the store; a start
   * that fails counts, keeps a copy of the profile, and is tried again.
   */
  async function reopen() {
    for (let attempt = 0; ; attempt++) {
      try {
        const page = await start();
        await openHome(page, appUrl);
        const integrity = await storeIntegrity(page);
        if (integrity !== 'ok') {
          tally.unsoundStores += 1;
          problems.push(`integrity check after kill ${killsDone}: ${integrity.split('\n')[0]}`);
        }
        await check(page);
        return page;
      } catch (e) {
        tally.failedReopenings += 1;
        problems.push(`reopening after kill ${killsDone} failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
        await browser?.close();
        const kept = join(tmpdir(), `fernwood-soak-failed-${process.pid}-${killsDone}-${attempt}`);
        try {
          cpSync(profile, kept, { recursive: true });
          keptProfiles.push(kept);
          console.log(`reopening after kill ${killsDone} failed; its profile is kept in ${kept}`);
        } catch (copyError) {
          console.log(`reopening after kill ${killsDone} failed; the profile could not be copied: ${copyError}`);
        }
        if (attempt >= 2) throw e;
      }
    }
  }

  /** The figures so far; `stoppedBy` when the soak ends early. */
  function report({ toldNotSent, recordDuplicates, fileDuplicates, stoppedBy }) {
    const seconds = (Date.now() - started) / 1000;
    tally.recordsReported = reported.size;
    console.log(`\nkill soak: ${killsDone} of ${KILLS} kills in ${seconds.toFixed(0)} s (seed ${SEED}), files of ${FILE_BYTES} bytes`);
    if (stoppedBy) console.log(`stopped early: ${stoppedBy}`);
    console.log(`kills: ${killsDone} (at the confirmation ${tally.kills.confirm}, during a transfer ${tally.kills.transfer}, during record writes ${tally.kills.records})`);
    console.log(`files the device was told had arrived: ${tally.filesTold}; records reported stored: ${tally.recordsReported}`);
    console.log(`lost: ${tally.lost}`);
    console.log(`damaged: ${tally.damaged}`);
    console.log(`stores failing the integrity check: ${tally.unsoundStores}`);
    console.log(`failed reopenings: ${tally.failedReopenings}`);
    console.log(`told files not at the service: ${toldNotSent === undefined ? 'not checked' : `${toldNotSent.length} of ${told.size}`}`);
    if (recordDuplicates !== undefined) console.log(`duplicates at the service: ${recordDuplicates + fileDuplicates} (records ${recordDuplicates}, files ${fileDuplicates})`);
    for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
    if (problems.length > 20) console.log(`  … and ${problems.length - 20} more`);
    for (const k of keptProfiles) console.log(`kept profile: ${k}`);
    const met =
      !stoppedBy && tally.lost === 0 && tally.damaged === 0 && tally.unsoundStores === 0 && tally.failedReopenings === 0 && toldNotSent !== undefined && toldNotSent.length === 0;
    console.log(`goal (0 lost, 0 damaged, 0 unsound stores, 0 failed reopenings, every told file at the service): ${met ? 'met' : 'not met'}`);
    process.exitCode = met ? 0 : 1;
  }

  const started = Date.now();
  let reportedOnce = false;
  // Ctrl-C still prints what the soak found so far.
  process.once('SIGINT', () => {
    if (!reportedOnce) report({ stoppedBy: 'interrupted' });
    if (browser && !browser.exited) browser.kill();
    preview.kill('SIGTERM');
    rmSync(buildDir, { recursive: true, force: true });
    process.exit(1);
  });
  try {
    for (let k = 0; k < KILLS; k++) {
      const page = await reopen();
      const modes = ['confirm', 'transfer', 'records'];
      const mode = modes[Math.floor(random() * modes.length)];
      const b = browser;
      let done;
      const killed = new Promise((resolve) => (done = resolve));
      const kill = (note) => {
        trigger = undefined;
        b.kill();
        done(note);
      };
      if (mode === 'records') {
        const after = 1 + Math.floor(random() * 200);
        let seen = 0;
        trigger = { onReported: () => ++seen >= after && kill('records') };
        void page.evaluate(([prefix, count]) => window.fwWriteRecords(prefix, count), [`soak${k}`, 100_000]).catch(() => undefined);
      } else {
        offer();
        const segments = Math.ceil(peer.files[0].bytes.length / 230);
        const at = Math.floor(random() * segments);
        trigger = {
          onWrite: (bytes) => {
            if (mode === 'confirm' && bytes[0] === 0xa4) {
              kill('confirm');
            } else if (mode === 'transfer' && bytes[0] === 0xa3 && Number(textOf(bytes.slice(1)).split(',')[2]) >= at) {
              kill('transfer');
            }
          },
        };
        await openFileTransfer(page, appUrl, HANDHELD);
        // The device offers the file a killed transfer left half-way (which the phone resumes) or a new one.
        await page.getByTestId('ble-file-transfer-button').click();
      }
      tally.kills[await killed] += 1;
      killsDone += 1;
      await b.whenDead();
      offer();
      if ((k + 1) % 10 === 0) console.log(`${k + 1} kills, ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }

    // The last start: check, then let the app upload what it holds and count what the service got twice.
    const page = await reopen();
    await page.getByTestId('tab-service').waitFor();
    const requests = async () => (await (await fetch(`${standIn.url}/standin/requests`, { method: 'POST' })).json()).filter((r) => !r.rejected);
    await until(
      async () => {
        const sent = new Set((await requests()).filter((r) => r.path.endsWith('AddInstructionRecord')).map((r) => r.plain?.guid));
        return [...reported].every((g) => sent.has(g));
      },
      600_000,
      'the uploads of the reported records',
    );
    // Every file the device was told had arrived reaches the service, confirmed or not.
    const filesSent = async () => new Set((await requests()).filter((r) => r.path.endsWith('UploadBaseStationFile')).flatMap((r) => (r.files ?? []).map((f) => f[1])));
    await until(
      async () => {
        const sent = await filesSent();
        return [...told].every((name) => sent.has(name));
      },
      600_000,
      'the uploads of the told files',
    ).catch(() => undefined);
    const sentNow = await filesSent();
    const toldNotSent = [...told].filter((name) => !sentNow.has(name));
    for (const name of toldNotSent) problems.push(`told file ${name} never reached the service`);
    const all = await requests();
    const count = (keys) => {
      const seen = new Map();
      for (const k of keys) seen.set(k, (seen.get(k) ?? 0) + 1);
      return [...seen.values()].reduce((n, c) => n + (c - 1), 0);
    };
    const recordDuplicates = count(all.filter((r) => r.path.endsWith('AddInstructionRecord')).map((r) => r.plain?.guid));
    const fileDuplicates = count(all.filter((r) => r.path.endsWith('UploadBaseStationFile')).flatMap((r) => (r.files ?? []).map((f) => f[1])));
    reportedOnce = true;
    report({ toldNotSent, recordDuplicates, fileDuplicates });
  } catch (e) {
    reportedOnce = true;
    report({ stoppedBy: e instanceof Error ? e.message.split('\n')[0] : String(e) });
  } finally {
    await browser?.close();
    preview.kill('SIGTERM');
    await standIn.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();
