import { plumelineChannelsPlugin, type PlumelineChannelsPlugin } from '../native_channel/plugin';
import { fetchDownload } from './fetch_client';
import { bytesToBase64 } from '../../core/base64';
import { bodyBytes, encodeFormBody } from './form_body';
import { DEFAULT_TIMEOUTS, HttpError, type FormPost, type HttpClient, type HttpReply, type HttpTimeouts } from './types';

/**
 * The phone's POST. Capacitor's patched fetch cannot serve the service: it parses every
 * JSON reply natively and hands over a re-serialised copy (64-bit ids rounded, "5.0"
 * turned into 5), ignores the abort signal and sets no time-outs. The app's own plugin
 * posts the encoded body with both time-outs and hands the reply back as plain text.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly plugin: Pick<PlumelineChannelsPlugin, 'postForm'> = plumelineChannelsPlugin(),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async postForm(request: FormPost, timeouts: HttpTimeouts = DEFAULT_TIMEOUTS): Promise<HttpReply> {
    const encoded = await encodeFormBody(request);
    // The plugin takes text: Base64, encoded in slices that let the page breathe.
    const base64 = await bytesToBase64(await bodyBytes(encoded.body));
    let reply: unknown;
    try {
      reply = await this.plugin.postForm({
        url: request.url,
        headers: { ...request.headers, 'Content-Type': encoded.contentType },
        body: base64,
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
      });
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      const message = e instanceof Error ? e.message : String(e);
      throw new HttpError(code === 'TIMEOUT' ? 'timeout' : 'network', message);
    }
    const { status, body } = (reply ?? {}) as { status?: unknown; body?: unknown };
    if (typeof status !== 'number' || typeof body !== 'string') {
      throw new HttpError('network', 'the native reply has no status or no text body');
    }
    if (status < 200 || status > 299) throw new HttpError('status', `HTTP status ${status}`, status);
    return { status, body };
  }

  /** Downloads are GETs: the patched fetch hands those to the WebView's own fetch through its local proxy. */
  download: HttpClient['download'] = (url, onProgress, options) => fetchDownload(this.fetchFn, url, onProgress, options);
}
