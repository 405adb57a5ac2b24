import type { WebViewEvents, WebViewSurface, WebViews } from './types';

/**
 * Scripts may run, forms may post and links may open new windows, but the document keeps an
 * opaque origin: no access to the app's window, storage or cookies, and no navigating the
 * app away. "allow-same-origin" must never join "allow-scripts" here: together they let a
 * document lift its own sandbox.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

function appBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

function isSameOrigin(url: string): boolean {
  const base = appBase();
  if (base === undefined) return false;
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The browser build's web view: a sandboxed frame inside the page. A sandboxed document
 * cannot be read from outside, so for the app's own documents the frame's address is also
 * fetched once: a failed or refused load then shows as an error, and the title is read
 * from the text. Documents of other sites show no title and fail silently.
 */
class FrameSurface implements WebViewSurface {
  readonly embedded = true;
  private frame: HTMLIFrameElement | undefined;
  private container: HTMLElement | undefined;
  /** Documents reached by links since the last `load`, for back. */
  private depth = 0;
  private loads = 0;
  private goingBack = false;
  private title: Promise<string> = Promise.resolve('');
  private generation = 0;
  private disposed = false;

  constructor(private readonly events: WebViewEvents) {}

  attach(container: HTMLElement): () => void {
    this.container = container;
    if (this.frame && !this.disposed) container.appendChild(this.frame);
    return () => {
      if (this.container !== container) return;
      this.frame?.remove();
      this.container = undefined;
    };
  }

  load(url: string): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.depth = 0;
    this.loads = 0;
    this.goingBack = false;
    // A new frame each time: reloading the old one would add entries to the history.
    this.frame?.remove();
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('data-testid', 'web-view-frame');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#FFFFFF';
    frame.addEventListener('load', () => this.onFrameLoad(generation));
    frame.addEventListener('error', () => {
      if (this.isCurrent(generation)) this.events.resourceError('the frame could not load');
    });
    frame.src = url;
    this.frame = frame;
    this.title = isSameOrigin(url) ? this.check(url, generation) : Promise.resolve('');
    this.events.pageStarted();
    this.container?.appendChild(frame);
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth === 0 || this.disposed) return;
    this.goingBack = true;
    // The frame's documents are entries of the window's joint history.
    window.history.back();
  }

  documentTitle(): Promise<string> {
    return this.depth === 0 ? this.title : Promise.resolve('');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.frame?.remove();
    this.frame = undefined;
    this.container = undefined;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private onFrameLoad(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.loads += 1;
    if (this.loads === 1) {
      this.events.pageFinished();
      return;
    }
    // A later load is a link followed inside the document, or a step back.
    if (this.goingBack) {
      this.goingBack = false;
      this.depth = Math.max(0, this.depth - 1);
    } else {
      this.depth += 1;
    }
    this.events.pageStarted();
    this.events.pageFinished();
  }

  private async check(url: string, generation: number): Promise<string> {
    try {
      const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
      if (!response.ok) {
        if (this.isCurrent(generation)) this.events.resourceError(`HTTP ${response.status}`);
        return '';
      }
      const text = await response.text();
      return new DOMParser().parseFromString(text, 'text/html').title.trim();
    } catch (e) {
      if (this.isCurrent(generation)) this.events.resourceError(errorText(e));
      return '';
    }
  }
}

export class FrameWebViews implements WebViews {
  baseAddress(): string | undefined {
    return appBase();
  }

  create(events: WebViewEvents): WebViewSurface {
    return new FrameSurface(events);
  }
}
