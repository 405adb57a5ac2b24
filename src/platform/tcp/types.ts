/** What an open connection reports: data as it arrives, the end of the stream, a failure. */
export interface TcpEvents {
  onData(bytes: Uint8Array): void;
  /** The peer ended the stream. */
  onDone(): void;
  onError(error: unknown): void;
}

export interface TcpConnection {
  send(bytes: Uint8Array): Promise<void>;
  /** Closes the connection; no event follows. */
  destroy(): Promise<void>;
}

export class TcpConnectTimeoutError extends Error {
  constructor(host: string, port: number, ms: number) {
    super(`connect to ${host}:${port} timed out after ${ms} ms`);
    this.name = 'TcpConnectTimeoutError';
  }
}

/** TCP client sockets. */
export interface TcpSockets {
  connect(host: string, port: number, timeoutMs: number, events: TcpEvents): Promise<TcpConnection>;
}
