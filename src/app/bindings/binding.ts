import { appLocator, typeNameOf, type RouteScope, type ServiceLocator, type TypeKey } from '../locator';

/** One thing a binding registers. */
export interface Registration {
  /** The registered type's name. */
  readonly type: string;
  /** Built at registration (eager) or at the first look-up (lazy). */
  readonly eager: boolean;
  /** Kept when the route closes; only a forced delete removes it. */
  readonly permanent: boolean;
  /** An app-wide service registered by a route: kept when the route closes. */
  readonly service?: boolean;
  readonly tag?: string;
  /** A plain value instead of a built object (the start page number). */
  readonly value?: number;
}

/** What entering a route registers, in order. */
export interface PageBinding {
  readonly name: string;
  readonly route: string;
  /** The map page's mode, for the one binding class that carries a value. */
  readonly mode?: string;
  readonly registrations: readonly Registration[];
}

/** What a factory is told about the registration it builds for. */
export interface FactoryContext {
  readonly typeName: string;
  readonly tag: string | undefined;
  readonly binding: PageBinding;
}

export type Factory<T> = (context: FactoryContext) => T;

const factories = new Map<string, Factory<unknown>>();

/**
 * Supplies how a registered type is built: the bindings name types, and each page's code
 * supplies their factories, e.g. `provideFactory(DeviceListController, () => new DeviceListController())`.
 */
export function provideFactory<T>(type: TypeKey<T>, factory: Factory<T>): void {
  const name = typeNameOf(type);
  if (factories.has(name)) throw new Error(`a factory for "${name}" is provided already`);
  factories.set(name, factory as Factory<unknown>);
}

export function hasFactory(type: TypeKey<unknown>): boolean {
  return factories.has(typeNameOf(type));
}

/** Tests only: forget a factory. */
export function withdrawFactory(type: TypeKey<unknown>): void {
  factories.delete(typeNameOf(type));
}

function build(registration: Registration, binding: PageBinding): unknown {
  if (registration.value !== undefined) return registration.value;
  const factory = factories.get(registration.type);
  // Every page's code supplies the factories of what its binding registers.
  if (!factory) throw new Error(`no factory is provided for "${registration.type}"`);
  return factory({ typeName: registration.type, tag: registration.tag, binding });
}

/** Runs one binding: its registrations in order, each built now or at its first look-up. */
export function registerPageObjects(binding: PageBinding, locator: ServiceLocator = appLocator): void {
  for (const registration of binding.registrations) {
    const options = { tag: registration.tag, permanent: registration.permanent, service: registration.service };
    if (registration.eager) {
      // The first registration stays; build nothing for one that is already there.
      if (!locator.isRegistered(registration.type, registration.tag)) {
        locator.put(registration.type, build(registration, binding), options);
      }
    } else {
      // The factory is looked up when the object is built, so one supplied later still counts.
      locator.lazyPut(registration.type, () => build(registration, binding), options);
    }
  }
}

/** Enters a route: runs its bindings in order; closing the scope removes what they registered. */
export function enterBindings(
  routeName: string,
  bindings: readonly PageBinding[],
  locator: ServiceLocator = appLocator,
): RouteScope {
  return locator.enterRoute(routeName, () => {
    for (const binding of bindings) registerPageObjects(binding, locator);
  });
}

// --- forms of registration, for the binding tables ---

export function lazy(type: string, tag?: string): Registration {
  return tag === undefined ? { type, eager: false, permanent: false } : { type, eager: false, permanent: false, tag };
}

export function eager(type: string, options: { permanent?: boolean; service?: boolean } = {}): Registration {
  const reg: Registration = { type, eager: true, permanent: options.permanent ?? false };
  return options.service ? { ...reg, service: true } : reg;
}

/** The start page number 1, tagged with the list controller's type name. */
export function startPage(controller: string): Registration {
  return { type: 'int', eager: false, permanent: false, tag: controller, value: 1 };
}

/** A fresh pull-to-refresh controller, tagged with the list controller's type name. */
export function refreshFor(controller: string): Registration {
  return { type: 'RefreshController', eager: false, permanent: false, tag: controller };
}

// --- forms of binding ---

/** Repository and controller, both lazy. */
export function plainBinding(name: string, route: string, repository: string, controller: string): PageBinding {
  return { name, route, registrations: [lazy(repository), lazy(controller)] };
}

/** Repository put at once, controller lazy. */
export function eagerRepositoryBinding(name: string, route: string, repository: string, controller: string): PageBinding {
  return { name, route, registrations: [eager(repository), lazy(controller)] };
}

/** A controller and nothing else. */
export function controllerBinding(name: string, route: string, controller: string): PageBinding {
  return { name, route, registrations: [lazy(controller)] };
}

/** A list page: repository, pull-to-refresh controller (unless the page has none), start page, controller. */
export function listBinding(
  name: string,
  route: string,
  repository: string,
  controller: string,
  options: { refresh?: boolean } = {},
): PageBinding {
  const registrations = [lazy(repository)];
  if (options.refresh ?? true) registrations.push(refreshFor(controller));
  registrations.push(startPage(controller), lazy(controller));
  return { name, route, registrations };
}
