// What the kill journeys share: the built app in a Chromium of our own on a persistent
// profile, its processes killed by SIGKILL (each by its pid, only those this rig started),
// and the app's device bridge answered by simulated devices in this process, so a test
// sees each write the moment the device takes it and can kill the browser right then.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { bridgeChannel } from '../sim-devices/bridge_channel.mjs';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The pids of `root` and of every live process below it. */
export function processTree(root) {
  const info = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      info.set(Number(name), { state, ppid: Number(ppid) });
    } catch {
      // gone meanwhile
    }
  }
  const tree = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift();
    const p = info.get(pid);
    if (!p || p.state === 'Z') continue;
    tree.push(pid);
    for (const [child, c] of info) if (c.ppid === pid) queue.push(child);
  }
  return tree;
}

const alive = (pid) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/** Polls `check` until it holds (a state, not a time); fails after `ms`. */
export async function until(check, ms = 30_000, what = 'a state') {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Starts Chromium on `userDataDir` with the DevTools protocol on a free loopback port and
 * connects to it. `kill()` sends SIGKILL to each of its processes by pid, at once and
 * synchronously; `whenDead()` resolves once none of them lives.
 */
export async function launchKillable({ executable, env = {}, sandbox = false, userDataDir, args = [] }) {
  const child = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(sandbox && !isRoot ? [] : ['--no-sandbox']),
      ...args,
      'about:blank',
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', () => resolve((exited = true))));
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (d) => {
      if (text.length < 64_000) text += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    void exit.then(() => reject(new Error(`chromium ended before it listened: ${text.slice(-800)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  let killedPids = [];
  return {
    pid: child.pid,
    browser,
    context,
    get exited() {
      return exited;
    },
    /** SIGKILL to every process of this browser, each by its pid; returns them. */
    kill() {
      killedPids = processTree(child.pid);
      for (const pid of killedPids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      return killedPids;
    },
    async whenDead() {
      await exit;
      await until(() => killedPids.every((pid) => !alive(pid)), 30_000, 'the killed processes to end');
      await browser.close().catch(() => undefined);
    },
    /** An orderly end (no kill). */
    async close() {
      await browser.close().catch(() => undefined);
      if (!exited) {
        this.kill();
        await this.whenDead();
      }
    },
  };
}

/** The app's device bridge, answered by `field` in this process; returns a function that drops every link. */
export async function routeDevices(context, field, hooks = {}) {
  const channels = new Set();
  await context.routeWebSocket(/\/standin\/devices$/, (ws) => {
    const ch = bridgeChannel(
      field,
      (text) => {
        try {
          ws.send(text);
        } catch {
          // the page is gone
        }
      },
      hooks,
    );
    channels.add(ch);
    ws.onMessage((m) => void ch.receive(m));
    ws.onClose(() => {
      ch.close();
      channels.delete(ch);
    });
  });
  return () => {
    for (const ch of channels) ch.close();
    channels.clear();
  };
}

/** Seeds every new tab of the context: the terms accepted and the session of `user`. */
export async function seedSession(context, user) {
  await context.addInitScript(
    ({ user }) => {
      if (sessionStorage.getItem('fw.e2e.seeded')) return;
      sessionStorage.setItem('fw.e2e.seeded', '1');
      localStorage.setItem('fw.pref.userAgreed', 'true');
      sessionStorage.setItem('fw.secure.token', String(user.Token));
      sessionStorage.setItem('fw.secure.loginUser', JSON.stringify(user));
    },
    { user },
  );
}

export async function waitForRoute(page, name, timeout = 30_000) {
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')].at(-1)?.getAttribute('data-route') === n,
    name,
    { timeout },
  );
}

/**
 * Opens the app and waits for the home page. A start that ends on the start-failure view
 * fails at once, with the line the app logged for it ("启动失败: …").
 */
export async function openHome(page, appUrl, timeout = 30_000) {
  const lines = [];
  const listen = (m) => {
    const text = m.text();
    if (text.startsWith('启动失败')) lines.push(text);
  };
  page.on('console', listen);
  try {
    await page.goto(appUrl);
    const shown = await page.waitForFunction(
      () => {
        if (document.querySelector('[data-testid="start-failure"]')) return 'failure';
        const top = [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')].at(-1)?.getAttribute('data-route');
        return top === '/main' ? 'home' : false;
      },
      undefined,
      { timeout },
    );
    if ((await shown.jsonValue()) === 'failure') {
      await until(() => lines.length > 0, 5_000, 'the line of the start failure').catch(() => undefined);
      throw new Error(`the start showed the start-failure view: ${lines.at(-1) ?? '(the app logged no line)'}`);
    }
  } finally {
    page.off('console', listen);
  }
}

/** What SQLite's integrity check says of the app's whole store ("ok" when whole). */
export async function storeIntegrity(page) {
  await page.waitForFunction(() => typeof window.fwStoreIntegrity === 'function');
  return page.evaluate(() => window.fwStoreIntegrity());
}

/**
 * Waits until the start's step that tells what the opening of the store had to do has
 * ended (nothing to tell, or its notices closed): a positive sign that nothing more comes.
 * Answers what the store said: the kept-aside store, if any, and whether it is in memory.
 */
export async function storeRescueDone(page, timeout = 30_000) {
  await page.waitForFunction(() => typeof window.fwStoreRescue === 'function', undefined, { timeout });
  let said;
  await until(async () => (said = await page.evaluate(() => window.fwStoreRescue())).step === 'done', timeout, "the end of the start's notice step");
  return said;
}

/** From the start page through the hub and the Bluetooth scan to the file-transfer page of `deviceId`. */
export async function openFileTransfer(page, appUrl, deviceId) {
  await openHome(page, appUrl);
  await page.getByTestId('tab-service').click();
  await page.getByTestId('service-device_direct_title').click();
  await waitForRoute(page, '/device-direct');
  await page.getByTestId('device-direct-scan').click();
  await page.getByRole('button', { name: 'Bluetooth', exact: true }).click();
  await waitForRoute(page, '/device-direct/ble-discover');
  await page.getByTestId(`ble-row-button-${deviceId}`).click();
  await page.getByRole('button', { name: 'File Transfer', exact: true }).click();
  await waitForRoute(page, '/device-direct/ble-file-transfer');
  await page.getByTestId('ble-file-transfer-button').getByText('Start', { exact: true }).waitFor({ timeout: 30_000 });
}

/** The received files the app's store holds (the development build's hook). */
export async function storedFiles(page) {
  await page.waitForFunction(() => typeof window.fwStoredFiles === 'function');
  return page.evaluate(() => window.fwStoredFiles());
}
