import type { Server } from 'node:http';
import type { DeviceField, SimRefusal, WifiAir } from './index.mjs';
import type { SocketFilePeer } from './socket_peer.mjs';

export declare const BRIDGE_PATH: string;

export interface DeviceBridge {
  handleControl(action: string, body: Record<string, unknown>): Promise<unknown>;
  reset(): Promise<void>;
  readonly world: { field: DeviceField; air: WifiAir; socketPeer: SocketFilePeer };
  close(): Promise<void>;
}

/** `onRefusal`: where each refused request goes (default: a line on this process's stderr). */
export declare function startDeviceBridge(httpServer: Server, options?: { onRefusal?: (entry: SimRefusal) => void }): Promise<DeviceBridge>;
