// `npm run bench:first-load`: cold first loads of the app beside the bare Ionic React tabs
// starter (tools/perf/starter), both built by the same Vite, served by the same small
// gzip server on 127.0.0.1 and loaded in turn in headless Chromium, once at full speed and
// once with the CPU throttled four times (a mid-range phone; BENCH_THROTTLE=1,4 by default).
//
// Both pages are measured the same way: one probe, put in before any of the page's own
// script runs, looks at every animation frame whether the button (the app's login button,
// the starter's first button) is on screen and takes the tap; the screencast's frames then
// say when that button was painted, and the clickable moment is the later of the two. The
// frames are also read for a blank frame after the first drawn one (the static launch look
// of index.html must go straight over into the launch page). Bytes are counted at the
// server, the database worker's WebAssembly included; each file fetched before the login
// was clickable is named, with the pages its chunk holds (from its source map). Prints met /
// not met per goal. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { basename, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { goalLine } from '../bench/bench_report.mjs';
import { colouredShare, decodePng, frameInk } from './png_frame.mjs';
import { proxyService } from '../bench/bench_page.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const out = join(root, 'tools', 'perf', '.build');
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
/** The launch page waits this long before the start-up chain runs (the app's own timer). */
const FIXED_WAIT_MS = 500;
const GOALS = { paint: 1.3, clickable: 1.3, transfer: 1.4 };
const THROTTLES = (process.env.BENCH_THROTTLE ?? '1,4').split(',').map(Number);
/** A frame with less than this share of pixels off its background colour shows nothing. */
const BLANK_INK = 0.0005;
/** The views a fetched chunk may hold before the login is clickable. */
const FIRST_PAGES = new Set(['src/app/shell/StartPage.tsx', 'src/pages/account/login/LoginPage.tsx']);

