import { inject } from 'vitest';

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

/** What the stand-in service received, in order: each request's path and deciphered fields. */
export async function standInRequests(): Promise<Array<{ path: string; plain: Record<string, string> | null }>> {
  return (await (await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' })).json()) as Array<{ path: string; plain: Record<string, string> | null }>;
}
