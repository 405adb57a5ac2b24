/*
 * Types a simulated device that passes written frames to an image server, which logs and answers
 * them. A finished upload becomes the running version only after an image-state write and then a
 * reset.
 */
import { SimPeripheral, type SimPeripheralOptions } from './index.mjs';

export declare const SMP_SERVICE: string;
export declare const SMP_CHARACTERISTIC: string;

export interface SmpRequestRecord {
  op: number;
  flags: number;
  length: number;
  group: number;
  seq: number;
  id: number;
  frameSize: number;
  body: Record<string, unknown> | undefined;
  error: string | undefined;
}

export interface SmpBoot {
  version: string;
  /** confirmed: a new image for good; test: a new image once; reverted: back from a test; same: nothing new. */
  kind: 'confirmed' | 'test' | 'reverted' | 'same';
}

export declare class SmpImageServer {
  version: string;
  /**
   * Cleared when reached, so the link drops once; that chunk is already stored.
   */
  breakAtOffset: number | undefined;
  resets: number;
  boots: SmpBoot[];
  reboot(): void;
  requests: SmpRequestRecord[];
  onFrame(bytes: number[] | Uint8Array): void;
}

export declare class SmpPeer extends SimPeripheral {
  constructor(o: SimPeripheralOptions & { version?: string; breakAtOffset?: number; resetDelayMs?: number });
  readonly smp: SmpImageServer;
  readonly version: string;
  /**
   * Kept across a dropped link: offset 0 with the same len and sha resumes at off.
   */
  readonly upload: { len: number; sha: Uint8Array | undefined; bytes: Uint8Array; off: number } | undefined;
  readonly requests: SmpRequestRecord[];
  readonly resets: number;
}
