import { WifiAir } from '../../../tools/sim-devices/wifi.mjs';
import { definePort } from '../port';
import { CapacitorWifiPort } from './capacitor';
import { SimulatedWifi } from './simulated';
import type { Wifi } from './types';

export type * from './types';

/** The phone's Wi-Fi; the browser build sees no network until the device bridge supplies them. */
export const wifi = definePort<Wifi>(
  () => new CapacitorWifiPort(),
  () => new SimulatedWifi(new WifiAir()),
);
