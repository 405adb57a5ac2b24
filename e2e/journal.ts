import type { Page } from 'playwright-core';

/**
 * What the pages of the running test printed, failed to load or threw, and the page last
 * opened; printed when the test fails, so that a failure in CI can be read from its log.
 */
const lines: string[] = [];
const LIMIT = 300;
let lastPage: Page | undefined;
let lastScreen = '(no page)';

function keep(line: string): void {
  lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
  if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT);
}

/**
 * What the browser itself prints for a resource it could not load: the app's own failures
 * are reported by the app (a toast, a failed state), and the journeys provoke some on
 * purpose (a stopped stand-in, a refused upload, a missing tile or picture).
 */
const BROWSER_NOISE: readonly RegExp[] = [/^Failed to load resource: /];

/** Console errors and uncaught errors or rejections of the running test's pages. */
const problems: string[] = [];

export function isBrowserNoise(text: string): boolean {
  return BROWSER_NOISE.some((pattern) => pattern.test(text));
}

/** Pages already listened to: a page opened by `openApp` is also seen by its browser's hook. */
const recorded = new WeakSet<Page>();

export function recordPage(page: Page): void {
  lastPage = page;
  if (recorded.has(page)) return;
  recorded.add(page);
  page.on('console', (m) => {
    keep(`console.${m.type()}: ${m.text()}`);
    if (m.type() === 'error' && !isBrowserNoise(m.text())) {
      const at = m.location();
      problems.push(`console.error: ${m.text()}${at.url ? ` (${at.url.replace(/^.*\/assets\//, '')}:${at.lineNumber})` : ''}`);
    }
  });
  page.on('pageerror', (e) => {
    keep(`page error: ${e.message}`);
    problems.push(`page error: ${e.message}\n${(e.stack ?? '').split('\n').slice(1, 6).join('\n')}`);
  });
  page.on('requestfailed', (r) => keep(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
}

/** The problems recorded since the last call (or the start of the test), and forgets them. */
export function takeProblems(): string[] {
  return problems.splice(0, problems.length);
}

export function clearJournal(): void {
  lines.length = 0;
  problems.length = 0;
  lastPage = undefined;
  lastScreen = '(no page)';
}

/** What the page shows: its routes, open overlays and the top page's text. */
async function readScreen(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const frames = [...document.querySelectorAll('[data-route]')].map((f) => f.getAttribute('data-route'));
      const top = [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')].at(-1) as HTMLElement | undefined;
      const overlays = [...document.querySelectorAll('[role="dialog"], .fw-toast, .fw-loading')].map((e) => (e as HTMLElement).innerText.trim());
      return `routes: ${frames.join(' > ')}\noverlays: ${JSON.stringify(overlays)}\ntop page text: ${(top?.innerText ?? '').slice(0, 1500)}`;
    })
    .catch((e: unknown) => `(the page could not be read: ${String(e)})`);
}


/** Read before a test closes its context (`openApp` hooks the close). */
export async function noteScreen(page: Page): Promise<void> {
  if (!page.isClosed()) lastScreen = await readScreen(page);
}

export async function printJournal(testName: string, failure?: string): Promise<string> {
  if (lastPage && !lastPage.isClosed()) await noteScreen(lastPage);
  const why = failure ? `--- failed on ---\n${failure}\n` : '';
  console.log(`\n--- journal of the failed test "${testName}" ---\n${why}${lines.join('\n')}\n--- screen ---\n${lastScreen}\n--- end of journal ---\n`);
  return shortJournal();
}

/**
 * The journal's last lines and the screen, cut short: added to the failure's message, so
 * that it stands in the summary at the end of the run, the part of a CI log always kept.
 */
function shortJournal(): string {
  const cut = (text: string, n: number) => (text.length > n ? `${text.slice(0, n)}…` : text);
  const tail = lines.slice(-40).map((l) => cut(l, 240));
  return `\n--- the journal's last lines ---\n${tail.join('\n')}\n--- screen ---\n${cut(lastScreen, 1200)}`;
}
