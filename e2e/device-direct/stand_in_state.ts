import { standInUrl } from '../context';
import { waitUntil } from '../wait';

export { requestsTo } from '../context';

/** Reads until `ok` holds, at most `timeout` ms; a failure names the condition and the last reading. */
export async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 30_000): Promise<T> {
  let last: T | undefined;
  return waitUntil(
    `the stand-in's state to satisfy ${ok.toString().slice(0, 200)}`,
    async () => {
      last = await read();
      return ok(last) ? last : undefined;
    },
    { timeout, lastSeen: () => JSON.stringify(last).slice(0, 300) },
  );
}

/** What the stand-in's simulated devices received and hold ("/standin/devices/state"). */
export async function devicesState<T>(): Promise<T> {
  const res = await fetch(`${standInUrl()}/standin/devices/state`, { method: 'POST' });
  return (await res.json()) as T;
}
