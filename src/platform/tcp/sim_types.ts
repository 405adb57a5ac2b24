// A simulated device's socket peer as the in-memory sockets reach it
// (tools/sim-devices/socket_peer.mjs is one).

/** What the peer's side of one connection can do. */
export interface SocketPeerOutput {
  write(bytes: Uint8Array): void;
  end(bytes?: Uint8Array): void;
  destroy(): void;
}

export interface SimSocketPeer {
  /** One connection: the peer answers through `out`; `send` hands it what the app sent. */
  openSession(out: SocketPeerOutput): { send(bytes: ArrayLike<number>): void };
}
