// `npm run bench:device-tab [-- --sizes=10000,100000 --runs=5 --cpu-throttle=4 --load=8]`:
// the device tab of the real app (its development build, served on 127.0.0.1 with the
// stand-in service behind it) in headless Chromium at phone size, signed in, for a large
// account: `--sizes` devices (default 10,000 and 100,000) in a tenth as many nested folders
// from the stand-in's seeded generator, written as the service writes them (JSON envelopes
// with Base64 protobuf Data). Each run is a cold page: the home page opens, the device tab
// is tapped while both list replies are held back, then they are let go.
//   Opening: from the first byte of the "Device/GetList" reply (its resource timing) to the
//     first folder row painted in the tab (a probe looks each frame and notes the moment
//     after that frame), against the same folders and devices written as JSON, fetched in
//     the same page in the same run, `JSON.parse`d, grouped by folder and the first level
//     sorted by name, clocked alike from its first byte; goal at 100,000 devices at most
//     2 ×. The page's availability from that first byte to the rows painted: the longest
//     stretch a 0 ms timer could not run (worst of the runs) beside the long-task
//     observer's longest task, goal at most 100 ms.
//   Keystrokes: the search field tapped as soon as the rows are painted, then keys typed one
//     at a time, each once the last one's result is drawn (the first right after the
//     load): from the key to the first frame with the rows of its result (the list draws a
//     screen's worth of a rebuild first, the rest below the fold after it), less the
//     page's 300 ms debounce; goal at most 100 ms for the first keystroke and for each
//     later one (median of the runs); beside it, when every row was drawn, the heartbeat's
//     longest stretch meanwhile and a plain substring filter over lower-case forms of the
//     same texts in the same page.
// `--cpu-throttle=N` slows the page's CPU N times; `--load=N` keeps N busy processes beside
// the run. Prints the machine's load at the start and the end. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, serveApp, startLoad } from './bench_page.mjs';
import { benchSizes, goalLine, machineLoad, median, ratioLine } from './bench_report.mjs';
import { generateDemoTree } from '../stand-in/demo_tree.mjs';
import { deviceListBase64, folderListBase64, permissionWindow } from '../stand-in/tree_proto.mjs';
import { startStandIn } from '../stand-in/server.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = join(root, 'tools', 'bench', 'device-tab', '.build');
const args = Object.fromEntries(process.argv.slice(2).filter((a) => a.startsWith('--')).map((a) => a.replace(/^--/, '').split('=')));
const RUNS = Number(args.runs ?? process.env.BENCH_RUNS ?? 5);
const throttle = Number(args['cpu-throttle'] ?? 1);
const load = Number(args.load ?? 0);
if (!(throttle >= 1) || !Number.isInteger(load) || load < 0) throw new Error('--cpu-throttle needs a rate of 1 or more, --load a whole number');
const sizes = benchSizes([10_000, 100_000]);
const DEBOUNCE_MS = 300;
const OPEN_GOAL_FROM = 100_000;
/**
 * The keys typed after the load, each once the last one's result is painted: Latin (pinyin
 * initials), back to the folder view, a Chinese character, digits of an IMEI.
 */
const KEYS = [{ type: 'b' }, { type: 'l' }, { press: 'Backspace' }, { press: 'Backspace' }, { insert: '鹤' }, { press: 'Backspace' }, { type: '8' }, { type: '6' }];
const keyLabel = (k) => k.type ?? k.insert ?? k.press;

/** The same devices as the service's JSON records (what the reference parses). */
function deviceRecords(devices, now) {
  const window = permissionWindow(now);
  const pad = (n) => String(n).padStart(2, '0');
  const local = (ms) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };
  return devices.map((d) => ({
    OrganizationName: '',
    CustomerName: '',
    FolderName: d.folderName ?? '',
    VersionName: d.versionName,
    Image: d.picture ? `/standin/pictures/${d.picture}.svg` : '',
    Status: d.status,
    Voltage: d.voltage,
    LastWorkTime: local(now - d.agoMs),
    WorkDays: 0,
    Attent: false,
    CustomerId: 0,
    FolderId: d.folderId,
    IMEI: d.imei,
    Caption: d.caption,
    Permission: { EditDevice: !!d.permission.editDevice, EditFix: !!d.permission.editFix, RemoteInstr: !!d.permission.remoteInstr, ShareDevice: !!d.permission.shareDevice, DownloadData: !!d.permission.downloadData, ...window },
    Sensor: Object.fromEntries(Object.entries(d.sensor).map(([k, v]) => [k[0].toUpperCase() + k.slice(1), v])),
    Type: d.type,
    Example: d.example,
    BatteryType: d.batteryType,
  }));
}

