import type { Locator } from 'playwright-core';
import { demoDevicesWithFixes, FIX_DEVICES } from '../../tools/stand-in/routes/fixes.mjs';
import type { StandInFixDevice } from '../../tools/stand-in/routes/fixes.mjs';

/**
 * A device that the map of all devices draws as a marker of its own (most of the demo
 * account's devices share bubbles at the first camera), its demo track, and the device after
 * it in the list of last fixes.
 */
export async function loneDevice(map: Locator): Promise<{ marker: Locator; device: StandInFixDevice; next: StandInFixDevice }> {
  const markers = map.locator('.fw-device-marker');
  await markers.first().waitFor({ timeout: 15_000 });
  const texts = (await markers.allTextContents()).map((t) => t.trim());
  // A named one first: they lie near the places the geocoders know.
  const named = new Set(FIX_DEVICES.map((d) => d.caption));
  const at = Math.max(0, texts.findIndex((t) => named.has(t)));
  const all = demoDevicesWithFixes();
  const i = all.findIndex((d) => d.caption === texts[at]);
  if (i < 0) throw new Error(`the marker "${texts[at]}" is no demo device with fixes`);
  return { marker: markers.nth(at), device: all[i], next: all[(i + 1) % all.length] };
}
