/*
 * Keeps texts in a map or, when a `Storage` is handed in, in that storage under prefixed keys.
 * Every method chooses by `backing`, and callers see unprefixed keys either way.
 */
import type { KeyValueStore } from './types';

const PREFIX = 'fw.pref.';

/** In memory, or in the browser's local storage for the browser build (survives reloads). */
export class SimulatedKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  constructor(private readonly backing?: Storage) {}

  async getAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    if (this.backing) {
      for (let i = 0; i < this.backing.length; i++) {
        const k = this.backing.key(i);
        // The storage may hold entries of others, which are skipped; "fw.pref.lang" comes back as
        // "lang".
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = this.backing.getItem(k) ?? '';
      }
    } else {
      for (const [k, v] of this.memory) out[k] = v;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.backing) this.backing.setItem(PREFIX + key, value);
    else this.memory.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.backing) this.backing.removeItem(PREFIX + key);
    else this.memory.delete(key);
  }
  async clear(): Promise<void> {
    if (this.backing) {
      // Collects the keys before removing, since removing during a walk by index would shift the
      // rest; entries without the prefix stay.
      const keys = Object.keys(await this.getAll());
      for (const k of keys) this.backing.removeItem(PREFIX + k);
    } else this.memory.clear();
  }
}
