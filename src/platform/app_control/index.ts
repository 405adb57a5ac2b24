import { App } from '@capacitor/app';
import { definePort } from '../port';

/** Leaving the app on request, and the platform's back key. */
export interface AppControl {
  /** Whether `exit` really closes the app (a browser tab cannot close itself). */
  readonly closesApp: boolean;
  exit(): void;
  onBackButton(listener: () => void): () => void;
}

class CapacitorAppControl implements AppControl {
  readonly closesApp = true;
  exit(): void {
    void App.exitApp();
  }
  onBackButton(listener: () => void): () => void {
    // Ionic's overlays (alerts, sheets, modals) take the back key first; pages come after.
    const handler = (ev: Event) =>
      (ev as CustomEvent<{ register(priority: number, cb: () => void): void }>).detail.register(0, listener);
    document.addEventListener('ionBackButton', handler);
    return () => document.removeEventListener('ionBackButton', handler);
  }
}

/** The browser cannot close its tab: exits are counted, and the page says so. */
export class SimulatedAppControl implements AppControl {
  readonly closesApp = false;
  exits = 0;
  private readonly listeners = new Set<() => void>();
  exit(): void {
    this.exits += 1;
    if (typeof document !== 'undefined') document.body.dataset.appExited = 'true';
  }
  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  pressBack(): void {
    for (const l of this.listeners) l();
  }
}

export const appControl = definePort<AppControl>(
  () => new CapacitorAppControl(),
  () => new SimulatedAppControl(),
);
