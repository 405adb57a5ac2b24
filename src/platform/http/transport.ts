import type { ExchangeWatch } from './exchange_watch';

export interface TransportRequest {
  url: string;
  /** Content type included. */
  headers: Record<string, string>;
  /** A Blob, which the browser sends without copying it on the page's thread. */
  body: Blob;
}

export interface TransportReply {
  status: number;
  body: Uint8Array;
}

/**
 * Moves one POST and tells the watch what it sees: the connection open, request bytes
 * going out, the request finished, reply bytes. It rejects when `signal` aborts.
 */
export interface FormTransport {
  send(request: TransportRequest, watch: ExchangeWatch, signal: AbortSignal): Promise<TransportReply>;
}
