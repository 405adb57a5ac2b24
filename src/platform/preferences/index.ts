import { definePort, simulated } from '../port';
import { CapacitorKeyValueStore } from './capacitor';
import type { KeyValueStore } from './types';

export type * from './types';

export const keyValueStore = definePort<KeyValueStore>(() => new CapacitorKeyValueStore(), simulated('preferences'));
