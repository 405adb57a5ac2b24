import type { DeviceBridge } from '../sim-devices/bridge.mjs';

export interface StandIn {
  url: string;
  port: number;
  /**
   * A reset swaps in a new object, so read this afresh afterwards.
   */
  readonly state: {
    accounts: Array<{ account: string; password: string; digest: string; user: Record<string, unknown> }>;
    tokens: Map<string, number>;
    requests: Array<{
      region: string;
      path: string;
      multipart: boolean;
      plain: Record<string, string> | null;
      files: Array<[string, { fileName: string; size: number; type: string; bytes: Buffer }]>;
      rejected: { Code: number; Msg: string } | null;
    }>;
    data: Record<string, unknown>;
  };
  reset(): void;
  /**
   * Entries of a path are used up in order; `status` wins over `raw`, and `raw` over `reply`.
   */
  queue(entry: { path: string; reply?: unknown; status?: number; body?: string; raw?: string; delayMs?: number; times?: number }): void;
  /** The simulated devices behind "/standin/devices". */
  readonly devices: DeviceBridge;
  close(): Promise<void>;
}
/**
 * Port 0, the default, takes a free port, which the result's `port` tells.
 */
export function startStandIn(options?: { port?: number; host?: string; defaultKey?: string; quiet?: boolean }): Promise<StandIn>;
export function passwordDigest(password: string): string;
export function loadFixture(name: string): unknown;
