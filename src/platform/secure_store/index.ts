import { definePort, simulated } from '../port';
import { CapacitorSecureStore } from './capacitor';
import type { SecureStore } from './types';

export type * from './types';

export const secureStore = definePort<SecureStore>(() => new CapacitorSecureStore(), simulated('secureStore'));
