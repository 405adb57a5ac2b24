import { enterBindings, tiandiMapBinding, type PageBinding } from '../bindings';
import { bindingNamed } from './shell_bindings';
import { appLocator } from '../locator';
import type { RouteScope } from '../navigation/navigator';
import { findRouteEntry, Routes, type RouteNameEntry } from '../routes/route_names';

/** The entry a name opens; a name the table does not hold opens "/unkown". */
export function routeEntryFor(name: string): RouteNameEntry {
  return findRouteEntry(name) ?? findRouteEntry(Routes.unkown)!;
}

/** The bindings a route runs when it is entered, in order. */
export function bindingsOf(entry: RouteNameEntry): PageBinding[] {
  if (entry.bindings) {
    // A group page's list: its own binding, then those of the pages it builds.
    return entry.bindings.map((name) => {
      const child = entry.children.find((c) => c.binding === name);
      return bindingNamed(name, child ?? entry);
    });
  }
  if (!entry.binding) return [];
  // The map binding carries its route's mode; each map route has one of its own.
  if (entry.binding === 'TiandiMapBinding' && entry.mapMode) return [tiandiMapBinding(entry.mapMode)];
  return [bindingNamed(entry.binding, entry)];
}

/** Runs the route's bindings; the scope closes what they registered when the route leaves. */
export function enterRoute(name: string): RouteScope {
  const entry = routeEntryFor(name);
  return enterBindings(entry.fullName, bindingsOf(entry), appLocator);
}

export function routeHasNoTransition(name: string): boolean {
  return routeEntryFor(name).transition === 'none';
}
