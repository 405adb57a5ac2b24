import type { SimSocketPeer, SocketPeerOutput } from '../../src/platform/tcp/sim_types';
import type { RefusalLog, SimRefusal } from './index.mjs';
export type { SocketPeerOutput } from '../../src/platform/tcp/sim_types';

export interface SocketFileFaults {
  /** false: no end marker; a text: that marker instead. */
  marker?: false | string;
  sizeDelta?: number;
  chunkBytes?: number;
  gapMs?: number;
  closeAfterBytes?: number;
  announcedSize?: number;
  wholeFile?: boolean;
}

export interface SocketConfirmFaults {
  strayConfirmAfterInfo?: boolean;
  answerDelayMs?: number;
  keepConfirmedFiles?: boolean;
  repeatBlock?: number;
}

export declare class SocketFilePeer implements SimSocketPeer {
  constructor(o?: {
    files?: Array<{ name: string; bytes: ArrayLike<number>; faults?: SocketFileFaults }>;
    fileInfo?: number[];
    silent?: boolean;
    closeOnExit?: boolean;
    confirmFaults?: SocketConfirmFaults;
  });
  closeOnExit: boolean;
  confirmFaults: SocketConfirmFaults;
  files: Array<{ name: string; bytes: Buffer; faults?: SocketFileFaults }>;
  fileInfo: number[] | undefined;
  silent: boolean;
  received: Array<{ type: number; data: number[] }>;
  confirmed: string[];
  refusals: RefusalLog;
  /** Messages refused or ignored, oldest first. */
  readonly refused: SimRefusal[];
  readonly port: number | undefined;
  listen(): Promise<number>;
  openSession(out: SocketPeerOutput): { send(bytes: ArrayLike<number>): void };
  close(): Promise<void>;
}
