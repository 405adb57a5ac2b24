import { definePort } from '../port';
import { CapacitorSecureStore } from './capacitor';
import { SimulatedSecureStore } from './simulated';

/**
 * Storage for credentials (the session token, the signed-in user). On Android the values
 * are kept encrypted with a key from the Android Keystore.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStore = definePort<SecureStore>(
  () => new CapacitorSecureStore(),
  () => new SimulatedSecureStore(typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
);
