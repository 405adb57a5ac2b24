import { definePort, simulated } from '../port';
import { CapacitorNativeChannels } from './capacitor';
import type { NativeChannels } from './types';

export type * from './types';

export const nativeChannels = definePort<NativeChannels>(() => new CapacitorNativeChannels(), simulated('nativeChannels'));
