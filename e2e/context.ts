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
