import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { takeDeviceRefusals } from './context';
import { clearJournal, printJournal, takeProblems } from './journal';
import { resolveChromium, type ResolvedChromium } from '../tools/chromium.mjs';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

let resolved: Promise<ResolvedChromium> | undefined;

/** Found once by the global set-up (which also unpacks a packaged one); else here. */
function chromiumToDrive(): Promise<ResolvedChromium> {
  const provided = inject('chromium');
  resolved ??= provided ? Promise.resolve(provided) : resolveChromium();
  return resolved;
}

/** `extraArgs`: switches a file needs besides the usual ones (the fake camera of the QR journey). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const { path, source, env } = await chromiumToDrive();
  return chromium.launch({
    executablePath: path,
    headless: true,
    env: { ...process.env, ...env },
    // Chromium refuses to start as root with its sandbox; users' machines keep it on. The
    // packaged headless build has no sandbox helper and only ever opens our own local build.
    chromiumSandbox: !isRoot && source !== '@sparticuz/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * One browser for the tests of a file, launched before them (with the stand-in reset) and
 * closed after them; call it in the file's `describe`.
 */
export function useBrowser(options: { resetStandIn?: () => Promise<void>; args?: readonly string[] } = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(options.args);
    await options.resetStandIn?.();
  });
  beforeEach((test) => {
    clearJournal();
    test.onTestFailed(async (failed) => {
      const journal = await printJournal(test.task.name);
      const error = failed.task.result?.errors?.[0];
      if (error) error.message = `${error.message}${journal}`;
      // Pages the failed attempt left open would go on polling the stand-in during the retry.
      await Promise.all((browser?.contexts() ?? []).map((c) => c.close().catch(() => undefined)));
    });
  });
  // A journey passes only when its pages printed no error and threw nothing, also while
  // their pages closed (the check runs after the test's own clean-up), and no simulated
  // device refused a request the app wrote: a real device would have ignored it too.
  afterEach(async () => {
    const problems = takeProblems();
    const refused = await takeDeviceRefusals();
    const lines = [
      ...(problems.length > 0 ? [`the app printed ${problems.length} error(s) or left them unhandled:`, ...problems] : []),
      ...(refused.length > 0 ? [`a simulated device refused ${refused.length} request(s):`, ...refused.map((e) => `${e.source} refused ${e.request}: ${e.reason}`)] : []),
    ];
    if (lines.length > 0) throw new Error(lines.join('\n'));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}
