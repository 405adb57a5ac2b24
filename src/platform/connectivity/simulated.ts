/*
 * Holds a list of connection kinds in memory and tells listeners whenever set replaces it. Browser
 * events take the same path through set; their window handlers are attached with the first
 * listener and removed with the last.
 */
import type { ConnectionKind, Connectivity } from './types';

/**
 * The browser's online flag and its online/offline events (reported as Wi-Fi or none);
 * tests set the connections themselves with `set`.
 */
export class SimulatedConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private detach: (() => void) | undefined;

  constructor(initial?: ConnectionKind[]) {
    // Only an explicit false counts as offline, so an environment without navigator starts as
    // wifi.
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    this.kinds = initial ?? (online ? ['wifi'] : ['none']);
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Looping over a copy lets a listener unsubscribe while being called, and a fresh array for
    // each keeps one from altering another's list.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    // A set detach means the window handlers are already attached, so a second listener does not
    // add them twice.
    if (!this.detach && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      const online = () => this.set(['wifi']);
      const offline = () => this.set(['none']);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      this.detach = () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        // Cleared so that the next onChange attaches the handlers again.
        this.detach = undefined;
      }
    };
  }
}