/**
 * Put in before the app's own script: the heartbeat (every stretch over 16 ms a 0 ms timer
 * could not run, with its start and end), the long tasks, and a look each frame for the
 * device tab's first folder row; `watchKey` clocks one keystroke to its rows painted.
 */
function probe() {
  if (window !== window.top || location.origin === 'null') return;
  const b = { stretches: [], tasks: [], rowSeenAt: 0, rowPaintedAt: 0 };
  window.__tabBench = b;
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - last > 16) b.stretches.push([last, now]);
    last = now;
    setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task observer: the heartbeat alone
  }
  const tab = () => document.querySelector('[data-testid="tab-page-device"]:not([hidden])');
  // A timer set in a frame's callback runs once that frame has been rendered.
  const look = () => {
    if (tab()?.querySelector('[data-testid="folder-row"]')) {
      b.rowSeenAt = performance.now();
      setTimeout(() => (b.rowPaintedAt = performance.now()), 0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  /**
   * The next keystroke: from its key event to the first frame after the rows of its rebuild
   * are in the list (the list draws a screen's worth first), and to the frame after the
   * list has drawn all of them (it is busy until then).
   */
  b.watchKey = () =>
    new Promise((resolve) => {
      let keyAt = 0;
      let builtAtKey;
      let shownAt = 0;
      const onKey = (e) => {
        if (keyAt === 0 && e.target?.dataset?.testid === 'device-search') {
          keyAt = performance.now();
          builtAtKey = tab()?.querySelector('[data-testid="tree-rows"]')?.getAttribute('data-rows-built');
        }
      };
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('input', onKey, true);
      const frame = () => {
        const rows = tab()?.querySelector('[data-testid="tree-rows"]');
        if (keyAt > 0 && shownAt === 0 && rows && rows.getAttribute('data-rows-built') !== builtAtKey) {
          const drawn = rows.children.length;
          setTimeout(() => {
            shownAt = performance.now();
            b.firstDrawn = drawn;
          }, 0);
        }
        if (shownAt > 0 && rows?.getAttribute('data-busy') === 'false') {
          document.removeEventListener('keydown', onKey, true);
          document.removeEventListener('input', onKey, true);
          setTimeout(() => resolve({ keyAt, shownAt, allAt: performance.now(), rows: rows.children.length, firstDrawn: b.firstDrawn }), 0);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

/** The longest stretch (heartbeat or long task) that overlaps [from, to]. */
const longestIn = (spans, from, to) => Math.max(0, ...spans.filter(([s, e]) => e >= from && s <= to).map(([s, e]) => e - s));

/**
 * The reference in the app's page: the same folders and devices as JSON, fetched, parsed,
 * grouped by folder into a Map, the first level sorted by name; from the devices' first
 * byte. Beside it, the plain filter of each query over lower-case forms of the same texts.
 */
async function reference({ queries }) {
  const at = performance.now();
  const [folderText, deviceText] = await Promise.all([fetch('/bench/folders.json').then((r) => r.text()), fetch('/bench/devices.json').then((r) => r.text())]);
  const folders = JSON.parse(folderText);
  const devices = JSON.parse(deviceText);
  const childFolders = new Map();
  for (const f of folders) {
    const list = childFolders.get(f.ParentId);
    if (list) list.push(f);
    else childFolders.set(f.ParentId, [f]);
  }
  const byFolder = new Map();
  for (const d of devices) {
    const list = byFolder.get(d.FolderId);
    if (list) list.push(d);
    else byFolder.set(d.FolderId, [d]);
  }
  const byName = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  const top = [...(childFolders.get(-1) ?? [])].sort((a, b) => byName(a.Name, b.Name));
  const topDevices = [...(byFolder.get(-1) ?? [])].sort((a, b) => byName(a.Caption, b.Caption));
  const end = performance.now();
  if (top.length + topDevices.length === 0) throw new Error('empty first level');
  const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/bench/devices.json') && e.startTime >= at - 1).at(-1);
  const lower = devices.map((d) => [d.Caption, d.IMEI, d.VersionName, d.FolderName].map((t) => String(t).toLowerCase()));
  const filters = queries.map((q) => {
    const t0 = performance.now();
    lower.filter((ts) => ts.some((t) => t !== '' && t.includes(q)));
    return performance.now() - t0;
  });
  return { open: end - entry.responseStart, filters };
}

/** A server that holds the two list replies of each run until `release`. */
function heldReplies() {
  const waiting = [];
  let replies = {};
  return {
    set(r) {
      replies = r;
    },
    intercept(req, res, url) {
      const m = /^\/(?:asia|europe|north-america)\/api\/(Folder|Device)\/GetList$/.exec(url.pathname);
      if (m) {
        req.resume();
        req.on('end', () => waiting.push({ kind: m[1], res }));
        return true;
      }
      const json = { '/bench/folders.json': replies.foldersJson, '/bench/devices.json': replies.devicesJson }[url.pathname];
      if (json === undefined) return false;
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(json);
      return true;
    },
    /** Resolves once both requests of the run are held. */
    async bothAsked(timeout = 60_000) {
      const until = Date.now() + timeout;
      while (!(waiting.some((w) => w.kind === 'Folder') && waiting.some((w) => w.kind === 'Device'))) {
        if (Date.now() > until) throw new Error('the device tab did not ask for both lists');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    /** The folders' reply, then the devices'. */
    release() {
      waiting.sort((a, b) => (a.kind === 'Folder' ? -1 : 1) - (b.kind === 'Folder' ? -1 : 1));
      for (const w of waiting.splice(0)) w.res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end(w.kind === 'Folder' ? replies.folders : replies.devices);
    },
  };
}

const step = (text) => process.stderr.write(`device-tab: ${text}\n`);
// `--no-build` takes the last build as it is (when only the bench changed).
if (!('no-build' in args)) {
  step('building the app …');
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'development', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the app's build failed:\n${built.stdout}\n${built.stderr}`);
}

const loader = load > 0 ? startLoad(load) : undefined;
const standIn = await startStandIn({ quiet: true });
const held = heldReplies();
const app = await serveApp(out, { proxyTo: standIn.url, intercept: held.intercept });
const browser = await launchChromium();
const lines = [`device tab in headless Chromium (the app's development build), ${throttle > 1 ? `page CPU throttled ${throttle} ×` : 'page CPU not throttled'}, ${load > 0 ? `${load} busy processes beside the run` : 'no load generator'}; at the start: ${machineLoad()}`];
let allMet = true;
const note = (g) => {
  allMet &&= g.met;
  lines.push(g.text);
};

/** One cold run: the app signed in, the device tab tapped, the lists let go, then the keystrokes and the reference. */
async function run(user, queries) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ user }) => {
      if (window !== window.top || location.origin === 'null') return;
      if (sessionStorage.getItem('fw.bench.seeded')) return;
      sessionStorage.setItem('fw.bench.seeded', '1');
      localStorage.setItem('fw.pref.userAgreed', 'true');
      sessionStorage.setItem('fw.secure.token', String(user.Token));
      sessionStorage.setItem('fw.secure.loginUser', JSON.stringify(user));
    },
    { user },
  );
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  page.on('crash', () => console.error('the page crashed'));
  if (process.env.DEBUG_TASKS) page.on('console', (m) => step(`page: ${m.text().slice(0, 300)}`));
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await page.goto(app.url);
    await page.getByTestId('tab-device').click({ timeout: 60_000 });
    await page.locator('[data-testid="tab-page-device"]:not([hidden])').waitFor();
    await held.bothAsked();
    step('both lists asked for; letting them go');
    held.release();
    await page.waitForFunction(() => window.__tabBench.rowPaintedAt > 0, undefined, { timeout: 120_000, polling: 50 });
    const opened = await page.evaluate(() => {
      const b = window.__tabBench;
      const entry = performance.getEntriesByType('resource').find((e) => /\/api\/Device\/GetList$/.test(e.name));
      return { firstByte: entry.responseStart, paintedAt: b.rowPaintedAt };
    });
    // The first keystroke right after the load: the field is tapped as the rows show.
    await page.getByTestId('device-search').click();
    const keys = [];
    for (const k of KEYS) {
      // The watch is in place before the key is sent.
      await page.evaluate(() => void (window.__tabBench.key = window.__tabBench.watchKey()));
      if (k.type) await page.keyboard.type(k.type);
      else if (k.insert) await page.keyboard.insertText(k.insert);
      else await page.keyboard.press(k.press);
      keys.push(await page.evaluate(() => window.__tabBench.key));
    }
    const { stretches, tasks } = await page.evaluate(() => ({ stretches: window.__tabBench.stretches, tasks: window.__tabBench.tasks }));
    const ref = await page.evaluate(reference, { queries });
    return {
      open: opened.paintedAt - opened.firstByte,
      openStretch: longestIn(stretches, opened.firstByte, opened.paintedAt),
      openTask: longestIn(tasks, opened.firstByte, opened.paintedAt),
      keys: keys.map((k) => ({ ms: k.shownAt - k.keyAt - DEBOUNCE_MS, all: k.allAt - k.keyAt - DEBOUNCE_MS, stretch: longestIn(stretches, k.keyAt, k.allAt), rows: k.rows, firstDrawn: k.firstDrawn })),
      ref,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

try {
  for (const n of sizes) {
    const tree = generateDemoTree({ seed: 7, folderCount: Math.max(40, Math.round(n / 10)), deviceCount: n, maxDepth: 6 });
    const now = Date.now();
    const envelope = (data) => JSON.stringify({ Code: 1000, Msg: '', Data: data });
    const devices = envelope(deviceListBase64(tree.devices, { now, pictureUrl: (p) => `/standin/pictures/${p}.svg` }));
    held.set({ folders: envelope(folderListBase64(tree.folders)), devices, foldersJson: JSON.stringify(tree.folders), devicesJson: JSON.stringify(deviceRecords(tree.devices, now)) });
    // What each key leaves in the field, for the reference's filter.
    const queries = [];
    let text = '';
    for (const k of KEYS) {
      text = k.press === 'Backspace' ? text.slice(0, -1) : text + (k.type ?? k.insert);
      queries.push(text.toLowerCase());
    }
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      standIn.reset();
      const user = await (await fetch(`${standIn.url}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })).json();
      step(`${n} devices, run ${i + 1} of ${RUNS}`);
      results.push(await run(user, queries));
    }
    const open = median(results.map((r) => r.open));
    const openRef = median(results.map((r) => r.ref.open));
    lines.push(`— ${tree.devices.length} devices in ${tree.folders.length} folders (device reply ${(devices.length / 1e6).toFixed(1)} MB), ${RUNS} cold runs, medians`);
    const openLabel = '  opening: Device/GetList first byte to the first folder row painted';
    const openSpec = { figure: open, reference: openRef, refLabel: 'the same lists as JSON fetched, JSON.parse + group + sort, from its first byte' };
    if (n >= OPEN_GOAL_FROM) note(goalLine(openLabel, { ...openSpec, maxRatio: 2 }));
    else lines.push(ratioLine(openLabel, { ...openSpec, why: `goal from ${OPEN_GOAL_FROM} devices` }));
    note(goalLine('  longest heartbeat stretch meanwhile (0 ms timer, worst of the runs)', { figure: Math.max(...results.map((r) => r.openStretch)), limit: 100 }));
    note(goalLine('  longest task meanwhile (long-task observer, worst; 0 = none over 50 ms)', { figure: Math.max(...results.map((r) => r.openTask)), limit: 100 }));
    lines.push(`    each run: ${results.map((r) => `${r.open.toFixed(0)} vs ${r.ref.open.toFixed(0)} ms, stretch ${r.openStretch.toFixed(0)} ms`).join('; ')}`);
    KEYS.forEach((k, i) => {
      const ms = median(results.map((r) => r.keys[i].ms));
      const stretch = Math.max(...results.map((r) => r.keys[i].stretch));
      const filter = median(results.map((r) => r.ref.filters[i]));
      const all = median(results.map((r) => r.keys[i].all));
      const label = `  keystroke ${i + 1} "${keyLabel(k)}" → "${queries[i]}"${i === 0 ? ' (the first after the load)' : ''}: key to its rows in view painted, less the ${DEBOUNCE_MS} ms debounce`;
      note(goalLine(label, { figure: ms, limit: 100 }));
      lines.push(
        `    beside: ${median(results.map((r) => r.keys[i].firstDrawn))} of ${median(results.map((r) => r.keys[i].rows))} rows in the first frame, all drawn ${all.toFixed(0)} ms after the debounce; heartbeat's longest stretch meanwhile ${stretch.toFixed(0)} ms (worst); plain substring filter of the same texts ${filter.toFixed(1)} ms; each run ${results.map((r) => r.keys[i].ms.toFixed(0)).join(' / ')} ms`,
      );
    });
  }
  lines.push(`at the end: ${machineLoad()}`);
  lines.push(`device tab goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  app.close();
  await standIn.close();
  loader?.stop();
}
