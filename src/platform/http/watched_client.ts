import { afterPageTasks, nextTask } from '../../core/next_task';
import { ExchangeWatch } from './exchange_watch';
import { encodeFormBody } from './form_body';
import type { FormTransport } from './transport';
import {
  DEFAULT_TIMEOUTS,
  HttpError,
  type DownloadOptions,
  type DownloadProgress,
  type FormPost,
  type HttpClient,
  type HttpReply,
  type HttpTimeouts,
} from './types';

export type Downloader = (
  url: string,
  onProgress?: (p: DownloadProgress) => void,
  options?: DownloadOptions,
) => Promise<Uint8Array>;

const utf8 = new TextDecoder('utf-8');
/** A reply this large is decoded in a task of its own, not after the request's own work. */
const LARGE_REPLY_BYTES = 1 << 20;

/** Bytes of a reply body decoded per task. */
export const DECODE_PIECE = 4 << 20;

/**
 * A reply body as text, decoded a piece at a time with a new task between pieces: a large
 * account's device list is tens of megabytes, which would hold the page while it is decoded
 * in one go. The same text as one decoding (a character cut between pieces is put together).
 */
export async function decodeBody(bytes: Uint8Array, piece = DECODE_PIECE): Promise<string> {
  if (bytes.length <= piece) return utf8.decode(bytes);
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    if (at > 0) await nextTask();
    parts.push(decoder.decode(bytes.subarray(at, at + piece), { stream: at + piece < bytes.length }));
  }
  return parts.join('');
}

/** Posts through a transport under the silence rule of `ExchangeWatch`. */
export class WatchedHttpClient implements HttpClient {
  constructor(
    private readonly transport: FormTransport,
    private readonly downloader: Downloader,
  ) {}

  async postForm(request: FormPost, timeouts: HttpTimeouts = DEFAULT_TIMEOUTS): Promise<HttpReply> {
    const encoded = await encodeFormBody(request);
    const controller = new AbortController();
    let timedOut: HttpError | undefined;
    let giveUp: (e: HttpError) => void = () => {};
    const gaveUp = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const watch = new ExchangeWatch(timeouts, (e) => {
      timedOut = e;
      controller.abort();
      giveUp(e);
    });
    watch.start();
    try {
      const sending = this.transport.send(
        { url: request.url, headers: { ...request.headers, 'Content-Type': encoded.contentType }, body: encoded.body },
        watch,
        controller.signal,
      );
      // A transport that does not notice the abort still lets the caller go.
      sending.catch(() => {});
      const reply = await Promise.race([sending, gaveUp]);
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpError('status', `HTTP status ${reply.status}`, reply.status);
      }
      // A large reply waits for the page's due tasks, then is decoded a piece at a time.
      if (reply.body.length >= LARGE_REPLY_BYTES) await afterPageTasks();
      return { status: reply.status, body: await decodeBody(reply.body) };
    } catch (e) {
      if (timedOut) throw timedOut;
      if (e instanceof HttpError) throw e;
      throw new HttpError('network', e instanceof Error ? e.message : String(e));
    } finally {
      watch.stop();
    }
  }

  download(url: string, onProgress?: (p: DownloadProgress) => void, options?: DownloadOptions): Promise<Uint8Array> {
    return this.downloader(url, onProgress, options);
  }
}
