/** One request or event on the device bridge's WebSocket. */
type Incoming = { id: number; result?: unknown; error?: string } | { event: { type: string } & Record<string, unknown> };

export type BridgeEvent = { type: string } & Record<string, unknown>;

/**
 * The part of WebSocket used here, so that another implementation can be passed in through the
 * factory.
 */
type SocketLike = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
};
export type SocketFactory = (url: string) => SocketLike;

/**
 * The browser build's line to the stand-in's simulated devices (a development tool). It
 * opens on first use and again after the stand-in went away; requests answer in any order.
 */
export class DeviceBridgeClient {
  private socket: SocketLike | undefined;
  /**
   * Set from the first dial until the socket closes or fails, so calls made meanwhile share one
   * connection attempt.
   */
  private opened: Promise<SocketLike> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Set<(e: BridgeEvent) => void>();

  constructor(
    private readonly url: string,
    private readonly makeSocket: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
  ) {}

  private open(): Promise<SocketLike> {
    this.opened ??= new Promise<SocketLike>((resolve, reject) => {
      const ws = this.makeSocket(this.url);
      ws.onopen = () => {
        this.socket = ws;
        resolve(ws);
      };
      // Once the socket has opened this rejection has no effect, as the promise is already
      // settled; the cleanup is left to onclose.
      ws.onerror = () => reject(new Error('device bridge unreachable'));
      // Answers to waiting calls can only come over this socket, so they are rejected here instead
      // of hanging. Clearing the opening promise makes the next call dial again.
      ws.onclose = () => {
        this.socket = undefined;
        this.opened = undefined;
        for (const p of this.pending.values()) p.reject(new Error('device bridge closed'));
        this.pending.clear();
        // Whatever was connected through the bridge is gone with it.
        for (const l of [...this.listeners]) l({ type: 'bridgeClosed' });
      };
      ws.onmessage = (ev) => this.receive(String(ev.data));
    }).catch((e: unknown) => {
      this.opened = undefined;
      throw e;
    });
    return this.opened;
  }

  private receive(text: string): void {
    let msg: Incoming;
    try {
      msg = JSON.parse(text) as Incoming;
    } catch {
      // Text that is not JSON is dropped, and the calls in progress keep waiting for their own
      // answers.
      return;
    }
    if ('event' in msg) {
      // Iterates over a copy: a listener added during the dispatch waits for the next event, while
      // one removed during it may still receive this one.
      for (const l of [...this.listeners]) l(msg.event);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    // Tests for undefined rather than truthiness, so an empty error text still rejects the call.
    if (msg.error !== undefined) p.reject(new Error(msg.error));
    else p.resolve(msg.result);
  }

  async call<T>(op: string, ...args: unknown[]): Promise<T> {
    const ws = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so that the reply finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      ws.send(JSON.stringify({ id, op, args }));
    });
  }

  onEvent(listener: (e: BridgeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Pending calls are rejected by the socket's onclose handler, not here.
   */
  close(): void {
    this.socket?.close();
  }
}
