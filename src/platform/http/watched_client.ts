import { afterPageTasks } from '../../core/next_task';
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
      if (reply.body.length >= LARGE_REPLY_BYTES) await afterPageTasks();
      return { status: reply.status, body: utf8.decode(reply.body) };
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
