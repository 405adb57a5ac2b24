export declare class SocketFilePeer {
  constructor(o?: { files?: Array<{ name: string; bytes: ArrayLike<number> }> });
  files: Array<{ name: string; bytes: Buffer }>;
  received: Array<{ type: number; data: number[] }>;
  confirmed: string[];
  readonly port: number | undefined;
  listen(): Promise<number>;
  close(): Promise<void>;
}
