import { standInUrl } from '../context';

export { requestsTo } from '../context';

/** Reads until `ok` holds, at most `timeout` ms. */
export async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 30_000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > until) throw new Error(`not reached: ${JSON.stringify(v).slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** What the stand-in's simulated devices received and hold ("/standin/devices/state"). */
export async function devicesState<T>(): Promise<T> {
  const res = await fetch(`${standInUrl()}/standin/devices/state`, { method: 'POST' });
  return (await res.json()) as T;
}
