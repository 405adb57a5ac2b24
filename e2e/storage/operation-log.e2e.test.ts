import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { waitUntil } from '../wait';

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
    let logs: Array<{ description: string }> = [];
    await waitUntil(
      'the stand-in to hold the operation-log entry 查看数据标准',
      async () => {
        // Kept outside the callback so that lastSeen can report the descriptions of the latest
        // poll.
        logs = await uploadedLogs();
        return logs.some((l) => l.description === '查看数据标准') || undefined;
      },
      { timeout: 25_000, lastSeen: () => JSON.stringify(logs.map((l) => l.description)) },
    );
    await context.close();
  });
});
