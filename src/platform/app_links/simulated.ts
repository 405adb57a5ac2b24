import type { AppLinks } from './types';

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

/**
 * The browser build's launch link. It carries the console's token, so once read it leaves
 * the address: it is not kept in the history, shown, bookmarked or sent on as a referrer.
 */
export function takeBrowserLaunchLink(
  loc: Pick<Location, 'search' | 'href'> | undefined = typeof location === 'undefined' ? undefined : location,
  hist: Pick<History, 'replaceState' | 'state'> | undefined = typeof history === 'undefined' ? undefined : history,
): string | undefined {
  if (!loc) return undefined;
  const link = new URLSearchParams(loc.search).get('applink') ?? undefined;
  if (link !== undefined && hist) {
    const url = new URL(loc.href);
    url.searchParams.delete('applink');
    hist.replaceState(hist.state, '', url.pathname + url.search + url.hash);
  }
  return link;
}
