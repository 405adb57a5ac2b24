import { defineBinding, definedBindingNames, eager, lazy, listBinding, pageBinding, type PageBinding } from '../bindings';

// The bindings of the sign-in and the home page's tabs; every other part of the app defines
// its own beside its pages.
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

/** The binding of that name, which the page's part of the app defined. */
export function bindingNamed(name: string): PageBinding {
  const binding = definedBindingFor(name);
  if (!binding) throw new Error(`no binding is defined under "${name}"`);
  return binding;
}

/** The binding a part of the app defined under that name (or its alias), if any. */
export function definedBindingFor(name: string): PageBinding | undefined {
  const known = new Set(definedBindingNames());
  if (known.has(name)) return pageBinding(name);
  if (ALIASES[name] && known.has(ALIASES[name])) return pageBinding(ALIASES[name]);
  return undefined;
}
