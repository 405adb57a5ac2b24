import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage, fillField } from '../app';
import { requestsTo, resetStandIn, standInUrl, standInRequests } from '../context';
import { gaugeTextSpills } from '../layout';
import { sensorDemoDeviceRows } from '../../tools/stand-in/routes/sensors.mjs';

const requests = standInRequests;

const TAB_PATHS = ['Fix/GetListByPage', 'Sensor/GetImageList', 'Sensor/GetVideoList', 'Sensor/GetAudioList'];

async function standInData(): Promise<Record<string, unknown>> {
  return (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as Record<string, unknown>;
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const top = topPage;

/** The title bar's back arrow (the media pages draw their own bar). */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByRole('button', { name: 'back' }).first().click();
  await waitForRoute(page, to);
}

describe('the sensor data page', () => {
  const browser = useBrowser({ resetStandIn });

  it('ranges, the sideways fix table, pictures, clips, a recording, the second-level fix archive and the next device', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    const device = sensorDemoDeviceRows()[0];
    await page.evaluate((d) => (window as unknown as { fwOpenRoute: (n: string, a: unknown) => void }).fwOpenRoute('/sensor-data', { device: d }), device);
    await waitForRoute(page, '/sensor-data');
    const sensorPage = top(page);
    await sensorPage.getByText(String(device.Caption)).first().waitFor();
    await sensorPage.getByTestId('gnss-table').getByRole('row').nth(3).waitFor();
    // Each row's voltage stays inside its battery's outline.
    expect(await gaugeTextSpills(sensorPage.getByTestId('gnss-table'))).toEqual([]);

    // Every tab asked for the stored range (3 days at first); a new range asks every tab again.
    const asked = async (start: string) =>
      (await requests()).filter((r) => TAB_PATHS.includes(r.path) && r.plain?.startTime === start && r.plain?.imei === device.IMEI).map((r) => r.path);
    await expect.poll(async () => new Set(await asked(dayText(Date.now() - 2 * 86_400_000))).size).toBe(4);
    await sensorPage.getByTestId('range-recent').click();
    await page.getByRole('button', { name: '1 week', exact: true }).click();
    await expect.poll(async () => new Set(await asked(dayText(Date.now() - 6 * 86_400_000))).size, { timeout: 10_000 }).toBe(4);

    // The fix table scrolls sideways; the time column stays where it is.
    const table = sensorPage.getByTestId('gnss-table');
    await table.getByRole('row').nth(3).waitFor();
    const fixedCell = table.locator('[data-role="fixed-cell"]').first();
    const bodyCell = table.getByRole('row').nth(1).getByRole('cell').nth(2);
    const [fixedBefore, bodyBefore] = [await fixedCell.boundingBox(), await bodyCell.boundingBox()];
    await table.hover();
    await page.mouse.wheel(400, 0);
    await expect.poll(async () => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    const [fixedAfter, bodyAfter] = [await fixedCell.boundingBox(), await bodyCell.boundingBox()];
    expect(fixedAfter!.x).toBeCloseTo(fixedBefore!.x, 0);
    expect(bodyAfter!.x).toBeLessThan(bodyBefore!.x - 100);

    // The tip leads to the second-level fix archive, which pages by 20.
    await sensorPage.getByTestId('gnss-tip-record').click();
    await waitForRoute(page, '/second-level-fix-archive-file');
    const archive = top(page);
    await archive.getByTestId('archive-caption').getByText(String(device.Caption)).waitFor();
    await expect.poll(() => archive.getByTestId('archive-row').count()).toBe(7);
    await archive.getByTestId('range-recent').click();
    await page.getByRole('button', { name: '1 month', exact: true }).click();
    await expect.poll(() => archive.getByTestId('archive-row').count()).toBe(20);
    await archive.locator('ion-content').last().evaluate(async (el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => archive.getByTestId('archive-row').count(), { timeout: 10_000 }).toBeGreaterThan(20);
    const archivePages = (await requests()).filter((r) => r.path === 'ArchiveRecord/GetGNSSListByPage').map((r) => r.plain?.currentPage);
    expect(archivePages.slice(-2)).toEqual(['1', '2']);
    await back(page, '/sensor-data');

    // A picture opens the gallery, a clip the player.
    await sensorPage.getByTestId('sensor-tab-picture').click();
    await sensorPage.getByTestId('sensor-image-row').first().click();
    await waitForRoute(page, '/image-gallery');
    await back(page, '/sensor-data');
    await sensorPage.getByTestId('sensor-tab-video').click();
    // A week of the demo's daily clips, one of them without a duration: it shows the empty
    // form, never "0S".
    const videoRows = sensorPage.getByTestId('sensor-video-row');
    await expect.poll(() => videoRows.count()).toBeGreaterThanOrEqual(6);
    expect(await videoRows.getByText('0S', { exact: true }).count()).toBe(0);
    expect(new Set(await videoRows.locator('[data-role="detail"]').allTextContents())).toEqual(new Set(['2S', '- -']));
    await sensorPage.getByTestId('sensor-video-row').first().click();
    await waitForRoute(page, '/video-play');
    await back(page, '/sensor-data');

    // A recording whose rate the service does not know plays at the rate typed.
    await sensorPage.getByTestId('sensor-tab-audio').click();
    await sensorPage.getByTestId('sensor-audio-row').nth(1).getByTestId('sensor-audio-play').click();
    const rate = page.getByRole('textbox', { name: 'Select audio sample rate(Hz)' });
    await fillField(rate, '22050');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'play' }).or(page.getByRole('button', { name: 'stop' })).first().waitFor();
    const converted = (await standInData()).convertedRecordings as Array<{ imei: string; fileName: string; rate: number }>;
    expect(converted).toEqual([{ imei: device.IMEI, fileName: 'rec_02.bin', rate: 22050 }]);
    await page.keyboard.press('Escape');
    await back(page, '/main');

    // The next device opens with the range chosen last; with GNSS alone there is no tab bar.
    const gnssOnly = sensorDemoDeviceRows()[1];
    await page.evaluate((d) => (window as unknown as { fwOpenRoute: (n: string, a: unknown) => void }).fwOpenRoute('/sensor-data', { device: d }), gnssOnly);
    await waitForRoute(page, '/sensor-data');
    const next = top(page);
    await next.getByTestId('gnss-table').getByRole('row').nth(3).waitFor();
    expect(await next.getByTestId('sensor-tabs').count()).toBe(0);
    await next.getByTestId('range-recent').getByText('1 week').waitFor();
    // Custom shows the date rows and asks nothing until a date is picked.
    // Only the page's own paths count: the upload sweep posts the operation log on its own time.
    const sensorRequests = async () => (await Promise.all(TAB_PATHS.map((path) => requestsTo(path)))).flat().length;
    const before = await sensorRequests();
    await next.getByTestId('range-recent').click();
    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    await next.getByTestId('range-start').waitFor();
    await next.getByTestId('range-end').getByText(dayText(Date.now())).waitFor();
    expect(await sensorRequests()).toBe(before);
    await context.close();
  });
});
