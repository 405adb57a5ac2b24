import { defineBinding, definedBindingNames, eager, lazy, listBinding, pageBinding, type PageBinding } from '../bindings';
import type { RouteNameEntry } from '../routes/route_names';

// The bindings the home page and the sign-in need now; the pages of later parts of the
// app define their own with their pages.
defineBinding({
  name: 'LoginBinding',
  route: '/login',
  registrations: [eager('LoginRepository', { permanent: true }), eager('LoginController', { permanent: true })],
});
defineBinding({ name: 'MineBinding', route: '/mine', registrations: [lazy('MineRepository'), lazy('MineController')] });
for (const [name, route, repository, controller] of [
  ['SessionListBinding', '/session', 'SessionRepository', 'SessionListController'],
  ['DeviceListBinding', '/device', 'DeviceListRepository', 'DeviceListController'],
] as const) {
  const list = listBinding(name, route, repository, controller);
  // These two tab controllers are built when "/main" is entered.
  defineBinding({ ...list, registrations: [...list.registrations.slice(0, -1), eager(controller)] });
}

/** The fence list's binding goes by the name its own page list gives it. */
const ALIASES: Readonly<Record<string, string>> = { FenceListBinding: 'FenceBinding' };

/**
 * The binding of that name; for a page whose part of the app has not defined its binding
 * yet, one that registers what the route table says, each on its first look-up.
 */
export function bindingNamed(name: string, entry: RouteNameEntry): PageBinding {
  return definedBindingFor(name) ?? derivedBinding(name, entry);
}

/** The binding a part of the app defined under that name (or its alias), if any. */
export function definedBindingFor(name: string): PageBinding | undefined {
  const known = new Set(definedBindingNames());
  if (known.has(name)) return pageBinding(name);
  if (ALIASES[name] && known.has(ALIASES[name])) return pageBinding(ALIASES[name]);
  return undefined;
}

/** What the route table alone says a binding registers: used only by pages not built yet. */
export function derivedBinding(name: string, entry: RouteNameEntry): PageBinding {
  return { name, route: entry.fullName, registrations: entry.registers.map((type) => lazy(type)) };
}
