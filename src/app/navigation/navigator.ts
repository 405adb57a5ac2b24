import { makeObservable, observableShallow, action, computed } from 'mobx';
import { debugLog } from '../log';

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
  readonly scope: RouteScope;
  /** Settles the caller's `push` promise with the page's result. */
  readonly settle: (result: unknown) => void;
}

/** A handler of the back key for the top page; true when it handled the key. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Named navigation with object arguments and awaited results. Every page on the stack
 * keeps its state; a page's registrations are closed when it leaves the stack.
 */
export class Navigator {
  stack: RouteInstance[] = [];
  private nextId = 1;
  private readonly backHandlers = new Map<number, BackHandler>();

  constructor(
    private readonly enter: EnterRoute,
    private readonly exitApp: () => void = () => {},
  ) {
    makeObservable(this, {
      stack: observableShallow,
      top: computed,
      push: action,
      pop: action,
      replace: action,
      replaceAll: action,
      popUntil: action,
    });
  }

  get top(): RouteInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.top?.name;
  }

  private open(name: string, args: unknown): { instance: RouteInstance; result: Promise<unknown> } {
    let settle!: (r: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    const scope = this.enter(name, args);
    const instance: RouteInstance = { id: this.nextId++, name, args, scope, settle };
    return { instance, result };
  }

  private closeInstance(instance: RouteInstance, result: unknown): void {
    this.backHandlers.delete(instance.id);
    try {
      instance.scope.close();
    } catch (e) {
      debugLog(`路由: 关闭 ${instance.name} 失败 ${e instanceof Error ? e.message : String(e)}`);
    }
    instance.settle(result);
  }

  /** Opens a page over the current one; resolves with the result it closes with. */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const { instance, result } = this.open(name, args);
    this.stack.push(instance);
    return result as Promise<R | undefined>;
  }

  /** Closes the top page with a result; the last page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const instance = this.stack.pop()!;
    this.closeInstance(instance, result);
    return true;
  }

  /** Closes pages until the named one is on top. */
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.name !== name) this.pop();
  }

  /** Replaces the top page. */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const { instance, result } = this.open(name, args);
    const old = this.stack.pop();
    this.stack.push(instance);
    if (old) this.closeInstance(old, undefined);
    return result as Promise<R | undefined>;
  }

  /** Replaces the whole stack with one page. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const old = [...this.stack].reverse();
    this.stack.splice(0, this.stack.length);
    for (const instance of old) this.closeInstance(instance, undefined);
    const { instance, result } = this.open(name, args);
    this.stack.push(instance);
    return result as Promise<R | undefined>;
  }

  /** A page asks to see the back key first (e.g. the home page's double back to leave). */
  setBackHandler(instance: RouteInstance, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(instance.id, handler);
    else this.backHandlers.delete(instance.id);
  }

  /** The platform's back key: the top page's handler, else pop, else leave the app. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler && (await handler())) return;
    if (!this.pop()) this.exitApp();
  }
}
