import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../tools/stand-in/server.mjs';
import { useBrowser } from '../chromium';
import { waitForRoute, fillField } from '../app';
import { appUrl, resetStandIn, standInUrl } from '../context';

const MAP_KEY = 'e2e-map-key-5f1c0d9a7b';
const LINK_TOKEN = 'link-token-3e8a61c4';

describe('the request road keeps secrets out of the console and the address', () => {
  const chromium = useBrowser({
    resetStandIn: async () => {
      await resetStandIn();
      await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: JSON.stringify({ mapKey: MAP_KEY }) });
    },
  });

  it('sign-in and the map key load: no credential or personal value in any console line, no applink Referer', async () => {
    const context = await chromium().newContext({ viewport: { width: 390, height: 844 } });
    // Not on the blank page a new tab starts on, which has no storage.
    await context.addInitScript(() => location.origin !== 'null' && localStorage.setItem('fw.pref.userAgreed', 'true'));
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const sent: Array<{ url: string; headers: Record<string, string> }> = [];
    // A request still in flight when the page closes has no headers to give any more.
    let requested = 0;
    let read = 0;
    page.on('request', (r) => {
      requested += 1;
      void r.allHeaders().then(
        (headers) => sent.push({ url: r.url(), headers }),
        () => undefined,
      ).finally(() => (read += 1));
    });

    // A link the app does not handle, carrying a token: it must not linger in the address.
    const link = `https://example.invalid/other?token=${LINK_TOKEN}`;
    await page.goto(`${appUrl()}?applink=${encodeURIComponent(link)}`);
    await waitForRoute(page, '/login');
    expect(page.url()).not.toContain('applink');

    await page.getByTestId('agreement-checkbox').click();
    await fillField(page.getByTestId('login-account'), 'demo');
    await fillField(page.getByTestId('login-password'), 'Fernwood2026');
    await page.getByTestId('login-button').click();
    await waitForRoute(page, '/main');
    const paths = async () =>
      ((await (await fetch(`${standInUrl()}/standin/requests`)).json()) as Array<{ path: string }>).map((r) => r.path);
    await expect.poll(paths, { timeout: 10_000 }).toContain('User/GetTdtKey');
    // The map key's answer is handled (the app logs it), and every request's headers are read.
    await expect.poll(() => lines.some((l) => l.includes('User/GetTdtKey <-')), { message: "the map key's answer logged", timeout: 10_000 }).toBe(true);
    await expect.poll(() => read === requested, { message: 'the headers of every request read' }).toBe(true);

    const token = await page.evaluate(() => sessionStorage.getItem('fw.secure.token'));
    expect(token).toBeTruthy();
    const signs = sent.map((s) => s.headers.sign).filter(Boolean);
    const codes = sent.map((s) => s.headers.reqcode).filter(Boolean);
    expect(signs.length).toBeGreaterThan(1);
    const secrets = [
      token!,
      'Fernwood2026',
      passwordDigest('Fernwood2026'),
      MAP_KEY,
      LINK_TOKEN,
      '13800138000',
      'demo@fernwood.example',
      ...signs,
      ...codes,
    ];
    const text = lines.join('\n');
    expect(lines.some((l) => l.includes('User/GetTdtKey'))).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);

    const withApplinkReferer = sent.filter((s) => (s.headers.referer ?? '').includes('applink'));
    expect(withApplinkReferer).toEqual([]);
    // The page sends no referrer at all. The database worker's own fetch of its WebAssembly
    // names the worker, never the page address; that is the one exception.
    const fromPage = sent.filter((s) => !s.url.startsWith('blob:') && !/\/assets\/sqlite3-[^/]*\.wasm$/.test(s.url));
    expect(fromPage.filter((s) => s.headers.referer !== undefined).map((s) => s.url)).toEqual([]);
    await context.close();
  });
});
