// The page of the store journeys' harness: starts and ends the pool worker and talks to it,
// by its raw requests or through the app's own client of the worker.
import type { SqlDatabase } from '../../src/platform/database/types';
import { WorkerSqlDatabases } from '../../src/platform/database/worker_client';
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
    if (!p) return;
    waiting.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(new Error(r.error));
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

// The app's client, on a worker of its own (the raw requests above use another one).
let clientWorker: Worker | undefined;
let client: WorkerSqlDatabases | undefined;
const clientDatabases = new Map<string, SqlDatabase>();
const clientSide = (): WorkerSqlDatabases => {
  client ??= new WorkerSqlDatabases(() => (clientWorker = new Worker(new URL('./pool_harness_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })));
  return client;
};

declare global {
  interface Window {
    fwPool: {
      send(body: Body): Promise<unknown>;
      /** Ends the worker at once, as a kill would: whatever it was doing stops there. */
      terminate(): void;
      /** The app's client of the worker: a database, statements in one transaction, a query. */
      client: {
        open(name: string): Promise<void>;
        transaction(name: string, statements: string[]): Promise<void>;
        query(name: string, sql: string): Promise<unknown[]>;
        /** The SyncAccessHandle writes of the client's worker from the next one on fail as Chromium fails them. */
        failWrites(count: number, code: number, skip?: number): Promise<void>;
      };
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
  client: {
    async open(name) {
      clientDatabases.set(name, await clientSide().open(name));
    },
    async transaction(name, statements) {
      await clientDatabases.get(name)!.transaction(async (tx) => {
        for (const sql of statements) await tx.run(sql);
      });
    },
    query: (name, sql) => clientDatabases.get(name)!.query(sql),
    failWrites: (count, code, skip = 0) =>
      new Promise((resolve) => {
        const w = clientWorker!;
        const listen = (e: MessageEvent<{ failWrites?: true }>) => {
          if (!e.data.failWrites) return;
          w.removeEventListener('message', listen);
          resolve();
        };
        w.addEventListener('message', listen);
        w.postMessage({ id: -1, op: 'failWrites', count, code, skip });
      }),
  },
};
