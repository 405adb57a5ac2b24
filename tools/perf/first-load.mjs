// `npm run bench:first-load`: cold first loads of the app beside the bare Ionic React tabs
// starter (tools/perf/starter), both built by the same Vite, served by the same small
// gzip server on 127.0.0.1 and loaded in turn in headless Chromium, once at full speed and
// once with the CPU throttled four times (a mid-range phone; BENCH_THROTTLE=1,4 by default).
// Prints the medians, the three ratios the first screen is held to with met / not met, the
// bytes to the clickable login less the SQLite WebAssembly (which the phone build does not
// load) against the starter's, and what the app's first paint waited for. Not part of
// `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { goalLine } from '../bench/bench_report.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const out = join(root, 'tools', 'perf', '.build');
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
/** The launch page waits this long before the start-up chain runs (the app's own timer). */
const FIXED_WAIT_MS = 500;
const GOALS = { paint: 1.3, clickable: 1.3, transfer: 1.4 };
const THROTTLES = (process.env.BENCH_THROTTLE ?? '1,4').split(',').map(Number);

function build(args, label) {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${label} build failed:\n${run.stdout}\n${run.stderr}`);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };
const COMPRESSED = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.json']);

/** Static files with gzip (as any web host would), the single-page fallback, and the service proxy. */
function serve(dir, proxyTo) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    if (proxyTo && /^\/(asia|europe|north-america)\/api\/|^\/standin\//.test(url.pathname)) {
      const upstream = http.request(`${proxyTo}${url.pathname}${url.search}`, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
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
    res.end(body.data);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}

/** One cold load: a fresh context, so nothing is cached; the CPU slowed `rate` times. */
async function coldLoad(browser, target, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (target.initScript) await context.addInitScript(target.initScript);
  const page = await context.newPage();
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.goto(target.url, { waitUntil: 'load' });
  const clickable = await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit)) ? performance.now() : false;
    },
    target.ready,
    { polling: 'raf', timeout: 30_000 },
  );
  const clickableAt = await clickable.jsonValue();
  const figures = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const loadEnd = nav.loadEventEnd;
    const sum = (list) => list.reduce((n, e) => n + (e.transferSize || 0), 0);
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      paint,
      transfer: nav.transferSize + sum(resources.filter((e) => e.responseEnd <= loadEnd)),
      transferToClickable: nav.transferSize + sum(resources),
      transferToClickableNoWasm: nav.transferSize + sum(resources.filter((e) => !e.name.endsWith('.wasm'))),
      // What had arrived before the first paint, and when: what the first frame waited for.
      beforePaint: [
        { name: 'document', end: nav.responseEnd, bytes: nav.transferSize },
        ...resources.filter((e) => e.responseEnd <= paint).map((e) => ({ name: new URL(e.name).pathname, end: e.responseEnd, bytes: e.transferSize })),
      ].sort((a, b) => a.end - b.end),
      scriptsRun: nav.domContentLoadedEventEnd,
    };
  });
  await context.close();
  return { ...figures, clickable: clickableAt };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  console.log('building the starter and the app …');
  build(['-c', 'tools/perf/starter/vite.config.ts', '--outDir', join(out, 'starter'), '--logLevel', 'error'], 'starter');
  build(['--mode', 'development', '--outDir', join(out, 'app'), '--emptyOutDir', '--logLevel', 'error'], 'app');
  const standIn = await startStandIn({ quiet: true });
  // The SQLite WebAssembly the database worker fetches (its fetch is not in the page's timing).
  const assets = join(out, 'app', 'assets');
  const workerWasm = readdirSync(assets)
    .filter((f) => f.startsWith('sqlite3') && f.endsWith('.wasm'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);
  const starterServer = await serve(join(out, 'starter'));
  const appServer = await serve(join(out, 'app'), standIn.url.replace(/\/$/, ''));
  const found = await resolveChromium();
  const browser = await chromium.launch({ executablePath: found.path, env: { ...process.env, ...found.env }, headless: true, chromiumSandbox: false, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const targets = {
    starter: { url: starterServer.url, ready: '[data-testid="bench-ready"]' },
    app: {
      url: appServer.url,
      ready: '[data-testid="login-button"] button',
      // The terms were accepted on an earlier start: the launch chain goes straight on.
      initScript: () => localStorage.setItem('fw.pref.userAgreed', 'true'),
    },
  };
  const lines = [];
  let allMet = true;
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  try {
    for (const rate of THROTTLES) {
      const results = { starter: [], app: [] };
      for (let i = 0; i < LOADS; i++) {
        // Interleaved, and in turn first, so neither gains from the machine's state.
        const order = i % 2 === 0 ? ['starter', 'app'] : ['app', 'starter'];
        for (const name of order) results[name].push(await coldLoad(browser, targets[name], rate));
      }
      const med = (name, key) => median(results[name].map((r) => r[key]));
      lines.push(`— ${LOADS} cold loads each, interleaved, medians, ${rate > 1 ? `CPU throttled ${rate} ×` : 'CPU not throttled'} (Chromium from ${found.source})`);
      for (const g of [
        goalLine('  first contentful paint', { figure: med('app', 'paint'), reference: med('starter', 'paint'), maxRatio: GOALS.paint, refLabel: 'starter' }),
        goalLine(`  login clickable less the fixed ${FIXED_WAIT_MS} ms wait`, {
          figure: med('app', 'clickable') - FIXED_WAIT_MS,
          reference: med('starter', 'clickable'),
          maxRatio: GOALS.clickable,
          refLabel: "starter's first button",
        }),
        goalLine('  bytes to the load event', { figure: med('app', 'transfer') / 1024, reference: med('starter', 'transfer') / 1024, maxRatio: GOALS.transfer, unit: ' KB', refLabel: 'starter' }),
      ]) {
        allMet &&= g.met;
        lines.push(g.text);
      }
      const noWasm = med('app', 'transferToClickableNoWasm') / med('starter', 'transferToClickable');
      lines.push(
        `  bytes to login clickable less the SQLite WebAssembly: ${kb(med('app', 'transferToClickableNoWasm'))} vs starter ${kb(med('starter', 'transferToClickable'))} = ${noWasm.toFixed(2)} × ` +
          `(printed beside; the database worker fetches the WebAssembly, ${kb(workerWasm)} gzipped, outside the page's own timing)`,
      );
      lines.push(`  beside: login clickable ${med('app', 'clickable').toFixed(0)} ms in all, starter's button ${med('starter', 'clickable').toFixed(0)} ms`);
      // The load whose paint is the median one: what had arrived before its first paint.
      const byPaint = [...results.app].sort((a, b) => a.paint - b.paint)[Math.floor(results.app.length / 2)];
      lines.push(
        `  the app's first paint at ${byPaint.paint.toFixed(0)} ms came after: ${byPaint.beforePaint.map((e) => `${e.name} ${e.end.toFixed(0)} ms${e.bytes ? ` (${kb(e.bytes)})` : ''}`).join(', ')}; ` +
          `its scripts had run (DOM ready) at ${byPaint.scriptsRun.toFixed(0)} ms`,
      );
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
