import { enterBindings, tiandiMapBinding, type PageBinding } from '../bindings';
import { bindingNamed } from './shell_bindings';
import { appLocator } from '../locator';
import { navigation } from '../navigation/app_navigator';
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
    return entry.bindings.map(bindingNamed);
  }
  if (!entry.binding) return [];
  // The map binding carries its route's mode, and the page instance being entered: each
  // open map page gets its own controller (its view looks it up with the same tag).
  if (entry.binding === 'TiandiMapBinding' && entry.mapMode) return [tiandiMapBinding(entry.mapMode, enteringPageId())];
  return [bindingNamed(entry.binding)];
}

/** The navigator's id of the page being entered; undefined outside a navigator (binding tests). */
function enteringPageId(): number | undefined {
  try {
    return navigation().currentOwnerId;
  } catch {
    return undefined;
  }
}

/** Runs the route's bindings; the scope closes what they registered when the route leaves. */
export function enterRoute(name: string): RouteScope {
  const entry = routeEntryFor(name);
  return enterBindings(entry.fullName, bindingsOf(entry), appLocator);
}

export function routeHasNoTransition(name: string): boolean {
  return routeEntryFor(name).transition === 'none';
}
