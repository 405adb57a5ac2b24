import { WifiAir } from '../../../tools/sim-devices/wifi.mjs';
import { deviceBridge } from '../device_bridge';
import { BridgeWifi } from '../device_bridge/ports';
import { definePort } from '../port';
import { CapacitorWifiPort } from './capacitor';
import { SimulatedWifi } from './simulated';
import type { Wifi } from './types';

export type * from './types';

/** The phone's Wi-Fi; the browser build sees no network until the device bridge supplies them. */
export const wifi = definePort<Wifi>(
  () => new CapacitorWifiPort(),
  () => {
    const bridge = deviceBridge();
    return bridge ? new BridgeWifi(bridge) : new SimulatedWifi(new WifiAir());
  },
);
