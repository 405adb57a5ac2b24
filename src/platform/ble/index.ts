import { definePort, simulated } from '../port';
import { CapacitorBleCentral } from './capacitor';
import type { BleCentral } from './types';

export type * from './types';

/**
 * The phone's Bluetooth LE central. Off the phone the simulated central has no device in
 * range until the device bridge (a development setting) puts the stand-in's demo set there.
 */
export const bleCentral = definePort<BleCentral>(() => new CapacitorBleCentral(), simulated('ble'));
