import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';

async function uploadedLogs(): Promise<Array<{ description: string }>> {
  const data = (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as {
    userLogs?: Array<{ description: string }>;
  };
  return data.userLogs ?? [];
}

describe('the operation log', () => {
  const chromium = useBrowser({ resetStandIn });

  it('keeps an entry in the local database and the sweep uploads it', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-data_standard').click();
    await waitForRoute(page, '/simple-webview');
    // The upload timer runs every ten seconds.
    const until = Date.now() + 25_000;
    let logs = await uploadedLogs();
    while (!logs.some((l) => l.description === '查看数据标准') && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 500));
      logs = await uploadedLogs();
    }
    expect(logs.map((l) => l.description)).toContain('查看数据标准');
    await context.close();
  });
});
