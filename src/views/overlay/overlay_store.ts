import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

/**
 * Who an overlay belongs to: the page route that opened it (it closes when that route
 * leaves the stack), or the app itself (the terms dialog, the update prompt).
 */
export type OverlayOwner = number | 'app';

/** One dialog or sheet on screen: a route that completes with a result or none. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly owner: OverlayOwner;
  /**
   * The page route it is drawn above: pages pushed later are drawn above it, and it shows
   * again when they are gone. Absent: above every page.
   */
  readonly anchor: number | undefined;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  /** False: the back key leaves it open while a barrier tap may still close it. */
  readonly backDismissible: boolean;
  /** Guards added by the entry's views (a `ContentDialog` with `canPop` false, `BackGuard`). */
  popGuards: number;
  readonly complete: (result: unknown) => void;
}

export interface OpenOptions {
  kind?: OverlayKind;
  /** Belongs to the app, not to the page on top: survives that page leaving the stack. */
  appWide?: boolean;
  /** A tap on the barrier closes the route without a result (default true). */
  barrierDismissible?: boolean;
  /** False keeps it open on back even when a barrier tap closes it (the update prompt; default true). */
  backDismissible?: boolean;
}

/** An open overlay: its id (for `close`) and its result. */
export interface OverlayHandle<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
}

export type ToastKind = 'plain' | 'success' | 'error';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;

/** What the store needs to know of the page stack; the app's navigator supplies it. */
export interface OverlayRouteSource {
  /** The route an overlay opened now belongs to: the one being entered, else the top one. */
  ownerRoute(): number | undefined;
  /** The route on top of the stack (observable, so views follow it). */
  topRoute(): number | undefined;
}

const noRoutes: OverlayRouteSource = { ownerRoute: () => undefined, topRoute: () => undefined };

/**
 * What the overlay host shows: a stack of dialog and sheet routes, and one slot for the
 * loading overlay or a toast (a toast takes the loading overlay's place, as a failure
 * message after a request does).
 */
export class OverlayStore {
  entries: OverlayEntry[] = [];
  loading: { status: string } | null = null;
  /** Who showed the loading overlay; it goes with that page. */
  private loadingOwner: OverlayOwner = 'app';
  toast: ToastState | null = null;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private routes: OverlayRouteSource = noRoutes;

  constructor() {
    makeObservable<OverlayStore, 'finish'>(this, {
      entries: observableShallow,
      loading: observableRef,
      toast: observableRef,
      open: action,
      openHandle: action,
      finish: action,
      dismissTop: action,
      addPopGuard: action,
      showLoading: action,
      dismissLoading: action,
      showToast: action,
      clearToast: action,
      clear: action,
      closeOwnedBy: action,
    });
  }

  /** Ties overlays to the page stack; without it every overlay is app-wide and on top. */
  setRouteSource(source: OverlayRouteSource | undefined): void {
    this.routes = source ?? noRoutes;
  }

  private ownerOfNew(appWide: boolean | undefined): { owner: OverlayOwner; anchor: number | undefined } {
    const route = this.routes.ownerRoute();
    return { owner: appWide || route === undefined ? 'app' : route, anchor: route };
  }

  /** Shows a route; the promise completes with what `close` is given, or undefined on dismissal. */
  open<T>(render: (close: (result?: T) => void) => ReactNode, options: OpenOptions = {}): Promise<T | undefined> {
    return this.openHandle(render, options).result;
  }

  /** `open` for callers that close the overlay themselves later (`close(handle.id)`). */
  openHandle<T>(render: (close: (result?: T) => void) => ReactNode, options: OpenOptions = {}): OverlayHandle<T> {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id,
        ...this.ownerOfNew(options.appWide),
        kind: options.kind ?? 'dialog',
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        popGuards: 0,
        render: (close) => render(close as (result?: T) => void),
        complete: (result) => resolve(result as T | undefined),
      };
      this.entries.push(entry);
    });
    return { id, result };
  }

  /** Whether the overlay `id` is still open. */
  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Closes the route `id` with a result; a route already closed stays closed. */
  close(id: number, result?: unknown): void {
    this.finish(id, result);
  }

  private finish(id: number, result: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    entry.complete(result);
  }

  /** The overlays drawn above page route `anchor` (absent: above every page), in order. */
  entriesAbove(anchor: number | undefined): OverlayEntry[] {
    return this.entries.filter((e) => this.drawnAbove(e) === anchor);
  }

  /** Where an entry is drawn: above its route while that is on the stack, else on top. */
  private drawnAbove(entry: OverlayEntry): number | undefined {
    return entry.anchor !== undefined && this.anchorsGone.has(entry.anchor) ? undefined : entry.anchor;
  }

  /** Routes that left the stack while app-wide overlays were drawn above them. */
  private readonly anchorsGone = observable.set<number>([], { deep: false });

  /**
   * The overlay that back and the barrier act on: the last one drawn above every page,
   * else the last one above the page on top. Overlays of covered pages wait.
   */
  get top(): OverlayEntry | undefined {
    const above = this.entriesAbove(undefined);
    if (above.length > 0) return above[above.length - 1];
    const topRoute = this.routes.topRoute();
    if (topRoute === undefined) return undefined;
    const onTop = this.entriesAbove(topRoute);
    return onTop[onTop.length - 1];
  }

  /**
   * A page route left the stack: its overlays close as dismissed and its loading overlay
   * goes; app-wide overlays drawn above it move on top.
   */
  closeOwnedBy(route: number): void {
    const owned = this.entries.filter((e) => e.owner === route);
    if (owned.length > 0) this.entries.splice(0, this.entries.length, ...this.entries.filter((e) => e.owner !== route));
    if (this.entries.some((e) => e.anchor === route)) this.anchorsGone.add(route);
    for (const entry of owned) entry.complete(undefined);
    if (this.loading && this.loadingOwner === route) this.loading = null;
  }

  /**
   * Back or a barrier tap on the top route. Returns whether a route was there to take the
   * gesture (a guarded route takes it and stays open).
   */
  dismissTop(by: 'back' | 'barrier'): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.popGuards > 0) return true;
    if (by === 'barrier' && !top.barrierDismissible) return true;
    if (by === 'back' && !top.backDismissible) return true;
    this.finish(top.id, undefined);
    return true;
  }

  addPopGuard(id: number): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.popGuards += 1;
    let removed = false;
    return action(() => {
      if (removed) return;
      removed = true;
      entry.popGuards -= 1;
    });
  }

  showLoading(status: string): void {
    this.clearToast();
    this.loading = { status };
    this.loadingOwner = this.ownerOfNew(false).owner;
  }

  /** Closes the loading overlay. A toast runs its own time: a page closing must not cut off its message. */
  dismissLoading(): void {
    this.loading = null;
  }

  showToast(text: string, kind: ToastKind, position: ToastPosition): void {
    this.loading = null;
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    const toast: ToastState = { id: this.nextId++, text, kind, position };
    this.toast = toast;
    this.toastTimer = setTimeout(
      action(() => {
        if (this.toast?.id === toast.id) this.toast = null;
        this.toastTimer = undefined;
      }),
      TOAST_DURATION_MS,
    );
  }

  clearToast(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toast = null;
  }

  /** Completes every route without a result and hides everything (tests, sign-out). */
  clear(): void {
    for (const entry of this.entries.splice(0)) entry.complete(undefined);
    this.anchorsGone.clear();
    this.loading = null;
    this.clearToast();
  }
}

/** The app's one overlay store; `OverlayHost` shows it. */
export const overlays = new OverlayStore();
