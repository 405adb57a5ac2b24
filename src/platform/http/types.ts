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

/**
 * Time-outs measure silence, never size: a large upload may take as long as it needs while
 * bytes keep going out.
 */
export interface HttpTimeouts {
  /** To open the connection. */
  connectMs: number;
  /** Longest pause with nothing going out or coming back once the connection is open. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

export interface HttpReply {
  status: number;
  /** The reply body as text, exactly as it came (JSON is read by the caller). */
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

export interface DownloadOptions {
  signal?: AbortSignal;
  timeouts?: HttpTimeouts;
}

export interface HttpClient {
  postForm(request: FormPost, timeouts?: HttpTimeouts): Promise<HttpReply>;
  download(url: string, onProgress?: (p: DownloadProgress) => void, options?: DownloadOptions): Promise<Uint8Array>;
}
