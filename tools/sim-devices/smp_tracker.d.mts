/*
 * Types a Bluetooth tracker that routes SMP writes to an image server.
 */
import { BluetoothTrackerPeer } from './index.mjs';
import type { SmpImageServer } from './smp_peer.mjs';

export declare class SmpTrackerPeer extends BluetoothTrackerPeer {
  readonly smp: SmpImageServer;
}
