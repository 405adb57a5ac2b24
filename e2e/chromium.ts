import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { takeDeviceRefusals } from './context';
import { clearJournal, noteScreen, printJournal, recordPage, takeProblems } from './journal';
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
  const browser = await chromium.launch({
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
  // Every page the journeys open is in the journal and under the console-error check, also
  // those of a context made by hand (a harness page) or of `browser.newPage`.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    context.on('page', recordPage);
    // The screen as the test left it, for the journal of a failed test.
    const close = context.close.bind(context);
    context.close = async (...closeArgs: Parameters<BrowserContext['close']>) => {
      for (const page of context.pages()) await noteScreen(page);
      return close(...closeArgs);
    };
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...args: Parameters<Browser['newPage']>) => {
    const page = await newPage(...args);
    recordPage(page);
    return page;
  };
  return browser;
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
      const error = failed.task.result?.errors?.[0];
      const journal = await printJournal(test.task.name, error ? `${error.message}\n${(error.stack ?? '').split('\n').slice(1, 8).join('\n')}` : undefined);
      if (error) error.message = `${error.message}${journal}`;
      // Pages the failed test left open would go on polling the stand-in during the next test.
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
