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
  /** A deleted file comes back at the next query of the connection: its name and size, other bytes. */
  renewConfirmedFiles?: boolean;
}

/** How the device answers one message. */
export interface SocketAnswerPlan {
  delayMs?: number;
  twice?: boolean;
  /** The answer is lost; the device still acts on the message. */
  never?: boolean;
  /** The message never reaches the device. */
  unheard?: boolean;
  /** The first write arrives in two pieces, cut after this many bytes. */
  splitAt?: number;
  splitGapMs?: number;
}

export declare class SocketFilePeer implements SimSocketPeer {
  constructor(o?: {
    files?: Array<{ name: string; bytes: ArrayLike<number>; faults?: SocketFileFaults }>;
    fileInfo?: number[];
    silent?: boolean;
    closeOnExit?: boolean;
    confirmFaults?: SocketConfirmFaults;
    answers?: SocketAnswerPlan[];
  });
  closeOnExit: boolean;
  confirmFaults: SocketConfirmFaults;
  /** One plan per message, used up in order. */
  answers: SocketAnswerPlan[];
  /** Files deleted on a confirm, oldest first. */
  deleted: Array<{ name: string; bytes: number[] }>;
  renewals: Array<{ name: string; bytes: Buffer }>;
  /** A message nobody asked for on the latest connection. */
  sendNoise(kind: 'unknown' | 'log' | 'exit', text?: string): void;
  /** The device drops its latest connection. */
  dropConnection(): void;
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
