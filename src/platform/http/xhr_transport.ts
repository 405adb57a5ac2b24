import type { FormTransport } from './transport';
import { HttpError } from './types';

/** The part of XMLHttpRequest the transport uses (tests hand in a fake). */
export interface XhrLike {
  readyState: number;
  status: number;
  response: unknown;
  responseType: XMLHttpRequestResponseType;
  upload: { onprogress: (() => void) | null; onload: (() => void) | null };
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

/**
 * The browser build's POST. XMLHttpRequest is used rather than fetch because only it tells
 * how far the upload has got: each upload progress event keeps a long upload alive.
 */
export function xhrTransport(make: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike): FormTransport {
  return {
    send(request, watch, signal) {
      return new Promise((resolve, reject) => {
        const xhr = make();
        xhr.open('POST', request.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        // Listeners on `upload` must be in place before send() for the events to come.
        xhr.upload.onprogress = () => watch.sending();
        xhr.upload.onload = () => watch.sent();
        xhr.onreadystatechange = () => {
          if (xhr.readyState >= HEADERS_RECEIVED) watch.received();
        };
        xhr.onprogress = () => watch.received();
        xhr.onload = () => {
          const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
          resolve({ status: xhr.status, body });
        };
        xhr.onerror = () => reject(new HttpError('network', 'the connection failed'));
        xhr.onabort = () => reject(new HttpError('cancelled', 'cancelled'));
        signal.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(request.body);
      });
    },
  };
}
