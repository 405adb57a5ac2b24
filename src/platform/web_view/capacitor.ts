import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewEvents, WebViewSurface, WebViews } from './types';

/**
 * On the phone a document opens in the system browser's tab over the app. The tab runs in
 * the browser's own process, so the document never sees the app's native bridge; it keeps
 * its own back history and shows its own title.
 */
class BrowserTabSurface implements WebViewSurface {
  readonly embedded = false;
  private readonly handles: Array<Promise<PluginListenerHandle>> = [];
  private disposed = false;

  constructor(private readonly events: WebViewEvents) {
    this.handles.push(
      Browser.addListener('browserPageLoaded', () => {
        if (!this.disposed) this.events.pageFinished();
      }),
      Browser.addListener('browserFinished', () => {
        if (!this.disposed) this.events.closed();
      }),
    );
  }

  attach(): () => void {
    return () => {};
  }

  load(url: string): void {
    if (this.disposed) return;
    this.events.pageStarted();
    Browser.open({ url, toolbarColor: '#FFFFFF' }).catch((e: unknown) => {
      if (!this.disposed) this.events.resourceError(e instanceof Error ? e.message : String(e));
    });
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  async documentTitle(): Promise<string> {
    return '';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => {});
  }
}

export class BrowserTabWebViews implements WebViews {
  baseAddress(): string | undefined {
    // The app's own files are not documents: only absolute addresses open on the phone.
    return undefined;
  }

  create(events: WebViewEvents): WebViewSurface {
    return new BrowserTabSurface(events);
  }
}
