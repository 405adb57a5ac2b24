// What the Chromium benchmarks share: a built bench page served on loopback, and headless
// Chromium to load it in.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../chromium.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the files of `out` (any other path gives its index.html) and the given texts by path; the page's address. */
export async function servePage(out, texts = {}) {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://127.0.0.1').pathname;
    if (Object.hasOwn(texts, path)) return res.writeHead(200, { 'content-type': 'text/plain' }).end(texts[path]);
    let file = normalize(join(out, path));
    if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/**
 * Hands a service or stand-in path to the stand-in at `proxyTo`, as the dev server does;
 * true when it did.
 */
export function proxyService(req, res, url, proxyTo) {
  if (!proxyTo || !/^\/(asia|europe|north-america)\/api\/|^\/standin\//.test(url.pathname)) return false;
  const upstream = http.request(`${proxyTo}${url.pathname}${url.search}`, { method: req.method, headers: req.headers }, (up) => {
    res.writeHead(up.statusCode ?? 502, up.headers);
    up.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
  return true;
}

/**
 * Serves a built app (`dir`, any other path gives its index.html) with the service's paths
 * (the regions' "/…/api/" and "/standin/") forwarded to `proxyTo`, as the app's own preview
 * server does; `intercept` (req, res, url) may answer a request first and returns true when
 * it did. The page's address.
 */
export async function serveApp(dir, { proxyTo, intercept = () => false } = {}) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    if (intercept(req, res, url)) return;
    if (proxyService(req, res, url, proxyTo)) return;
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': APP_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(readFileSync(file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

const APP_TYPES = { ...TYPES, '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.woff2': 'font/woff2' };

/**
 * N busy processes beside a run (a loaded machine), each ending by itself after `maxMs`;
 * `stop` ends them by their pids.
 */
export function startLoad(n, maxMs = 20 * 60_000) {
  const busy = `const end = Date.now() + ${maxMs}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003;`;
  const children = Array.from({ length: n }, () => spawn(process.execPath, ['-e', busy], { stdio: 'ignore' }));
  return {
    stop() {
      for (const c of children) if (c.exitCode === null && c.pid !== undefined) process.kill(c.pid);
    },
  };
}

export async function launchChromium() {
  const found = await resolveChromium();
  return chromium.launch({ executablePath: found.path, env: { ...process.env, ...found.env }, headless: true, chromiumSandbox: false, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A loopback server that answers every request with the reply text last set: the benches hand
 * the page a reply's bytes through the app's own HTTP client.
 */
export async function serveReply() {
  let current = '';
  return new Promise((resolve) => {
    const s = http.createServer((req, res) => res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end(current));
    s.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${s.address().port}/reply.txt`,
        set: (text) => {
          current = text;
        },
        close: () => s.close(),
      }),
    );
  });
}
