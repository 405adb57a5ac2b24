import { debugLog } from '../../core/log';
import { afterNextFrame } from './frame';
import { LocatorError, typeNameOf, type TypeKey } from './type_key';

/**
 * What the locator runs on the objects it holds, each step only when the object has it:
 * `attachLocator` and `onInit` when the object is built (at registration for eager ones,
 * at the first look-up for lazy ones), `onReady` after the frame that follows, and on
 * removal `onDelete` (the controllers' guarded close) or else `onClose`.
 */
export interface Lifecycle {
  attachLocator?(locator: ServiceLocator): void;
  onInit?(): unknown;
  onReady?(): unknown;
  onDelete?(): void;
  onClose?(): unknown;
}

export interface RegisterOptions {
  tag?: string;
  /** Kept when the route that registered it closes; only a forced delete removes it. */
  permanent?: boolean;
  /**
   * An app-wide service: like permanent, the route clean-up skips it (a service that a
   * route's binding registers, such as the device-direct configuration, lives on).
   */
  service?: boolean;
}

/** What a route's bindings registered; closing it closes and removes them. */
export interface RouteScope {
  readonly routeName: string;
  close(): void;
}

interface Entry {
  readonly key: string;
  readonly label: string;
  builder: (() => unknown) | undefined;
  instance: unknown;
  built: boolean;
  building: boolean;
  readonly permanent: boolean;
  readonly service: boolean;
  scope: Scope | undefined;
  removed: boolean;
}

class Scope implements RouteScope {
  readonly entries: Entry[] = [];
  closed = false;

  constructor(
    private readonly locator: ServiceLocator,
    readonly routeName: string,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.locator.closeScope(this);
  }
}

function keyOf(name: string, tag: string | undefined): string {
  return tag === undefined || tag === '' ? name : `${name}#${tag}`;
}

