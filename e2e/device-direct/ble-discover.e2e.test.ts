import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openBleDiscovery } from './discovery';
import { resetStandIn, standInUrl } from '../context';
import { fillField } from '../app';

const HANDHELD = 'SIM:00:00:00:00:01';
const DATA_TRACKER = 'SIM:00:00:00:00:02';
const TRACKER = 'SIM:00:00:00:00:03';
const MARKER = 'SIM:00:00:00:00:04';

/**
 * Each call sends `clear` along with the new faults; the journey relies on this to lift a fault by
 * passing an empty object.
 */
async function faults(id: string, f: Record<string, unknown>): Promise<void> {
  await fetch(`${standInUrl()}/standin/devices/faults`, { method: 'POST', body: JSON.stringify({ id, clear: true, faults: f }) });
}

async function peerConnected(id: string): Promise<boolean> {
  const res = await fetch(`${standInUrl()}/standin/devices/state`, { method: 'POST' });
  const state = (await res.json()) as { peers: Record<string, { connected: boolean }> };
  return state.peers[id].connected;
}

const row = (page: Page, id: string) => page.getByTestId(`ble-row-${id}`);
const button = (page: Page, id: string) => page.getByTestId(`ble-row-button-${id}`);

/**
 * Checks that the sheet has each of the labels, though not that it has no others, then cancels it
 * and waits until the first label is gone. The list must hold at least one label. Cancelling
 * leaves the device connected, as the callers check next.
 */
async function sheetOffers(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) await page.getByRole('button', { name: label, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: labels[0], exact: true }).waitFor({ state: 'detached' });
}

describe('finding and connecting devices', () => {
  const browser = useBrowser({ resetStandIn });

  it('hub → Scan Device → Bluetooth: list, search, lost signal, connect, cancel and disconnect', async () => {
    const { context, page } = await openBleDiscovery(browser());

    // The four demo devices, each with its RSSI; the tracker with its battery gauge.
    for (const id of [HANDHELD, DATA_TRACKER, TRACKER, MARKER]) await row(page, id).waitFor();
    await expect(row(page, HANDHELD).locator('[data-role="rssi"]').textContent()).resolves.toBe('RSSI -52 dBm');
    await expect(row(page, TRACKER).locator('[data-role="battery"]').textContent()).resolves.toContain('3.65');
    // The handheld's row is known to be there by now, so a count of zero means it has no gauge and
    // not that the row is still loading.
    await expect(row(page, HANDHELD).locator('[data-role="battery"]').count()).resolves.toBe(0);

    // The search narrows the scanned devices.
    await fillField(page.getByTestId('ble-discover-search'), 'trbx');
    // Counting does not wait, so the handheld has to leave the list before the matches are
    // counted.
    await row(page, HANDHELD).waitFor({ state: 'detached' });
    await expect(page.locator('[data-kind="available"]').count()).resolves.toBe(1);
    await fillField(page.getByTestId('ble-discover-search'), 'nothing-like-it');
    await page.getByTestId('ble-discover-no-match').waitFor();
    await fillField(page.getByTestId('ble-discover-search'), '');
    await row(page, HANDHELD).waitFor();

    // A device whose advertising pauses shows "Signal lost" once a new scan has had 4 s.
    await faults(MARKER, { advertisingPaused: true });
    await page.getByTestId('ble-discover-menu').click();
    await page.getByTestId('ble-discover-continuous-scan').click();
    // The menu stays open after its scan entry is clicked, so it is closed by key, and the rows
    // are looked at once it has gone.
    await page.keyboard.press('Escape');
    await page.getByTestId('ble-discover-settings').waitFor({ state: 'detached' });
    // The generous limit covers the new scan's start as well as the four seconds of silence.
    await row(page, MARKER).getByText('Signal lost').waitFor({ timeout: 20_000 });
    await expect(button(page, MARKER).isDisabled()).resolves.toBe(true);
    await faults(MARKER, {});
    await row(page, MARKER).getByText('Signal lost').waitFor({ state: 'detached', timeout: 10_000 });

    // The handheld offers its two features.
    await button(page, HANDHELD).click();
    await sheetOffers(page, ['File Transfer', 'WiFi Config']);
    await page.locator(`[data-testid="ble-row-${HANDHELD}"][data-kind="connected"]`).waitFor();

    // The Bluetooth tracker: the stand-in's configuration adds command control.
    await button(page, TRACKER).click();
    await sheetOffers(page, ['Firmware Upgrade', 'Tracker Data Receive', 'Command Control']);
    await page.locator(`[data-testid="ble-row-${TRACKER}"][data-kind="connected"]`).waitFor();
    await page.locator(`[data-testid="ble-row-${HANDHELD}"][data-kind="connected"]`).waitFor({ state: 'detached' });
    expect(await peerConnected(TRACKER)).toBe(true);
    expect(await peerConnected(HANDHELD)).toBe(false);

    // Disconnect.
    await button(page, TRACKER).click();
    await page.locator(`[data-testid="ble-row-${TRACKER}"][data-kind="connected"]`).waitFor({ state: 'detached' });
    expect(await peerConnected(TRACKER)).toBe(false);

    // A connect that never completes is cancelled.
    await faults(MARKER, { connectTimeout: true });
    await button(page, MARKER).click();
    // Tied to the pending stage, so its disappearance below means that the attempt has ended and
    // not that the text changed.
    const pending = page.locator(`[data-testid="ble-row-${MARKER}"][data-kind="pending"]`);
    await pending.getByText('Connecting…').waitFor();
    // Meanwhile no other device can be connected.
    await expect(button(page, DATA_TRACKER).isDisabled()).resolves.toBe(true);
    // The button of the pending row stays usable and now cancels, after which the row must be
    // available and ready for another try.
    await button(page, MARKER).click();
    await pending.waitFor({ state: 'detached' });
    await page.locator(`[data-testid="ble-row-${MARKER}"][data-kind="available"]`).waitFor();
    await expect(button(page, MARKER).isDisabled()).resolves.toBe(false);
    await context.close();
  });
});
