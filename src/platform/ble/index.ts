import { deviceBridge } from '../device_bridge';
import { BridgeRadio } from '../device_bridge/ports';
import { definePort } from '../port';
import { CapacitorBleCentral } from './capacitor';
import { EMPTY_RADIO, SimulatedBleCentral } from './simulated';
import type { BleCentral } from './types';

export type * from './types';

/**
 * The phone's Bluetooth LE central. The browser build has no device in range until the
 * device bridge (a development setting) puts the stand-in's demo set there.
 */
export const bleCentral = definePort<BleCentral>(
  () => new CapacitorBleCentral(),
  () => {
    const bridge = deviceBridge();
    return new SimulatedBleCentral(bridge ? new BridgeRadio(bridge) : EMPTY_RADIO);
  },
);
