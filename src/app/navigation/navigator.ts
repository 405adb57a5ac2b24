import { makeObservable, observableShallow, action, computed } from 'mobx';
import { debugLog } from '../../core/log';

/** What entering a route built (its bindings' registrations); closed when the route leaves. */
export interface RouteScope {
  close(): void;
}

/** Runs a route's bindings; supplied by the route table. */
export type EnterRoute = (name: string, args: unknown) => RouteScope;

export interface RouteInstance {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  /** What its bindings registered; made anew when the page is entered again (`reenter`). */
  scope: RouteScope;
  /** Settles the caller's `push` promise with the page's result. */
  readonly settle: (result: unknown) => void;
  /** What the caller of `push` awaits. */
  readonly result: Promise<unknown>;
  /** How the page left the stack: popped pages slide out, replaced ones just go. */
  exit?: 'pop' | 'replace';
  /** Its registrations are closed. */
  scopeClosed?: boolean;
}

/** Told of every page that left the stack (its overlays close with it). */
export type RouteClosedListener = (instance: RouteInstance) => void;

/**
 * Holds the registrations of a popped page until its view is gone (it slides out first);
 * runs `close` then. The navigator may close them earlier itself (see `open`).
 */
export type ScopeCloseDeferral = (instance: RouteInstance, close: () => void) => void;

/**
 * Whether two route arguments are the same: equal values, or plain objects and arrays of
 * the same values.
 */
export function sameRouteArguments(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 8 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.getPrototypeOf(b) || (protoA !== Object.prototype && protoA !== Array.prototype)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameRouteArguments((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1));
}

/**
 * Whether a route can be opened now: nothing when it can, else a promise that settles once
 * its page's code is in (true) or could not be loaded (false: nothing opens).
 */
export type EntryGate = (name: string) => Promise<boolean> | undefined;

/** A handler of the back key for the top page; true when it handled the key. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Named navigation with object arguments and awaited results. Every page on the stack
 * keeps its state; a page's registrations are closed when it leaves the stack, or, for a
 * popped page whose view slides out, once that view is gone.
 */
export class Navigator {
  stack: RouteInstance[] = [];
  private nextId = 1;
  private readonly backHandlers = new Map<number, BackHandler>();
  /** What each page draws over itself that back closes first (a menu, a panel), newest last. */
  private readonly backLayers = new Map<number, Array<() => void>>();
  private readonly closedListeners = new Set<RouteClosedListener>();
  /** The id of the page whose bindings are running, while they run. */
  private enteringId: number | undefined;
  private deferral: ScopeCloseDeferral | undefined;
  /** Popped pages whose registrations wait for their view to go. */
  private readonly pendingCloses = new Map<number, () => void>();
  private gate: EntryGate | undefined;

  constructor(
    private readonly enter: EnterRoute,
    private readonly exitApp: () => void = () => {},
  ) {
    makeObservable<Navigator, 'pushNow' | 'replaceNow' | 'replaceAllNow'>(this, {
      stack: observableShallow,
      top: computed,
      pushNow: action,
      pop: action,
      replaceNow: action,
      replaceAllNow: action,
      popUntil: action,
    });
  }

