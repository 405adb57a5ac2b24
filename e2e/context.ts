import { inject } from 'vitest';
import { waitUntil } from './wait';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standInUrl: string;
    chromium: import('../tools/chromium.mjs').ResolvedChromium;
  }
}

export const appUrl = () => inject('appUrl');
export const standInUrl = () => inject('standInUrl');

/** Tells the stand-in service to forget everything (accounts back to the fixtures). */
export async function resetStandIn(): Promise<void> {
  await fetch(`${standInUrl()}/standin/reset`, { method: 'POST' });
}

/** One request a simulated device refused: which device, the request as it may be shown, why. */
export interface DeviceRefusal {
  source: string;
  request: string;
  reason: string;
}

/** What the stand-in's simulated devices refused since the last call; they forget it. */
export async function takeDeviceRefusals(): Promise<DeviceRefusal[]> {
  const res = await fetch(`${standInUrl()}/standin/devices/refusals`, { method: 'POST', body: JSON.stringify({ clear: true }) });
  return (await res.json()) as DeviceRefusal[];
}

/** One request the stand-in service received: its path, region and deciphered fields. */
export interface StandInRequest {
  path: string;
  region: string;
  plain: Record<string, string> | null;
  /** The multipart files of an upload: field, name, size. */
  files?: Array<[string, string, number]>;
}

/** What the stand-in service received, in order. */
export async function standInRequests(): Promise<StandInRequest[]> {
  return (await (await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' })).json()) as StandInRequest[];
}

/** The requests the stand-in received on one service path, in order. */
export async function requestsTo(path: string): Promise<StandInRequest[]> {
  return (await standInRequests()).filter((r) => r.path === path || r.path.endsWith(`/${path}`));
}

/** The requests to a path once at least `count` have come (the upload sweep runs ten seconds after a save). */
export async function waitForRequests(path: string, count = 1, timeout = 30_000): Promise<StandInRequest[]> {
  let seen = 0;
  return waitUntil(
    `${count} request(s) to ${path}`,
    async () => {
      const found = await requestsTo(path);
      seen = found.length;
      return found.length >= count ? found : undefined;
    },
    { timeout, lastSeen: () => `${seen} of ${count}` },
  );
}
