import type { SimSocketPeer } from './sim_types';
import type { TcpConnection, TcpEvents, TcpSockets } from './types';

/**
 * TCP to a simulated device without a network, for tests on a fake clock: every connect
 * reaches the peer whatever address is asked for (nothing is dialled). What either side sends
 * arrives in a later microtask, as it would from a socket. `reachable` false refuses connects.
 */
export class SimulatedTcpSockets implements TcpSockets {
  reachable = true;
  readonly dialled: Array<{ host: string; port: number }> = [];

  constructor(private readonly peer: SimSocketPeer) {}

  async connect(host: string, port: number, _timeoutMs: number, events: TcpEvents): Promise<TcpConnection> {
    this.dialled.push({ host, port });
    if (!this.reachable) throw new Error(`no route to ${host}:${port}`);
    let open = true;
    const close = (event?: () => void) => {
      if (!open) return;
      open = false;
      event?.();
    };
    const session = this.peer.openSession({
      write: (bytes) => {
        const copy = Uint8Array.from(bytes);
        queueMicrotask(() => open && events.onData(copy));
      },
      end: (bytes) => {
        const last = bytes ? Uint8Array.from(bytes) : undefined;
        queueMicrotask(() => {
          if (open && last && last.length > 0) events.onData(last);
          close(() => events.onDone());
        });
      },
      destroy: () => queueMicrotask(() => close(() => events.onError(new Error('connection reset by peer')))),
    });
    return {
      send: async (bytes) => {
        if (!open) throw new Error('socket closed');
        const copy = Uint8Array.from(bytes);
        queueMicrotask(() => open && session.send(copy));
      },
      destroy: async () => close(),
    };
  }
}
