import { dispatchBackButton, listenForPageBack } from './back_event';
import type { AppControl } from './types';

/**
 * The browser build and the tests. The browser cannot close its tab: exits are counted,
 * and the page says so. The back key (`pressBack`, and the browser's own back through a
 * history entry kept for it) runs the same "ionBackButton" chain as the phone.
 */
export class SimulatedAppControl implements AppControl {
  readonly closesApp = false;
  exits = 0;
  private readonly listeners = new Set<() => void>();
  private historyWatched = false;

  exit(): void {
    this.exits += 1;
    if (typeof document !== 'undefined') document.body.dataset.appExited = 'true';
  }

  onBackButton(listener: () => void): () => void {
    if (typeof document === 'undefined') {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    this.watchBrowserBack();
    return listenForPageBack(document, listener);
  }

  pressBack(): void {
    if (typeof document === 'undefined') {
      for (const l of this.listeners) l();
      return;
    }
    dispatchBackButton(document);
  }

  /**
   * Keeps one history entry above the app's own: the browser's back lands on the app's
   * entry, which puts the kept one back and presses the app's back key.
   */
  private watchBrowserBack(): void {
    if (this.historyWatched || typeof window === 'undefined' || !window.history?.pushState) return;
    this.historyWatched = true;
    const kept = { fwBackKey: true };
    window.history.pushState(kept, '');
    window.addEventListener('popstate', (ev: PopStateEvent) => {
      // Forward onto the kept entry is no key; frames of an in-app web page keep their
      // own history and never reach here.
      if ((ev.state as { fwBackKey?: boolean } | null)?.fwBackKey) return;
      window.history.pushState(kept, '');
      this.pressBack();
    });
  }
}
