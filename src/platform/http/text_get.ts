// A plain GET for outside services (the reverse geocoders), apart from the service's form
// posts: short time-outs of its own, a reply read as text, a status outside 2xx an error.
import { CapacitorHttp } from '@capacitor/core';
import { definePort } from '../port';
import { HttpError, type HttpReply, type HttpTimeouts } from './types';

export interface TextGet {
  url: string;
  headers?: Record<string, string>;
}

/** Geocoder look-ups give up after 3 s without a connection or without the reply. */
export const GET_TIMEOUTS: HttpTimeouts = { connectMs: 3000, receiveMs: 3000 };

export interface HttpGetClient {
  /** Rejects with `HttpError`: 'timeout', 'network' or 'status'. */
  getText(request: TextGet, timeouts?: HttpTimeouts): Promise<HttpReply>;
}

function statusChecked(status: number, body: string): HttpReply {
  if (status < 200 || status > 299) throw new HttpError('status', `HTTP status ${status}`, status);
  return { status, body };
}

type FetchFn = typeof fetch;

/**
 * The browser's fetch. A browser will not let a page set "User-Agent" (and asking for it
 * would cost a preflight), so that header is left to the browser.
 */
export class FetchGetClient implements HttpGetClient {
  constructor(private readonly fetchFn: FetchFn = (...args) => fetch(...args)) {}

  async getText(request: TextGet, timeouts: HttpTimeouts = GET_TIMEOUTS): Promise<HttpReply> {
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'user-agent'));
    const controller = new AbortController();
    // Raced as well as aborted: a fetch that ignores its signal still ends in time.
    const within = async <T>(work: Promise<T>, ms: number, phase: string): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Rejected first, so the race reports the time-out rather than the abort it causes.
          reject(new HttpError('timeout', `${phase} time-out after ${ms} ms`));
          controller.abort();
        }, ms);
      });
      try {
        return await Promise.race([work, expired]);
      } catch (e) {
        throw e instanceof HttpError ? e : new HttpError('network', e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
    };
    const res = await within(this.fetchFn(request.url, { method: 'GET', headers, signal: controller.signal }), timeouts.connectMs, 'connect');
    const body = await within(res.text(), timeouts.receiveMs, 'receive');
    return statusChecked(res.status, body);
  }
}

/**
 * The phone's own HTTP stack, which sends "User-Agent" as given and keeps the time-outs
 * itself. A guard of both time-outs together ends the wait should the bridge not answer.
 */
export class NativeGetClient implements HttpGetClient {
  async getText(request: TextGet, timeouts: HttpTimeouts = GET_TIMEOUTS): Promise<HttpReply> {
    let guard: ReturnType<typeof setTimeout> | undefined;
    const limit = timeouts.connectMs + timeouts.receiveMs;
    const expired = new Promise<never>((_, reject) => {
      guard = setTimeout(() => reject(new HttpError('timeout', `no reply within ${limit} ms`)), limit);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: 'GET',
          headers: request.headers ?? {},
          connectTimeout: timeouts.connectMs,
          readTimeout: timeouts.receiveMs,
          responseType: 'text',
        }),
        expired,
      ]);
      // The native side parses a body served as application/json whatever was asked; the
      // geocoders' replies hold nothing that writing them back as text would change.
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
      return statusChecked(res.status, body);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const text = e instanceof Error ? e.message : String(e);
      throw new HttpError(/time ?out/i.test(text) ? 'timeout' : 'network', text);
    } finally {
      clearTimeout(guard);
    }
  }
}

export const httpGetClient = definePort<HttpGetClient>(
  () => new NativeGetClient(),
  () => new FetchGetClient(),
);
