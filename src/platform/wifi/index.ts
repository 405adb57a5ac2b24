import { definePort, simulated } from '../port';
import { CapacitorWifiPort } from './capacitor';
import type { Wifi } from './types';

export type * from './types';

/** The phone's Wi-Fi; off the phone the device bridge or simulated networks (`simulated_ports.ts`). */
export const wifi = definePort<Wifi>(() => new CapacitorWifiPort(), simulated('wifi'));