function labelOf(name: string, tag: string | undefined): string {
  return tag === undefined || tag === '' ? `"${name}"` : `"${name}" (tag "${tag}")`;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One instance per type and tag. The first registration of a type and tag wins: a later
 * one changes nothing while the first is registered. What a route's bindings register
 * belongs to that route and is closed and removed with it, except permanent entries and
 * app-wide services.
 */
export class ServiceLocator {
  private readonly entries = new Map<string, Entry>();
  private scope: Scope | undefined;

  /**
   * Registers an instance and starts it at once. Returns false, and leaves the instance
   * alone, when the type and tag are registered already.
   */
  put<T>(type: TypeKey<T>, instance: T, options: RegisterOptions = {}): boolean {
    if (this.liveEntry(type, options.tag)) return false;
    const entry = this.addEntry(type, options, undefined, this.scope);
    entry.instance = instance;
    entry.built = true;
    this.start(entry);
    return true;
  }

  /** Registers a builder that runs at the first look-up. */
  lazyPut<T>(type: TypeKey<T>, builder: () => T, options: RegisterOptions = {}): void {
    if (this.liveEntry(type, options.tag)) return;
    this.addEntry(type, options, builder, this.scope);
  }

  /**
   * Runs an asynchronous builder and registers what it returns; until then a look-up of
   * the type fails. The registration belongs to the route current at the call.
   */
  async putAsync<T>(type: TypeKey<T>, builder: () => Promise<T>, options: RegisterOptions = {}): Promise<T> {
    const scope = this.scope;
    const before = this.liveEntry(type, options.tag);
    if (before) return this.instanceOf(before) as T;
    const instance = await builder();
    const existing = this.liveEntry(type, options.tag);
    if (existing) {
      // Registered meanwhile by someone else: the first stays, this one is let go.
      this.closeLoose(labelOf(typeNameOf(type), options.tag), instance);
      return this.instanceOf(existing) as T;
    }
    if (scope?.closed) throw new LocatorError(`${labelOf(typeNameOf(type), options.tag)} arrived after its route closed`);
    const entry = this.addEntry(type, options, undefined, scope);
    entry.instance = instance;
    entry.built = true;
    this.start(entry);
    return instance;
  }

  /** The registered instance, built now when lazy; an error when nothing is registered. */
  find<T>(type: TypeKey<T>, tag?: string): T {
    const entry = this.liveEntry(type, tag);
    if (!entry) {
      throw new LocatorError(`${labelOf(typeNameOf(type), tag)} is not registered; the route's binding must register it`);
    }
    return this.instanceOf(entry) as T;
  }

  /** As `find`, but nothing when the type is not registered. */
  tryFind<T>(type: TypeKey<T>, tag?: string): T | undefined {
    const entry = this.liveEntry(type, tag);
    return entry ? (this.instanceOf(entry) as T) : undefined;
  }

  isRegistered(type: TypeKey<unknown>, tag?: string): boolean {
    return this.liveEntry(type, tag) !== undefined;
  }

  /** Whether the registered object has been built (a lazy one not yet looked up has not). */
  isBuilt(type: TypeKey<unknown>, tag?: string): boolean {
    return this.liveEntry(type, tag)?.built ?? false;
  }

  /**
   * Closes and removes one registration. Permanent entries and services need `force`.
   * Returns whether something was removed.
   */
  delete(type: TypeKey<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const entry = this.liveEntry(type, options.tag);
    if (!entry) return false;
    if ((entry.permanent || entry.service) && !options.force) {
      debugLog(`服务定位: ${entry.label} 是常驻的, 未强制删除`);
      return false;
    }
    this.remove(entry);
    return true;
  }

  /**
   * Runs a route's bindings; everything they register belongs to the returned scope. A
   * binding that throws leaves nothing behind.
   */
  enterRoute(routeName: string, registerBindings: () => void): RouteScope {
    const scope = new Scope(this, routeName);
    const previous = this.scope;
    this.scope = scope;
    try {
      registerBindings();
    } catch (e) {
      scope.close();
      throw e;
    } finally {
      this.scope = previous;
    }
    return scope;
  }

  /** Closes and removes everything, permanent entries included (tests, a full restart). */
  reset(): void {
    for (const entry of [...this.entries.values()].reverse()) this.remove(entry);
    this.entries.clear();
  }

  /** @internal Called by a route's scope. */
  closeScope(scope: Scope): void {
    for (const entry of [...scope.entries].reverse()) {
      if (entry.removed) continue;
      if (entry.permanent || entry.service) {
        entry.scope = undefined;
        continue;
      }
      this.remove(entry);
    }
    scope.entries.length = 0;
  }

  private liveEntry(type: TypeKey<unknown>, tag: string | undefined): Entry | undefined {
    return this.entries.get(keyOf(typeNameOf(type), tag));
  }

  private addEntry(type: TypeKey<unknown>, options: RegisterOptions, builder: (() => unknown) | undefined, scope: Scope | undefined): Entry {
    const name = typeNameOf(type);
    const entry: Entry = {
      key: keyOf(name, options.tag),
      label: labelOf(name, options.tag),
      builder,
      instance: undefined,
      built: false,
      building: false,
      permanent: options.permanent ?? false,
      service: options.service ?? false,
      scope,
      removed: false,
    };
    this.entries.set(entry.key, entry);
    scope?.entries.push(entry);
    return entry;
  }

  private instanceOf(entry: Entry): unknown {
    if (entry.built) return entry.instance;
    if (entry.building) throw new LocatorError(`${entry.label} needs itself while it is being built`);
    entry.building = true;
    // What the object registers while it is built belongs to the same route.
    const previous = this.scope;
    this.scope = entry.scope;
    try {
      entry.instance = entry.builder!();
      entry.built = true;
      entry.builder = undefined;
      this.start(entry);
    } finally {
      entry.building = false;
      this.scope = previous;
    }
    return entry.instance;
  }

  private start(entry: Entry): void {
    const instance = entry.instance as Lifecycle | null;
    if (instance === null || typeof instance !== 'object') return;
    instance.attachLocator?.(this);
    this.settle(entry, instance.onInit?.(), 'onInit');
    if (typeof instance.onReady === 'function') {
      afterNextFrame(() => {
        if (!entry.removed) this.settle(entry, instance.onReady?.(), 'onReady');
      });
    }
  }

  /** A step that returns a promise must not fail unseen. */
  private settle(entry: Entry, result: unknown, step: string): void {
    if (isThenable(result)) {
      Promise.resolve(result).catch((e: unknown) => debugLog(`服务定位: ${entry.label} ${step} 失败: ${errorText(e)}`));
    }
  }

  private remove(entry: Entry): void {
    if (entry.removed) return;
    entry.removed = true;
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    if (entry.built) this.closeLoose(entry.label, entry.instance);
  }

  private closeLoose(label: string, value: unknown): void {
    const instance = value as Lifecycle | null;
    if (instance === null || typeof instance !== 'object') return;
    try {
      if (typeof instance.onDelete === 'function') {
        instance.onDelete();
      } else {
        const result = instance.onClose?.();
        if (isThenable(result)) Promise.resolve(result).catch((e: unknown) => debugLog(`服务定位: 关闭 ${label} 失败: ${errorText(e)}`));
      }
    } catch (e) {
      // One failing close must not keep the rest of the route's objects alive.
      debugLog(`服务定位: 关闭 ${label} 失败: ${errorText(e)}`);
    }
  }
}
