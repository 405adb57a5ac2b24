import { ExchangeWatch } from './exchange_watch';
import type { FormTransport } from './transport';
import { DEFAULT_TIMEOUTS, HttpError, type DownloadOptions, type DownloadProgress, type HttpTimeouts } from './types';
import { WatchedHttpClient } from './watched_client';

export type FetchFn = typeof fetch;

/** Reads a body chunk by chunk, telling `onChunk` the bytes so far. */
async function readBody(res: Response, onChunk?: (received: number) => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    chunks.push(step.value);
    received += step.value.byteLength;
    onChunk?.(received);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A GET whose body is read under the silence rule: the connect time-out until the reply
 * headers (a GET sends nothing), then `receiveMs` at most between two chunks.
 */
export async function fetchDownload(
  fetchFn: FetchFn,
  url: string,
  onProgress?: (p: DownloadProgress) => void,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const timeouts: HttpTimeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const controller = new AbortController();
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  let timedOut: HttpError | undefined;
  const watch = new ExchangeWatch(timeouts, (e) => {
    timedOut = e;
    controller.abort();
  });
  watch.start();
  try {
    const res = await fetchFn(url, { method: 'GET', signal: controller.signal });
    watch.sent();
    if (res.status < 200 || res.status > 299) {
      controller.abort();
      throw new HttpError('status', `HTTP status ${res.status}`, res.status);
    }
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    return await readBody(res, (received) => {
      watch.received();
      onProgress?.({ received, total });
    });
  } catch (e) {
    if (timedOut) throw timedOut;
    if (outer?.aborted) throw new HttpError('cancelled', 'cancelled');
    if (e instanceof HttpError) throw e;
    throw new HttpError('network', errorText(e));
  } finally {
    watch.stop();
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * A POST over fetch, for hosts without XMLHttpRequest (Node: tests and tools). fetch tells
 * nothing until the reply headers arrive, so here the connect time-out also covers sending
 * the request; the app itself posts through XMLHttpRequest or the phone's native path.
 */
export function fetchTransport(fetchFn: FetchFn): FormTransport {
  return {
    async send(request, watch, signal) {
      const res = await fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal,
      });
      watch.sent();
      watch.received();
      const body = await readBody(res, () => watch.received());
      return { status: res.status, body };
    },
  };
}

/** Posts and downloads over fetch (Node); see `fetchTransport` for its time-out caveat. */
export class FetchHttpClient extends WatchedHttpClient {
  constructor(fetchFn: FetchFn = (...args) => fetch(...args)) {
    super(fetchTransport(fetchFn), (url, onProgress, options) => fetchDownload(fetchFn, url, onProgress, options));
  }
}
