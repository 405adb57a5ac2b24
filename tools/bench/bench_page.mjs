// What the Chromium benchmarks share: a built bench page served on loopback, and headless
// Chromium to load it in.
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
