import { createContext, memo, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { OverlayLayer } from '../../views/overlay/OverlayHost';
import { PageFailedView } from '../shell/PageFailedView';
import type { Navigator, RouteInstance } from './navigator';
import { PageGuard } from './page_guard';
import './navigator.css';

const RouteContext = createContext<RouteInstance | undefined>(undefined);

/** How long a page takes to slide in or out. */
export const ROUTE_TRANSITION_MS = 300;

/** The route of the page being drawn, or undefined outside one (a view drawn on its own). */
export function useRouteIfAny(): RouteInstance | undefined {
  return useContext(RouteContext);
}

/** The route a page was opened as (its name and arguments). */
export function useRoute(): RouteInstance {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export interface NavigatorViewProps {
  navigator: Navigator;
  pageFor(name: string): ComponentType;
  /** Routes shown at once instead of sliding in. */
  noTransition(name: string): boolean;
}

/** The page itself, drawn again only by its own views, never because its frame changed. */
const PageBody = memo(function PageBody({ Page }: { Page: ComponentType }) {
  return <Page />;
});

const RouteFrame = observer(function RouteFrame(props: {
  route: RouteInstance;
  top: boolean;
  animate: boolean;
  leaving: boolean;
  onLeft: (route: RouteInstance) => void;
  onReenter: (route: RouteInstance) => void;
  Page: ComponentType;
}) {
  const { route, top, animate, leaving, onLeft, onReenter, Page } = props;
  // Covered pages stay mounted (they keep their state) but are hidden, with the overlays
  // drawn above them; a page pushed later is drawn above those overlays.
  const className = leaving
    ? 'fw-route-leaving fw-route-slide-out'
    : ['fw-route', top ? '' : 'fw-route-covered', top && animate ? 'fw-route-slide' : ''].join(' ').trim();
  return (
    <div
      className={className}
      data-route={leaving ? undefined : route.name}
      aria-hidden={!top || leaving}
      inert={leaving || undefined}
      onAnimationEnd={leaving ? (ev) => ev.target === ev.currentTarget && onLeft(route) : undefined}
    >
      <RouteContext.Provider value={route}>
        <PageGuard leaving={leaving} failed={PageFailedView} reenter={() => onReenter(route)}>
          <PageBody Page={Page} />
        </PageGuard>
        {!leaving && <OverlayLayer anchor={route.id} />}
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The page stack; a popped page slides back out as it slid in. A popped page's
 * registrations close only once its view is gone (after its slide-out), so that nothing of
 * the page draws or cleans up against a closed scope.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, pageFor, noTransition }: NavigatorViewProps) {
  const stack = [...navigator.stack];
  const [shown, setShown] = useState<readonly RouteInstance[]>(stack);
  const [leaving, setLeaving] = useState<readonly RouteInstance[]>([]);
  const heldScopes = useRef(new Map<number, () => void>());
  useEffect(() => {
    const held = heldScopes.current;
    navigator.setScopeCloseDeferral((route, close) => held.set(route.id, close));
    return () => {
      held.clear();
      navigator.setScopeCloseDeferral(undefined);
    };
  }, [navigator]);
  useEffect(() => {
    // After every commit: the pages no longer drawn let their registrations go.
    for (const [id, close] of [...heldScopes.current]) {
      if (stack.some((r) => r.id === id) || leaving.some((r) => r.id === id)) continue;
      heldScopes.current.delete(id);
      close();
    }
  });
  if (shown.length !== stack.length || shown.some((r, i) => r !== stack[i])) {
    // Pages that were popped stay a moment longer, to slide out (derived while rendering,
    // so the leaving page is never unmounted and mounted again).
    const popped = shown.filter((r) => !stack.includes(r) && r.exit === 'pop' && !noTransition(r.name));
    setShown(stack);
    if (popped.length > 0) {
      setLeaving((l) => [...l, ...popped]);
      setTimeout(() => setLeaving((l) => l.filter((r) => !popped.includes(r))), ROUTE_TRANSITION_MS + 50);
    }
  }
  const onLeft = (route: RouteInstance) => setLeaving((l) => l.filter((r) => r !== route));
  // One keyed list: a page that leaves the stack keeps its frame (and its mounted tree) while
  // it slides out above the pages that stay.
  // A leaving page whose registrations had to close early (its route was opened again) goes
  // at once: it could not draw any more.
  const stillLeaving = leaving.filter((r) => !stack.includes(r) && !r.scopeClosed);
  const frames = [...stack.map((route) => ({ route, leaving: false })), ...stillLeaving.map((route) => ({ route, leaving: true }))];
  return (
    <>
      {frames.map(({ route, leaving: isLeaving }) => {
        const i = stack.indexOf(route);
        return (
          <RouteFrame
            key={route.id}
            route={route}
            top={!isLeaving && i === stack.length - 1}
            animate={!isLeaving && i > 0 && !noTransition(route.name)}
            leaving={isLeaving}
            onLeft={onLeft}
            onReenter={(r) => navigator.reenter(r)}
            Page={pageFor(route.name)}
          />
        );
      })}
    </>
  );
});
