import { spawn, type ChildProcess } from 'node:child_process';
import { startStandIn, type StandIn } from '../tools/stand-in/server.mjs';
import { resolveChromium } from '../tools/chromium.mjs';
import { freePort } from '../tools/free-port.mjs';
import { waitForServed } from './wait';

/**
 * Starts the stand-in service and `vite preview` of the built app (its proxy forwards
 * the service paths to the stand-in), and hands their addresses to the tests.
 */
let standIn: StandIn | undefined;
let preview: ChildProcess | undefined;

export async function setup({ provide }: { provide: (key: string, value: unknown) => void }) {
  const chromium = await resolveChromium();
  console.log(`end-to-end tests drive Chromium from ${chromium.source}: ${chromium.path}`);
  provide('chromium', chromium);
  standIn = await startStandIn();
  const port = await freePort();
  preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'development', '--outDir', '.e2e-build', '--port', String(port), '--strictPort', '--bypass-lock'], {
    env: { ...process.env, STANDIN_PORT: String(standIn.port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const appUrl = `http://127.0.0.1:${port}/`;
  await waitForServed('the built app to be served', appUrl, 20_000);
  provide('appUrl', appUrl);
  provide('standInUrl', standIn.url);
}

export async function teardown() {
  preview?.kill('SIGTERM');
  await standIn?.close();
}
