// The page of the store journeys' harness: starts and ends the pool worker and talks to it.
import type { PoolRequest } from './pool_harness_worker';

type Body = PoolRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

function start(): Worker {
  const w = new Worker(new URL('./pool_harness_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  w.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>) => {
    const r = event.data;
    const p = waiting.get(r.id);
    waiting.delete(r.id);
    if (r.ok) p?.resolve(r.value);
    else p?.reject(new Error(r.error));
  };
  return w;
}

function send(body: Body): Promise<unknown> {
  worker ??= start();
  const id = nextId++;
  const w = worker;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage({ ...body, id });
  });
}

declare global {
  interface Window {
    fwPool: {
      send(body: Body): Promise<unknown>;
      /** Ends the worker at once, as a kill would: whatever it was doing stops there. */
      terminate(): void;
    };
  }
}

window.fwPool = {
  send,
  terminate() {
    worker?.terminate();
    worker = undefined;
    for (const p of waiting.values()) p.reject(new Error('terminated'));
    waiting.clear();
  },
};
