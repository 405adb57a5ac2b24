import {
  DEFAULT_TIMEOUTS,
  HttpError,
  type DownloadProgress,
  type FormPost,
  type HttpClient,
  type HttpReply,
  type HttpTimeouts,
} from './index';

type FetchFn = typeof fetch;

/** Reads a body chunk by chunk, failing when a pause is longer than `idleMs`. */
async function readBody(
  res: Response,
  idleMs: number,
  abort: () => void,
  onChunk?: (received: number) => void,
): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort();
        reject(new HttpError('timeout', `receive time-out after ${idleMs} ms`));
      }, idleMs);
    });
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await Promise.race([reader.read(), idle]);
    } finally {
      clearTimeout(timer);
    }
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

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFn = (...args) => fetch(...args)) {}

  private async open(url: string, init: RequestInit, timeouts: HttpTimeouts, outer?: AbortSignal) {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeouts.connectMs);
    try {
      const res = await this.fetchFn(url, { ...init, signal: controller.signal });
      return { res, abort: () => controller.abort() };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `connect time-out after ${timeouts.connectMs} ms`);
      if (outer?.aborted) throw new HttpError('cancelled', 'cancelled');
      throw new HttpError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  async postForm(request: FormPost, timeouts: HttpTimeouts = DEFAULT_TIMEOUTS): Promise<HttpReply> {
    let body: BodyInit;
    const headers: Record<string, string> = { ...request.headers };
    if (request.multipart) {
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      for (const [name, part] of request.files) {
        const blob =
          part.bytes instanceof Blob
            ? part.bytes
            : new Blob([part.bytes as BlobPart], { type: part.contentType });
        form.append(name, blob, part.fileName);
      }
      // The boundary is chosen by FormData and written into the content type by fetch.
      body = form;
    } else {
      body = new URLSearchParams(request.fields).toString();
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    const { res, abort } = await this.open(request.url, { method: 'POST', headers, body }, timeouts);
    const bytes = await readBody(res, timeouts.receiveMs, abort);
    if (res.status < 200 || res.status > 299) {
      throw new HttpError('status', `HTTP status ${res.status}`, res.status);
    }
    return { status: res.status, body: new TextDecoder().decode(bytes) };
  }

  async download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    options: { signal?: AbortSignal; timeouts?: HttpTimeouts } = {},
  ): Promise<Uint8Array> {
    const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    const { res, abort } = await this.open(url, { method: 'GET' }, timeouts, options.signal);
    if (res.status < 200 || res.status > 299) {
      abort();
      throw new HttpError('status', `HTTP status ${res.status}`, res.status);
    }
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    return readBody(res, timeouts.receiveMs, abort, (received) => onProgress?.({ received, total }));
  }
}
