import { definePort, simulated } from '../port';
import { CapacitorDeviceInfo } from './capacitor';
import type { DeviceInfoSource } from './types';

export type * from './types';

export const deviceInfoSource = definePort<DeviceInfoSource>(() => new CapacitorDeviceInfo(), simulated('deviceInfo'));
