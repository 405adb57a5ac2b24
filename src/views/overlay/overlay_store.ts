import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

/** One dialog or sheet on screen: a route that completes with a result or none. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  /** Guards added by the entry's views (a `ContentDialog` with `canPop` false, `BackGuard`). */
  popGuards: number;
  readonly complete: (result: unknown) => void;
}

export interface OpenOptions {
  kind?: OverlayKind;
  /** A tap on the barrier closes the route without a result (default true). */
  barrierDismissible?: boolean;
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

/**
 * What the overlay host shows: a stack of dialog and sheet routes, and one slot for the
 * loading overlay or a toast (a toast takes the loading overlay's place, as a failure
 * message after a request does).
 */
export class OverlayStore {
  entries: OverlayEntry[] = [];
  loading: { status: string } | null = null;
  toast: ToastState | null = null;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<OverlayStore, 'finish'>(this, {
      entries: observableShallow,
      loading: observableRef,
      toast: observableRef,
      open: action,
      finish: action,
      dismissTop: action,
      addPopGuard: action,
      showLoading: action,
      dismissLoading: action,
      showToast: action,
      clearToast: action,
      clear: action,
    });
  }

  /** Shows a route; the promise completes with what `close` is given, or undefined on dismissal. */
  open<T>(render: (close: (result?: T) => void) => ReactNode, options: OpenOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: OverlayEntry = {
        id,
        kind: options.kind ?? 'dialog',
        barrierDismissible: options.barrierDismissible ?? true,
        popGuards: 0,
        render: (close) => render(close as (result?: T) => void),
        complete: (result) => resolve(result as T | undefined),
      };
      this.entries.push(entry);
    });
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

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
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
    this.loading = null;
    this.clearToast();
  }
}

/** The app's one overlay store; `OverlayHost` shows it. */
export const overlays = new OverlayStore();
