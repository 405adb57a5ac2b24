/*
 * Stores credentials as plain strings through the secure storage plugin.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    // With date conversion on, a date-like string would come back as a `Date` and end up null
    // below.
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key, false);
  }
}
