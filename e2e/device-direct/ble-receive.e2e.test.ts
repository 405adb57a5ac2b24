import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute } from '../app';
import { openBleDiscovery, waitForRequests } from './discovery';
import { eventually } from './stand_in_state';
import { resetStandIn, standInUrl } from '../context';

const HANDHELD = 'SIM:00:00:00:00:01';
const DATA_TRACKER = 'SIM:00:00:00:00:02';

async function devices(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${standInUrl()}/standin/devices/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/**
 * Has to start on the discovery page. The handheld offers more than one feature, so a sheet comes
 * up and the file transfer is chosen from it.
 */
async function openFileTransfer(page: Page): Promise<void> {
  await page.getByTestId(`ble-row-button-${HANDHELD}`).click();
  await page.getByRole('button', { name: 'File Transfer', exact: true }).click();
  await waitForRoute(page, '/device-direct/ble-file-transfer');
}

describe('receiving over Bluetooth LE', () => {
  const browser = useBrowser({ resetStandIn });

  it('data packets from the tracker, files from the handheld resumed after a drop, then the transfer records upload and delete', async () => {
    const { context, page } = await openBleDiscovery(browser());

    // The data tracker offers one feature: Data Receive opens at once.
    await page.getByTestId(`ble-row-button-${DATA_TRACKER}`).click();
    await waitForRoute(page, '/device-direct/ble-data-receive');
    const circle = page.getByTestId('ble-data-receive-button');
    await circle.getByText('Start', { exact: true }).waitFor();
    await circle.click();
    // The circle carries the state as its label, so "Complete" in place of "Start" tells that the
    // packets are in.
    await circle.getByText('Complete', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct/ble-discover');

    // The handheld's link drops in the middle of the second file's second batch.
    await devices('segment-faults', { id: HANDHELD, faults: { dropLinkAfterSegments: 4 + 35 } });
    await openFileTransfer(page);
    await page.getByTestId('ble-file-transfer-button').click();
    await page.getByText('Bluetooth disconnected').waitFor({ timeout: 20_000 });
    // Losing the link also takes the app back to the discovery page, from where the second visit
    // starts.
    await waitForRoute(page, '/device-direct/ble-discover');

    // A second visit continues the file where its first batch ended.
    await openFileTransfer(page);
    const button = page.getByTestId('ble-file-transfer-button');
    await button.click();
    await page.getByTestId('ble-file-transfer-file').getByText('TRACK_0002.bin').waitFor();
    // The exchange ends with the query the device answers "NULL": after files came in, no "no data" toast.
    type PeerState = { peers: Record<string, { confirmed: string[]; received: Array<{ bytes: number[] }> }> };
    // The page can show progress before the device has seen the last packet, so the device's state
    // is polled until both files are confirmed and the closing query has come in. The optional
    // access covers a list that is still empty.
    const state = await eventually(
      async () => (await devices('state')) as PeerState,
      (s) => s.peers[HANDHELD].confirmed.length === 2 && s.peers[HANDHELD].received.at(-1)?.bytes[0] === 0xa2,
    );
    // The list spans both visits. The first file was confirmed before the drop and must not appear
    // again, and the order has to hold too.
    expect(state.peers[HANDHELD].confirmed).toEqual(['LOG_0001.bin', 'TRACK_0002.bin']);
    await button.getByText('Complete', { exact: true }).waitFor();
    expect(await page.getByText('Data not found ~').count()).toBe(0);
    // Picks the packets that start with 0xa3 and turns the bytes after it into text, so the file
    // requests can be compared as strings.
    const requests = state.peers[HANDHELD].received.filter((r) => r.bytes[0] === 0xa3).map((r) => String.fromCharCode(...r.bytes.slice(1)));
    // The resumed request carries 30 as its position: the 5 segments received beyond the finished
    // batch do not count and are asked for again.
    expect(requests).toContain('860000000000001,TRACK_0002.bin,30,30,');
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct/ble-discover');

    // The transfer records: both kinds, uploaded (by the sweep or the button), then one deleted.
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct');
    await page.getByTestId('device-direct-transfer-record').click();
    await waitForRoute(page, '/device-direct/transfer-record');
    const rows = page.getByTestId('transfer-record');
    await rows.first().waitFor();
    const kinds = await rows.locator('[data-role="kind"]').allTextContents();
    // Compared as sets, because the number of rows of each kind does not matter here, only that
    // both kinds occur and no third one.
    expect(new Set(kinds)).toEqual(new Set(['Raw Data', 'Bluetooth File']));
    const upload = page.getByTestId('transfer-record-upload');
    // The button is there only while something is left to upload, so finding it missing is no
    // failure: the sweep may have been faster.
    if (await upload.isVisible()) await upload.getByRole('button').click();
    await waitForRequests('File/UploadPacketData', 3);
    await waitForRequests('File/UploadBaseStationFile', 2);
    // The statuses are read once and without waiting, so the button has to disappear first as the
    // sign that nothing is pending.
    await upload.waitFor({ state: 'detached', timeout: 20_000 });
    const statuses = await rows.locator('[data-role="status"]').allTextContents();
    expect(new Set(statuses)).toEqual(new Set(['Uploaded']));
    const before = await rows.count();
    const first = rows.first();
    // Calls the row element's own `open` method instead of imitating a swipe, which brings out the
    // delete button at its end.
    await first.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
    await first.getByTestId('transfer-record-delete').click();
    await first.getByText('Confirm Deletion').click();
    // `rows.first()` would now point at the following record, so the deletion is judged by the
    // count.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(before - 1);
    await context.close();
  });

  it('a handheld that keeps the file it confirmed: the page stops on "Retry" with the message, never "Complete", and the file is confirmed once', async () => {
    // The devices as they start, with their files: the journey before this one took them.
    await devices('reset');
    const { context, page } = await openBleDiscovery(browser());
    await devices('file-faults', { id: HANDHELD, faults: { keepConfirmedFiles: true } });
    await openFileTransfer(page);
    const button = page.getByTestId('ble-file-transfer-button');
    await button.click();
    const kept = 'The device still offers LOG_0001.bin after confirming it: it did not delete the file. The transfer has stopped.';
    await page.getByTestId('ble-file-transfer-failure').getByText(kept).waitFor({ timeout: 20_000 });
    await button.getByText('Retry', { exact: true }).waitFor();
    // The toast goes; the page still says how the visit ended.
    await page.locator('.fw-toast').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await button.getByText('Complete', { exact: true }).count()).toBe(0);
    // The earlier wait accepts the sentence inside a longer text; this compares the whole content,
    // after the toast has gone.
    expect(await page.getByTestId('ble-file-transfer-failure').innerText()).toBe(kept);
    type PeerState = { peers: Record<string, { confirmed: string[]; received: Array<{ bytes: number[] }> }> };
    const state = (await devices('state')) as PeerState;
    expect(state.peers[HANDHELD].confirmed).toEqual(['LOG_0001.bin']);
    // Counts the raw 0xa4 packets besides the list of confirmed names, so a confirmation sent
    // twice would show even if the list held the name once.
    expect(state.peers[HANDHELD].received.filter((r) => r.bytes[0] === 0xa4)).toHaveLength(1);
    await context.close();
  });
});
