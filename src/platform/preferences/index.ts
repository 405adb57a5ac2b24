import { definePort } from '../port';
import { CapacitorKeyValueStore } from './capacitor';
import { SimulatedKeyValueStore } from './simulated';

/** The phone's key-value store; values are texts (callers encode numbers, flags and JSON). */
export interface KeyValueStore {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const keyValueStore = definePort<KeyValueStore>(
  () => new CapacitorKeyValueStore(),
  () => new SimulatedKeyValueStore(typeof localStorage === 'undefined' ? undefined : localStorage),
);