function build(args, label) {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${label} build failed:\n${run.stdout}\n${run.stderr}`);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };
const COMPRESSED = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.json']);

/**
 * Static files with gzip (as any web host would), the single-page fallback, and the service
 * proxy. Every static reply is written down: its path, the bytes sent, when it was asked
 * for and when it ended.
 */
function serve(dir, proxyTo) {
  const cache = new Map();
  const log = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    if (proxyService(req, res, url, proxyTo)) return;
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const ext = extname(file);
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = COMPRESSED.has(ext) ? { data: gzipSync(raw), gzip: true } : { data: raw, gzip: false };
      cache.set(file, body);
    }
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(body.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    const entry = { file: file.slice(dir.length).replace(/^\/+/, ''), bytes: body.data.length, start: Date.now(), end: Infinity };
    log.push(entry);
    res.on('finish', () => (entry.end = Date.now()));
    res.end(body.data);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, log, close: () => server.close() })),
  );
}

/**
 * Put in before the page's own script: from the first frame on, looks each frame at whether
 * the button is laid out and the tap at its middle would reach it; keeps the first moment
 * and where the button was.
 */
function clickableProbe(selector) {
  const look = () => {
    const el = document.querySelector(selector);
    if (el) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit))) {
          window.__fwClickable = { at: performance.now(), box: { left: box.left, top: box.top, width: box.width, height: box.height } };
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One cold load: a fresh context, so nothing is cached; the CPU slowed `rate` times. */
async function coldLoad(browser, target, server, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(clickableProbe, target.ready);
  if (target.initScript) await context.addInitScript(target.initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const frames = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: f.metadata.timestamp * 1000, data: f.data });
    cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  server.log.length = 0;
  await page.goto(target.url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__fwClickable, undefined, { polling: 100, timeout: 30_000 });
  const figures = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const loadEnd = nav.loadEventEnd;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      origin: performance.timeOrigin,
      probe: window.__fwClickable,
      paint,
      transfer: nav.transferSize + resources.filter((e) => e.responseEnd <= loadEnd).reduce((n, e) => n + (e.transferSize || 0), 0),
    };
  });
  // A frame from after the tap was possible: what was on screen then is in.
  const probeAt = figures.origin + figures.probe.at;
  for (let waited = 0; waited < 1500 && !frames.some((f) => f.at >= probeAt); waited += 50) await new Promise((r) => setTimeout(r, 50));
  // The app's other pages load on their own once the login is up: the bench sees them come.
  for (let waited = 0; target.later && waited < 5000 && !server.log.some((e) => target.later.test(e.file)); waited += 50) await new Promise((r) => setTimeout(r, 50));
  await cdp.send('Page.stopScreencast').catch(() => {});
  const fetched = server.log.map((e) => ({ ...e }));
  await context.close();

  // What the frames show, in time order, from the page's time origin.
  const shown = frames
    .sort((a, b) => a.at - b.at)
    .map((f) => {
      const image = decodePng(Buffer.from(f.data, 'base64'));
      return { at: f.at - figures.origin, ...frameInk(image), button: colouredShare(image, figures.probe.box) };
    });
  const firstDrawn = shown.findIndex((f) => f.ink >= BLANK_INK);
  const buttonPainted = shown.find((f) => f.button >= 0.3)?.at ?? Infinity;
  const clickable = Math.max(figures.probe.at, buttonPainted);
  // Blank frames after something was drawn, up to the clickable moment: how long each lasted.
  const blanks = [];
  for (let i = Math.max(firstDrawn, 0) + 1; firstDrawn >= 0 && i < shown.length && shown[i].at <= clickable; i++) {
    if (shown[i].ink >= BLANK_INK) continue;
    const next = shown.slice(i + 1).find((f) => f.ink >= BLANK_INK);
    blanks.push({ at: shown[i].at, lasted: (next?.at ?? clickable) - shown[i].at, background: shown[i].background });
    while (i + 1 < shown.length && shown[i + 1].ink < BLANK_INK) i++;
  }
  const clickableEpoch = figures.origin + clickable;
  const all = fetched.map((e) => ({ ...e, askedAt: e.start - figures.origin }));
  return {
    paint: figures.paint,
    transfer: figures.transfer,
    clickable,
    probeAt: figures.probe.at,
    buttonPainted,
    frames: shown.length,
    firstDrawn: firstDrawn >= 0 ? shown[firstDrawn].at : NaN,
    blanks,
    // Asked for before the clickable moment, whenever it ended: the first screen paid for it.
    beforeClickable: all.filter((e) => e.start <= clickableEpoch),
    all,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The modules a built file was made of, from its source map (none for files without one). */
function sourcesOf(dir, file) {
  const map = join(dir, `${file}.map`);
  if (!existsSync(map)) return [];
  return JSON.parse(readFileSync(map, 'utf8')).sources.map((s) => normalize(join(dir, 'assets', s)).slice(root.length + 1));
}

/** What a fetched chunk holds that the first screen must not wait for. */
function chunkContents(dir, file) {
  const sources = sourcesOf(dir, file);
  return {
    pages: sources.filter((s) => /^src\/.*Page\.tsx$/.test(s)),
    registry: sources.includes('src/app/page_registry.ts'),
  };
}

/** The files the start-up cannot do without: the entry with its static imports, the SQLite worker, its WebAssembly. */
function startFloor(dir, fetchedFiles) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set(['index.html']);
  const walk = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk('index.html');
  for (const f of fetchedFiles) if (/^assets\/(sqlite_worker|sqlite3)[-.].*\.(js|wasm)$/.test(f)) files.add(f);
  return [...files];
}

async function main() {
  console.log('building the starter and the app …');
  build(['-c', 'tools/perf/starter/vite.config.ts', '--outDir', join(out, 'starter'), '--logLevel', 'error'], 'starter');
  build(['--mode', 'development', '--outDir', join(out, 'app'), '--emptyOutDir', '--manifest', '--logLevel', 'error'], 'app');
  const appDir = join(out, 'app');
  const standIn = await startStandIn({ quiet: true });
  const starterServer = await serve(join(out, 'starter'));
  const appServer = await serve(appDir, standIn.url.replace(/\/$/, ''));
  const found = await resolveChromium();
  const browser = await chromium.launch({ executablePath: found.path, env: { ...process.env, ...found.env }, headless: true, chromiumSandbox: false, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const targets = {
    starter: { url: starterServer.url, ready: '[data-testid="bench-ready"]', server: starterServer },
    app: {
      url: appServer.url,
      ready: '[data-testid="login-button"] button',
      server: appServer,
      later: /^assets\/page_registry-[^/]*\.js$/,
      // The terms were accepted on an earlier start: the launch chain goes straight on.
      initScript: () => localStorage.setItem('fw.pref.userAgreed', 'true'),
    },
  };
  const lines = [];
  let allMet = true;
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const sumBytes = (list) => list.reduce((n, e) => n + e.bytes, 0);
  const goal = (g) => {
    allMet &&= g.met;
    lines.push(g.text);
  };
  try {
    for (const rate of THROTTLES) {
      const results = { starter: [], app: [] };
      for (let i = 0; i < LOADS; i++) {
        // Interleaved, and in turn first, so neither gains from the machine's state.
        const order = i % 2 === 0 ? ['starter', 'app'] : ['app', 'starter'];
        for (const name of order) results[name].push(await coldLoad(browser, targets[name], targets[name].server, rate));
      }
      const med = (name, key) => median(results[name].map((r) => r[key]));
      lines.push(`— ${LOADS} cold loads each, interleaved, medians, ${rate > 1 ? `CPU throttled ${rate} ×` : 'CPU not throttled'} (Chromium from ${found.source})`);
      goal(goalLine('  first contentful paint', { figure: med('app', 'paint'), reference: med('starter', 'paint'), maxRatio: GOALS.paint, refLabel: 'starter' }));
      goal(
        goalLine(`  login clickable (probe and painted frame) less the fixed ${FIXED_WAIT_MS} ms wait`, {
          figure: med('app', 'clickable') - FIXED_WAIT_MS,
          reference: med('starter', 'clickable'),
          maxRatio: GOALS.clickable,
          refLabel: "starter's first button, measured alike",
        }),
      );
      lines.push(
        `  beside: login clickable ${med('app', 'clickable').toFixed(0)} ms in all (probe ${med('app', 'probeAt').toFixed(0)} ms, button painted ${med('app', 'buttonPainted').toFixed(0)} ms); ` +
          `starter ${med('starter', 'clickable').toFixed(0)} ms (probe ${med('starter', 'probeAt').toFixed(0)} ms, painted ${med('starter', 'buttonPainted').toFixed(0)} ms)`,
      );
      goal(goalLine('  bytes to the load event', { figure: med('app', 'transfer') / 1024, reference: med('starter', 'transfer') / 1024, maxRatio: GOALS.transfer, unit: ' KB', refLabel: 'starter' }));

      // The frames: nothing blank once the static launch look is up.
      const blankLoads = results.app.filter((r) => r.blanks.length > 0);
      const longest = Math.max(0, ...results.app.flatMap((r) => r.blanks.map((b) => b.lasted)));
      const noBlank = blankLoads.length === 0;
      allMet &&= noBlank;
      lines.push(
        `  blank frames after the first drawn one, up to the login: ${blankLoads.length} of ${LOADS} loads` +
          (noBlank ? '' : ` (longest ${longest.toFixed(0)} ms, e.g. at ${blankLoads[0].blanks[0].at.toFixed(0)} ms, ${blankLoads[0].blanks[0].background})`) +
          `; first drawn frame at ${med('app', 'firstDrawn').toFixed(0)} ms, ${median(results.app.map((r) => r.frames))} frames a load (goal: none) ${noBlank ? 'met' : 'not met'}`,
      );
      const starterBlank = results.starter.filter((r) => r.blanks.length > 0).length;
      lines.push(`  beside: the starter showed a blank frame after its first drawn one in ${starterBlank} of ${LOADS} loads`);

      // The bytes, counted at the server: the load whose clickable moment is the median one.
      const mid = (list) => [...list].sort((a, b) => a.clickable - b.clickable)[Math.floor(list.length / 2)];
      const app = mid(results.app);
      const starter = mid(results.starter);
      const floorFiles = startFloor(appDir, app.all.map((e) => e.file));
      const floorBytes = sumBytes(app.all.filter((e) => floorFiles.includes(e.file)));
      lines.push(
        `  bytes fetched before the login was clickable (at the server, WebAssembly included): ${kb(sumBytes(app.beforeClickable))} vs starter's before its button ${kb(sumBytes(starter.beforeClickable))} = ` +
          `${(sumBytes(app.beforeClickable) / sumBytes(starter.beforeClickable)).toFixed(2)} ×; the start-up's floor (entry, SQLite worker, WebAssembly) ${kb(floorBytes)}, ` +
          `the app's bytes over that floor ${kb(sumBytes(app.beforeClickable) - floorBytes)}`,
      );
      let early = [];
      for (const e of app.beforeClickable) {
        const contents = chunkContents(appDir, e.file);
        const others = contents.pages.filter((p) => !FIRST_PAGES.has(p));
        if (others.length > 0 || contents.registry) early.push(`asked for at ${e.askedAt.toFixed(0)} ms: ` + `${e.file} (${contents.registry ? 'the page registry' : ''}${contents.registry && others.length ? ', ' : ''}${others.length ? `${others.length} other pages: ${others.slice(0, 3).map((p) => basename(p)).join(', ')}${others.length > 3 ? ' …' : ''}` : ''})`);
        const pages = contents.pages.map((p) => basename(p, '.tsx'));
        lines.push(`    ${e.file} ${kb(e.bytes)}${floorFiles.includes(e.file) ? ' [floor]' : ''}${pages.length ? ` pages: ${pages.slice(0, 4).join(', ')}${pages.length > 4 ? ` … (${pages.length})` : ''}` : ''}`);
      }
      // The same check over every load, not only the median one.
      early = [...new Set([...early, ...results.app.flatMap((r) => r.beforeClickable.filter((e) => {
        const c = chunkContents(appDir, e.file);
        return c.registry || c.pages.some((p) => !FIRST_PAGES.has(p));
      }).map((e) => e.file))])];
      // Per load: how long before its clickable moment a chunk it must not wait for was asked for.
      for (const r of results.app) {
        const bad = r.beforeClickable.filter((e) => {
          const c = chunkContents(appDir, e.file);
          return c.registry || c.pages.some((p) => !FIRST_PAGES.has(p));
        });
        if (bad.length) lines.push(`    a load asked for ${bad.map((e) => basename(e.file)).join(', ')} at ${bad[0].askedAt.toFixed(0)} ms, its login clickable at ${r.clickable.toFixed(0)} ms (probe ${r.probeAt.toFixed(0)} ms, painted ${r.buttonPainted.toFixed(0)} ms)`);
      }
      const onlyFirst = early.length === 0;
      allMet &&= onlyFirst;
      lines.push(`  before the login was clickable, no page but the launch and login pages and no page-registry chunk was fetched: ${onlyFirst ? 'met' : `not met (${early.join('; ')})`}`);
      const later = app.all.filter((e) => e.askedAt > app.clickable).map((e) => `${e.file} ${kb(e.bytes)} asked for at ${e.askedAt.toFixed(0)} ms`);
      lines.push(`    after it (the pages that follow the login): ${later.length ? later.join(', ') : 'nothing'}`);
      lines.push(`    starter: ${starter.beforeClickable.map((e) => `${e.file} ${kb(e.bytes)}`).join(', ')}`);
    }
  } finally {
    await browser.close();
    starterServer.close();
    appServer.close();
    await standIn.close();
  }
  lines.push(`first-load goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
}

await main();
