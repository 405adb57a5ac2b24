import type { SecureStore } from './types';

const PREFIX = 'fw.secure.';

/**
 * The browser build has no protected storage; it keeps credentials for the tab's life only
 * (session storage), never in local storage. Tests use memory.
 */
export class SimulatedSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();
  constructor(private readonly backing?: Storage) {}
  async get(key: string): Promise<string | null> {
    return this.backing ? this.backing.getItem(PREFIX + key) : (this.memory.get(key) ?? null);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.backing) this.backing.setItem(PREFIX + key, value);
    else this.memory.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.backing) this.backing.removeItem(PREFIX + key);
    else this.memory.delete(key);
  }
}
