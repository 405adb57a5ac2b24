/*
 * Offers the phone's network plugin or a simulated connectivity behind one port.
 */
import { definePort, simulated } from '../port';
import { CapacitorConnectivity } from './capacitor';
import type { Connectivity } from './types';

export * from './types';

export const connectivity = definePort<Connectivity>(() => new CapacitorConnectivity(), simulated('connectivity'));
