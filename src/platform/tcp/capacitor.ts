import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { TcpConnectTimeoutError, type TcpConnection, type TcpEvents, type TcpSockets } from './types';

/**
 * The TCP socket plugin has `connect`, `send`, a polling `read` and `disconnect`, no events
 * and no connect time-out (its Android side connects with `new Socket(host, port)`, which
 * waits until the system gives up). Read in its 7.1 Android source:
 * - `read` blocks up to `timeout` seconds and resolves with an empty result when nothing
 *   came (a `SocketTimeoutException`), resolves with the bytes read as soon as any arrive,
 *   and rejects with the code "EOF" when the peer ended the stream; other failures reject
 *   without that code. So one outstanding read in a loop tells data, silence and the end apart.
 * - Text in the default utf8 encoding is mangled for binary data; base64 keeps every byte.
 */
const READ_TIMEOUT_SECONDS = 1;
const READ_CHUNK = 16 * 1024;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
}

function isEof(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EOF';
}

class PluginConnection implements TcpConnection {
  private destroyed = false;

  constructor(
    private readonly client: number,
    private readonly events: TcpEvents,
  ) {
    void this.readLoop();
  }

  private async readLoop(): Promise<void> {
    while (!this.destroyed) {
      let result: string | undefined;
      try {
        ({ result } = await TcpSocket.read({ client: this.client, expectLen: READ_CHUNK, timeout: READ_TIMEOUT_SECONDS, encoding: DataEncoding.BASE64 }));
      } catch (e) {
        if (this.destroyed) return;
        this.destroyed = true;
        if (isEof(e)) this.events.onDone();
        else this.events.onError(e);
        await TcpSocket.disconnect({ client: this.client }).catch(() => undefined);
        return;
      }
      if (this.destroyed) return;
      // An empty result is a second of silence; the exchange keeps its own answer timer.
      if (result) this.events.onData(fromBase64(result));
    }
  }

  async send(bytes: Uint8Array): Promise<void> {
    if (this.destroyed) throw new Error('socket closed');
    if (bytes.length === 0) return;
    await TcpSocket.send({ client: this.client, data: toBase64(bytes), encoding: DataEncoding.BASE64 });
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await TcpSocket.disconnect({ client: this.client }).catch(() => undefined);
  }
}

export class CapacitorTcpSockets implements TcpSockets {
  async connect(host: string, port: number, timeoutMs: number, events: TcpEvents): Promise<TcpConnection> {
    const pending = TcpSocket.connect({ ipAddress: host, port });
    const client = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The plugin cannot abort its connect: a socket that arrives after the limit is closed.
        void pending.then((r) => TcpSocket.disconnect({ client: r.client })).catch(() => undefined);
        reject(new TcpConnectTimeoutError(host, port, timeoutMs));
      }, timeoutMs);
      pending.then(
        (r) => {
          clearTimeout(timer);
          resolve(r.client);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
    return new PluginConnection(client, events);
  }
}
