/** How often a probe of something outside the page (a server, a file, the stand-in) is asked again. */
const PROBE_EVERY_MS = 50;

/**
 * Asks `probe` until it gives a value (anything but `undefined`), and returns it; fails after
 * `timeout` ms, naming `what` it waited for and the probe's last word (`lastSeen`).
 */
export async function waitUntil<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, options: { timeout?: number; lastSeen?: () => string } = {}): Promise<T> {
  const until = Date.now() + (options.timeout ?? 15_000);
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`waited ${options.timeout ?? 15_000} ms for ${what}${options.lastSeen ? `; last seen: ${options.lastSeen()}` : ''}`);
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
}

/** Waits until `url` answers with a success status; `what` names the server in a failure. */
export async function waitForServed(what: string, url: string, timeout: number): Promise<void> {
  await waitUntil(
    `${what} at ${url}`,
    async () => {
      try {
        return (await fetch(url)).ok || undefined;
      } catch {
        return undefined; // not up yet
      }
    },
    { timeout },
  );
}
