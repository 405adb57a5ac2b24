/*
 * Adapts a Node socket's callbacks to a promise for the connect and events for the rest. `connect`
 * turns the host down before dialling; after that the promise settles on whichever comes first:
 * the connection, an error or the timer. Two flags route later callbacks: `open` decides whether
 * an error rejects the promise or goes to `onError`, and `ended` silences events after the end, a
 * failure or `destroy`.
 */
import net from 'node:net';
import { TcpConnectTimeoutError, type TcpConnection, type TcpEvents, type TcpSockets } from './types';

/** Only loopback: tests and the device bridge never reach a real network. */
export function isLoopbackHost(host: string): boolean {
  if (net.isIPv4(host)) return host.split('.')[0] === '127';
  return false;
}

/** TCP over Node's sockets, for tests and the stand-in's bridge; refuses any host outside 127.0.0.0/8. */
export class NodeTcpSockets implements TcpSockets {
  connect(host: string, port: number, timeoutMs: number, events: TcpEvents): Promise<TcpConnection> {
    if (!isLoopbackHost(host)) return Promise.reject(new Error(`refused: ${host} is not a loopback address`));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      let open = false;
      let ended = false;
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpConnectTimeoutError(host, port, timeoutMs));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        open = true;
        resolve({
          send: (bytes) => new Promise<void>((ok, fail) => socket.write(bytes, (e) => (e ? fail(e) : ok()))),
          destroy: async () => {
            // Set before the socket is destroyed, so data or an end still on its way is dropped.
            ended = true;
            socket.destroy();
          },
        });
      });
      socket.on('data', (chunk: Buffer) => {
        if (!ended) events.onData(new Uint8Array(chunk));
      });
      socket.on('end', () => {
        if (!ended) {
          ended = true;
          events.onDone();
        }
        socket.end();
      });
      socket.on('error', (e) => {
        if (!open) {
          clearTimeout(timer);
          reject(e);
        } else if (!ended) {
          ended = true;
          events.onError(e);
        }
      });
    });
  }
}