  get top(): RouteInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.top?.name;
  }

  /**
   * The page that something happening now belongs to: the one being entered while its
   * bindings run, else the one on top.
   */
  get currentOwnerId(): number | undefined {
    return this.enteringId ?? this.top?.id;
  }

  /** Tells `listener` of every page that leaves the stack; returns the removal. */
  onRouteClosed(listener: RouteClosedListener): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /**
   * The page view sets this: a popped page's registrations then stay until its view is gone,
   * since the view still draws (and looks its controller up) while it slides out.
   */
  setScopeCloseDeferral(deferral: ScopeCloseDeferral | undefined): void {
    this.deferral = deferral;
    if (!deferral) this.closePendingScopes();
  }

  /** Closes the registrations of every popped page still held for its view. */
  closePendingScopes(): void {
    for (const close of [...this.pendingCloses.values()]) close();
  }

  private open(name: string, args: unknown): RouteInstance {
    // A page's bindings register afresh: what a popped page still holds for its slide-out
    // (the same controller type, maybe) closes first.
    this.closePendingScopes();
    let settle!: (r: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    const id = this.nextId++;
    const previous = this.enteringId;
    this.enteringId = id;
    let scope: RouteScope;
    try {
      scope = this.enter(name, args);
    } finally {
      this.enteringId = previous;
    }
    return { id, name, args, scope, settle, result };
  }

  private closeScope(instance: RouteInstance): void {
    this.pendingCloses.delete(instance.id);
    instance.scopeClosed = true;
    try {
      instance.scope.close();
    } catch (e) {
      debugLog(`路由: 关闭 ${instance.name} 失败 ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private closeInstance(instance: RouteInstance, result: unknown): void {
    this.backHandlers.delete(instance.id);
    this.backLayers.delete(instance.id);
    const deferral = instance.exit === 'pop' ? this.deferral : undefined;
    if (deferral) {
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        this.closeScope(instance);
      };
      this.pendingCloses.set(instance.id, close);
      deferral(instance, close);
    } else {
      this.closeScope(instance);
    }
    for (const listener of [...this.closedListeners]) {
      try {
        listener(instance);
      } catch (e) {
        debugLog(`路由: 关闭 ${instance.name} 的通知失败 ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    instance.settle(result);
  }

  /**
   * A page whose code is still loading opens once it is in (the stack changes then, not at
   * the call); the app loads the pages past the login after the login is on screen.
   */
  setEntryGate(gate: EntryGate | undefined): void {
    this.gate = gate;
  }

  private whenOpenable<R>(name: string, open: () => Promise<R | undefined>): Promise<R | undefined> {
    const waiting = this.gate?.(name);
    return waiting ? waiting.then((loaded) => (loaded ? open() : undefined)) : open();
  }

  /**
   * Opens a page over the current one; resolves with the result it closes with. The page
   * already on top, with the same arguments, is not opened twice: the caller awaits that
   * one.
   */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.whenOpenable(name, () => this.pushNow<R>(name, args));
  }

  private pushNow<R>(name: string, args?: unknown): Promise<R | undefined> {
    const top = this.top;
    if (top && top.name === name && sameRouteArguments(top.args, args)) {
      debugLog(`路由: ${name} 已在最上层`);
      return top.result as Promise<R | undefined>;
    }
    const instance = this.open(name, args);
    this.stack.push(instance);
    return instance.result as Promise<R | undefined>;
  }

  /** Closes the top page with a result; the last page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const instance = this.stack.pop()!;
    instance.exit = 'pop';
    this.closeInstance(instance, result);
    return true;
  }

  /** Closes pages until the named one is on top. */
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.name !== name) this.pop();
  }

  /**
   * Replaces the top page. The old page's registrations close before the new page's
   * bindings run, so a page of the same type registers afresh.
   */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.whenOpenable(name, () => this.replaceNow<R>(name, args));
  }

  private replaceNow<R>(name: string, args?: unknown): Promise<R | undefined> {
    const old = this.stack.pop();
    if (old) {
      old.exit = 'replace';
      this.closeInstance(old, undefined);
    }
    const instance = this.open(name, args);
    this.stack.push(instance);
    return instance.result as Promise<R | undefined>;
  }

  /**
   * Runs a page's bindings afresh, in place: its registrations close and are made again, so
   * that its controller starts over (a failed page's retry, while nothing of the page is
   * drawn). The page keeps its place on the stack, its arguments and its caller's wait.
   */
  reenter(instance: RouteInstance): void {
    if (!this.stack.includes(instance) || instance.scopeClosed) return;
    this.closePendingScopes();
    try {
      instance.scope.close();
    } catch (e) {
      debugLog(`路由: 关闭 ${instance.name} 失败 ${e instanceof Error ? e.message : String(e)}`);
    }
    const previous = this.enteringId;
    this.enteringId = instance.id;
    try {
      instance.scope = this.enter(instance.name, instance.args);
    } finally {
      this.enteringId = previous;
    }
  }

  /** Replaces the whole stack with one page. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.whenOpenable(name, () => this.replaceAllNow<R>(name, args));
  }

  private replaceAllNow<R>(name: string, args?: unknown): Promise<R | undefined> {
    const old = [...this.stack].reverse();
    this.stack.splice(0, this.stack.length);
    for (const instance of old) {
      instance.exit = 'replace';
      this.closeInstance(instance, undefined);
    }
    const instance = this.open(name, args);
    this.stack.push(instance);
    return instance.result as Promise<R | undefined>;
  }

  /** A page asks to see the back key first (e.g. the home page's double back to leave). */
  setBackHandler(instance: RouteInstance, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(instance.id, handler);
    else this.backHandlers.delete(instance.id);
  }

  /**
   * Something the page draws over itself (a menu, a panel, a mode with its own close
   * button) that the back key closes before the page sees the key. The newest one closes
   * first, and only while its page is on top. Returns the removal; removing twice is fine.
   */
  addBackLayer(instance: RouteInstance, close: () => void): () => void {
    const entry = () => close();
    const layers = this.backLayers.get(instance.id) ?? [];
    layers.push(entry);
    this.backLayers.set(instance.id, layers);
    return () => {
      const list = this.backLayers.get(instance.id);
      const at = list?.indexOf(entry) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    };
  }

  /**
   * The platform's back key (after the overlays had their turn): the top page's newest
   * layer, else the page's own handler, else pop, else leave the app.
   */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const layer = this.backLayers.get(top.id)?.pop();
    if (layer) {
      layer();
      return;
    }
    const handler = this.backHandlers.get(top.id);
    if (handler && (await handler())) return;
    // A handler that asked questions first may find its page gone meanwhile (closed by a
    // lost link): the key then closes nothing else.
    if (this.top !== top) return;
    if (!this.pop()) this.exitApp();
  }
}
