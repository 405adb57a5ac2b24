// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { definedBindingNames, hasFactory, type PageBinding } from '../bindings';
import { allRouteEntries, type RouteNameEntry } from '../routes/route_names';
import { registerPages } from '../page_registry';
import { bindingsOf } from './route_runtime';
import { definedBindingFor } from './shell_bindings';

registerPages();

/** Every route that names a binding of its own, by that binding's name. */
const routesByBinding = new Map<string, RouteNameEntry[]>();
for (const entry of allRouteEntries()) {
  if (!entry.binding) continue;
  routesByBinding.set(entry.binding, [...(routesByBinding.get(entry.binding) ?? []), entry]);
}

/** The types a binding registers for its route, leaving out the tagged list helpers. */
function registeredTypes(binding: PageBinding): string[] {
  return binding.registrations.filter((r) => r.value === undefined && (!r.tag || r.tag === binding.mode)).map((r) => r.type);
}

describe('the route table and the binding lists', () => {
  const defined = [...routesByBinding.keys()].flatMap((name) => {
    const binding = name === 'TiandiMapBinding' ? undefined : definedBindingFor(name);
    return binding ? [[name, binding] as const] : [];
  });

  it.each(defined)('%s registers what the route table says, for the route it names', (name, binding) => {
    const entries = routesByBinding.get(name)!;
    for (const entry of entries) expect(registeredTypes(binding), entry.fullName).toEqual(entry.registers);
    // A binding two routes share (the firmware cache pages) names one of them.
    expect(entries.flatMap((e) => [e.name, e.fullName]), binding.name).toContain(binding.route);
  });

  it('define no binding that no route runs', () => {
    const run = new Set(allRouteEntries().flatMap((e) => [...(e.bindings ?? []), ...(e.binding ? [e.binding] : [])]));
    const resolved = new Set([...run].map((name) => definedBindingFor(name)?.name ?? name));
    expect(definedBindingNames().filter((name) => !resolved.has(name))).toEqual([]);
  });

  it('define every binding a route runs', () => {
    const named = allRouteEntries().flatMap((e) => [...(e.bindings ?? []), ...(e.binding ? [e.binding] : [])].map((name) => [e.fullName, name]));
    expect(named.filter(([, name]) => name !== 'TiandiMapBinding' && !definedBindingFor(name))).toEqual([]);
  });

  it('supply a factory for everything a route registers', () => {
    // The launch page's objects are supplied by the root view and the start services.
    const atStart = new Set(['StartController', 'DeviceDirectConfigService']);
    const missing = allRouteEntries().flatMap((e) =>
      bindingsOf(e).flatMap((b) => b.registrations.filter((r) => r.value === undefined && !atStart.has(r.type) && !hasFactory(r.type)).map((r) => `${e.fullName}: ${r.type}`)),
    );
    expect(missing).toEqual([]);
  });
});
