import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../tools/free-port.mjs';
import { useBrowser } from '../chromium';
import { waitForServed } from '../wait';

/** The README's start command: stand-in service plus dev server, on ports of its own. */
describe('npm start', () => {
  const chromium = useBrowser();
  let child: ChildProcess | undefined;
  afterAll(() => {
    if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  });

  it('serves the app against the stand-in service', async () => {
    const appPort = await freePort();
    const standInPort = await freePort();
    child = spawn(process.execPath, ['--openssl-legacy-provider', 'tools/start.mjs', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
      env: { ...process.env, STANDIN_PORT: String(standInPort) },
      stdio: 'ignore',
      detached: true,
    });
    const url = `http://127.0.0.1:${appPort}/`;
    await waitForServed('npm start to serve the app', url, 30_000);
    // The dev server forwards service paths to the stand-in, which answers in its envelope.
    const proxied = await fetch(`${url}asia/api/Device/GetList`, { method: 'POST' });
    expect(await proxied.json()).toMatchObject({ Code: 1001 });

    const page = await chromium().newPage();
    try {
      await page.goto(url);
      await page.locator('ion-app').waitFor({ timeout: 20_000 });
    } finally {
      await page.context().close();
    }
  });
});
