import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export type HarnessFiles = Map<string, { body: Buffer; type: string }>;

const root = resolve(import.meta.dirname, '..');

function typeOf(name: string): string {
  if (name.endsWith('.js')) return 'text/javascript';
  if (name.endsWith('.css')) return 'text/css';
  if (name.endsWith('.html')) return 'text/html';
  if (name.endsWith('.wasm')) return 'application/wasm';
  if (name.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

/**
 * The app built with a harness page (one more way in that the built app does not offer
 * yet), kept in memory and served under `base` of the app's origin by `serveHarness`.
 */
export async function buildHarness(base: string, htmlPath: string): Promise<HarnessFiles> {
  const out = mkdtempSync(join(tmpdir(), 'fw-harness-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      mode: 'development',
      base,
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, sourcemap: false, write: false, rollupOptions: { input: htmlPath } },
    });
    const files: HarnessFiles = new Map();
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
    for (const o of outputs) {
      const body = o.type === 'chunk' ? Buffer.from(o.code) : Buffer.from(o.source as Uint8Array | string);
      files.set(`${base}${o.fileName}`, { body, type: typeOf(o.fileName) });
    }
    return files;
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(out, { recursive: true, force: true });
  }
}

/** Serves the harness build; unknown paths under `base` get the harness page itself. */
export async function serveHarness(context: BrowserContext, base: string, files: HarnessFiles, page: string): Promise<void> {
  await context.route(`**${base}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files.get(path) ?? files.get(`${base}${page}`);
    await route.fulfill({ status: file ? 200 : 404, body: file?.body ?? '', contentType: file?.type });
  });
}

/**
 * One view of the app alone, built from `entry` into one script and its style sheet, for a
 * page that `setContent` makes (checks of what a shared view draws).
 */
export async function buildViewHarness(entry: string, name: string): Promise<{ script: string; css: string }> {
  const out = mkdtempSync(join(tmpdir(), 'fw-view-'));
  // The test runner's "test" environment would make the JSX transform ask for React's
  // development runtime, which a production bundle of React does not have.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      mode: 'production',
      logLevel: 'silent',
      plugins: [react()],
      define: { __APP_VERSION__: JSON.stringify('0.0.0'), 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: false,
        cssCodeSplit: false,
        lib: { entry, formats: ['iife'], name, fileName: () => 'harness.js' },
      },
    });
    const files = readdirSync(out);
    const css = files.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, f), 'utf8')).join('\n');
    return { script: readFileSync(join(out, 'harness.js'), 'utf8'), css };
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(out, { recursive: true, force: true });
  }
}
