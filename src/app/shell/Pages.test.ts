// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { allRouteEntries } from '../routes/route_names';
import { registerPages } from '../page_registry';
import { isPageBuilt, pageForRoute, UnknownRoutePage } from './Pages';

registerPages();
// The launch page is drawn before the registry's chunk loads, so the root view registers it.
const registeredByTheRootView = new Set(['StartPage']);

describe('the pages of the route table', () => {
  it('every route, the home page\'s tabs included, has a view once the page registry ran', () => {
    const missing = allRouteEntries().filter((e) => !isPageBuilt(e.page) && !registeredByTheRootView.has(e.page));
    expect(missing.map((e) => `${e.fullName} (${e.page})`)).toEqual([]);
  });

  it.each(['/no-such-route', ''])('a route the table does not hold (%j) shows the unknown-route page', (name) => {
    expect(pageForRoute(name)).toBe(UnknownRoutePage);
  });
});
