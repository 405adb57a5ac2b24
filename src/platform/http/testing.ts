// Test support: a transport over Node's own HTTP client that reports real progress, for
// tests that run the time-out rule against loopback servers. Not part of the app bundle.
import http from 'node:http';
import type { FormTransport } from './transport';
import { HttpError } from './types';

export interface NodeTransportOptions {
  /** Bytes per write; each write waits until the previous one left the process. */
  chunkBytes?: number;
  /** Pause between writes, standing for a slow uplink. */
  pauseMs?: number;
}

export function nodeTransport(options: NodeTransportOptions = {}): FormTransport {
  const chunkBytes = options.chunkBytes ?? 16 * 1024;
  const pauseMs = options.pauseMs ?? 0;
  return {
    async send(request, watch, signal) {
      const body = new Uint8Array(await request.body.arrayBuffer());
      return new Promise((resolve, reject) => {
        const req = http.request(request.url, {
          method: 'POST',
          headers: { ...request.headers, 'Content-Length': String(body.byteLength) },
          agent: false,
        });
        req.on('socket', (socket) => {
          if (!socket.connecting) watch.opened();
          else socket.once('connect', () => watch.opened());
        });
        req.on('response', (res) => {
          watch.received();
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            watch.received();
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }));
          res.on('error', (e) => reject(new HttpError('network', e.message)));
        });
        req.on('error', (e) =>
          reject(signal.aborted ? new HttpError('cancelled', 'cancelled') : new HttpError('network', e.message)),
        );
        signal.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
        let at = 0;
        const next = (): void => {
          if (signal.aborted) return;
          if (at >= body.byteLength) {
            req.end(() => watch.sent());
            return;
          }
          const chunk = body.subarray(at, at + chunkBytes);
          at += chunk.byteLength;
          req.write(chunk, (e) => {
            if (e) return;
            watch.sending();
            if (pauseMs > 0) setTimeout(next, pauseMs);
            else next();
          });
        };
        next();
      });
    },
  };
}
