import { Navigator, type EnterRoute } from './navigator';
import { overlays, type OverlayStore } from '../../views/overlay/overlay_store';

/**
 * The app's one navigator, made by the root view. Controllers and services reach it here:
 * `navigation().push('/about')`, `navigation().replaceAll('/main')`, `navigation().pop(result)`.
 */
let current: Navigator | undefined;
let entering: { name: string; args: unknown } | undefined;
let stopOverlayTie: (() => void) | undefined;

/**
 * Ties the overlays to the pages: an overlay belongs to the page it was opened from and
 * closes, as dismissed, when that page leaves the stack.
 */
export function tieOverlaysTo(nav: Navigator, store: OverlayStore = overlays): () => void {
  store.setRouteSource({ ownerRoute: () => nav.currentOwnerId, topRoute: () => nav.top?.id });
  const stop = nav.onRouteClosed((route) => store.closeOwnedBy(route.id));
  return () => {
    stop();
    store.setRouteSource(undefined);
  };
}

export function createAppNavigator(enter: EnterRoute, exitApp: () => void): Navigator {
  stopOverlayTie?.();
  current = new Navigator((name, args) => {
    const previous = entering;
    entering = { name, args };
    try {
      return enter(name, args);
    } finally {
      entering = previous;
    }
  }, exitApp);
  stopOverlayTie = tieOverlaysTo(current);
  return current;
}

export function navigation(): Navigator {
  if (!current) throw new Error('the navigator is not made yet');
  return current;
}

/** Puts a navigator in place as the app's one, or none (tests hand in a navigator of their own). */
export function setAppNavigator(nav: Navigator | undefined): void {
  current = nav;
}

/**
 * The arguments of the route being entered (while its bindings run), else of the page on
 * top. Controllers read them in their start.
 */
export function routeArguments(): unknown {
  return entering ? entering.args : current?.top?.args;
}

/** The name of the route being entered, else of the page on top. */
export function currentRouteName(): string | undefined {
  return entering ? entering.name : current?.top?.name;
}
