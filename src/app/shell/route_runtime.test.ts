// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appLocator } from '../locator';
import { registerPages } from '../page_registry';
import { allRouteEntries, findRouteEntry } from '../routes/route_names';
import { bindingsOf, enterRoute, routeEntryFor, routeHasNoTransition } from './route_runtime';

// As in the app: the page registry defines the pages' bindings and supplies their factories
// before any route but the launch and login pages is entered.
registerPages();

describe('entering routes', () => {
  // `enterRoute` registers into the shared locator, so it is emptied between tests.
  afterEach(() => appLocator.reset());

  it('every route of the table has its bindings', () => {
    for (const entry of allRouteEntries()) {
      // `bindingNamed` throws for a name nobody defined; the route's full name in the message
      // tells which entry failed.
      expect(() => bindingsOf(entry), entry.fullName).not.toThrow();
    }
  });

  it('"/main" runs the home binding and the four tabs\' bindings; closing removes them', () => {
    // The order counts: the page's own binding comes first, then those of the tabs it builds.
    const names = bindingsOf(findRouteEntry('/main')!).map((b) => b.name);
    expect(names).toEqual(['HomeBinding', 'SessionListBinding', 'DeviceListBinding', 'ServiceEntryBinding', 'MineBinding']);
    const scope = enterRoute('/main');
    expect(appLocator.isRegistered('HomeController')).toBe(true);
    // This controller is registered lazily, so the check shows that the tab's binding ran, not
    // that the controller was built.
    expect(appLocator.isRegistered('MineController')).toBe(true);
    scope.close();
    expect(appLocator.isRegistered('HomeController')).toBe(false);
  });

  it('a name the table does not hold opens "/unkown"; a child alone is no route', () => {
    expect(routeEntryFor('/no-such-page').fullName).toBe('/unkown');
    // `/session` is a tab's own name; the table finds it only under its full name,
    // `/main/session`.
    expect(routeEntryFor('/session').fullName).toBe('/unkown');
    expect(routeEntryFor('/main/session').fullName).toBe('/main/session');
  });

  it('only the login page appears without a transition', () => {
    // Comparing the whole list also catches a second route that loses its transition.
    expect(allRouteEntries().filter((e) => routeHasNoTransition(e.fullName)).map((e) => e.fullName)).toEqual(['/login']);
  });
});
