import type { Server } from 'node:http';
import type { DeviceField, WifiAir } from './index.mjs';
import type { SocketFilePeer } from './socket_peer.mjs';

export declare const BRIDGE_PATH: string;

export interface DeviceBridge {
  handleControl(action: string, body: Record<string, unknown>): Promise<unknown>;
  reset(): Promise<void>;
  readonly world: { field: DeviceField; air: WifiAir; socketPeer: SocketFilePeer };
  close(): Promise<void>;
}

export declare function startDeviceBridge(httpServer: Server): Promise<DeviceBridge>;
