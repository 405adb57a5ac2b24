import { definePort } from '../port';
import { FetchHttpClient } from './fetch_client';

/** One file of a multipart form. */
export interface UploadPart {
  fileName: string;
  contentType: string;
  bytes: Uint8Array | Blob;
}

export function isUploadPart(value: unknown): value is UploadPart {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadPart).fileName === 'string' &&
    'bytes' in value
  );
}

export interface FormPost {
  url: string;
  headers: Record<string, string>;
  /** Text fields in order. */
  fields: Array<[string, string]>;
  /** File parts in order; several under one name give one part each. */
  files: Array<[string, UploadPart]>;
  multipart: boolean;
}

export interface HttpTimeouts {
  /** Until the reply's status line and headers arrive. */
  connectMs: number;
  /** Longest pause while the reply body arrives. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

export interface HttpReply {
  status: number;
  body: string;
}

export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'cancelled';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface DownloadProgress {
  received: number;
  /** Absent when the server sends no length. */
  total?: number;
}

export interface HttpClient {
  postForm(request: FormPost, timeouts?: HttpTimeouts): Promise<HttpReply>;
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    options?: { signal?: AbortSignal; timeouts?: HttpTimeouts },
  ): Promise<Uint8Array>;
}

// On the phone fetch() is served by the native HTTP stack (CapacitorHttp), so one
// implementation serves both; tests hand in fakes.
export const httpClient = definePort<HttpClient>(
  () => new FetchHttpClient(),
  () => new FetchHttpClient(),
);
