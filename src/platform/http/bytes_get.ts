// A plain GET whose reply is bytes (map tiles), apart from the service's form posts.
import { CapacitorHttp } from '@capacitor/core';
import { definePort } from '../port';
import { HttpError, type HttpTimeouts } from './types';
import type { TextGet } from './text_get';

/** Tiles give up after 10 s without a connection or without the reply. */
export const TILE_GET_TIMEOUTS: HttpTimeouts = { connectMs: 10_000, receiveMs: 10_000 };

export interface HttpBytesClient {
  /** Rejects with `HttpError`: 'timeout', 'network' or 'status'. */
  getBytes(request: TextGet, timeouts?: HttpTimeouts): Promise<Uint8Array>;
}

function checked(status: number): void {
  if (status < 200 || status > 299) throw new HttpError('status', `HTTP status ${status}`, status);
}

function errorKind(text: string): 'timeout' | 'network' {
  return /time ?out|abort/i.test(text) ? 'timeout' : 'network';
}

/** The browser's fetch; "User-Agent" is the browser's own (a page may not set it). */
export class FetchBytesClient implements HttpBytesClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async getBytes(request: TextGet, timeouts: HttpTimeouts = TILE_GET_TIMEOUTS): Promise<Uint8Array> {
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'user-agent'));
    const signal = AbortSignal.timeout(timeouts.connectMs + timeouts.receiveMs);
    try {
      const res = await this.fetchFn(request.url, { method: 'GET', headers, signal });
      checked(res.status);
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
      throw new HttpError(errorKind(text), text);
    }
  }
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The phone's own HTTP stack, which sends "User-Agent" as given; the bytes come as Base64. */
export class NativeBytesClient implements HttpBytesClient {
  async getBytes(request: TextGet, timeouts: HttpTimeouts = TILE_GET_TIMEOUTS): Promise<Uint8Array> {
    try {
      const res = await CapacitorHttp.request({
        url: request.url,
        method: 'GET',
        headers: request.headers ?? {},
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
        responseType: 'arraybuffer',
      });
      checked(res.status);
      return typeof res.data === 'string' ? base64Bytes(res.data) : new Uint8Array(0);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const text = e instanceof Error ? e.message : String(e);
      throw new HttpError(errorKind(text), text);
    }
  }
}

export const httpBytesClient = definePort<HttpBytesClient>(
  () => new NativeBytesClient(),
  () => new FetchBytesClient(),
);
