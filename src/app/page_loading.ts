import { routeEntryFor } from './shell/route_runtime';
import { isPageBuilt } from './shell/Pages';

let pagesLoading: Promise<void> | undefined;
let pagesIn = false;
let loginLoading: Promise<void> | undefined;

/**
 * Every page but the launch page comes in chunks of their own: all of them while the launch
 * page waits when someone is signed in, else only once the login page is on screen.
 */
export function loadPages(): Promise<void> {
  pagesLoading ??= import('./page_registry').then((m) => {
    m.registerPages();
    pagesIn = true;
  });
  return pagesLoading;
}

/** The login page's chunk alone: what a signed-out start shows after the launch page. */
export function loadLoginPage(): Promise<void> {
  loginLoading ??= import('./login_page_registry').then((m) => m.registerLoginPage());
  return loginLoading;
}

/**
 * A route whose page is not in yet (the login page opened before the others loaded) opens
 * once the pages are in; nothing opens if they cannot be loaded (the failure view shows).
 */
export function waitForPageOf(name: string, load: () => Promise<void> = loadPages): Promise<boolean> | undefined {
  if (pagesIn || isPageBuilt(routeEntryFor(name).page)) return undefined;
  return load().then(
    () => true,
    () => false,
  );
}
