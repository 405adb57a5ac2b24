import { App } from '@capacitor/app';
import { definePort } from '../port';

/** Incoming app links: the one that launched the app, and those that arrive while it runs. */
export interface AppLinks {
  launchLink(): Promise<string | undefined>;
  /** Returns the function that stops listening. */
  onLink(listener: (url: string) => void): Promise<() => void>;
}

class CapacitorAppLinks implements AppLinks {
  async launchLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    return launch?.url || undefined;
  }
  async onLink(listener: (url: string) => void): Promise<() => void> {
    const handle = await App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void handle.remove();
  }
}

/** Links are handed in by tests (and by the browser build's `?applink=` start parameter). */
export class SimulatedAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(private readonly initial?: string) {}
  async launchLink(): Promise<string | undefined> {
    return this.initial;
  }
  async onLink(listener: (url: string) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Delivers a link as the platform would while the app runs. */
  deliver(url: string): void {
    for (const l of this.listeners) l(url);
  }
}

function browserLaunchLink(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return new URLSearchParams(location.search).get('applink') ?? undefined;
}

export const appLinks = definePort<AppLinks>(
  () => new CapacitorAppLinks(),
  () => new SimulatedAppLinks(browserLaunchLink()),
);
