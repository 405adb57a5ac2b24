import { Component, createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { OverlayLayer } from '../../views/overlay/OverlayHost';
import type { Navigator, RouteInstance } from './navigator';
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

/**
 * A popped page keeps being drawn while it slides out, after its registrations closed. If
 * it draws again meanwhile and fails for that, it simply vanishes; a page on the stack
 * that fails still reports its fault.
 */
class LeavingGuard extends Component<{ leaving: boolean; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    if (this.state.error !== undefined) {
      if (this.props.leaving) return null;
      throw this.state.error;
    }
    return this.props.children;
  }
}

const RouteFrame = observer(function RouteFrame(props: {
  route: RouteInstance;
  top: boolean;
  animate: boolean;
  leaving: boolean;
  onLeft: (route: RouteInstance) => void;
  Page: ComponentType;
}) {
  const { route, top, animate, leaving, onLeft, Page } = props;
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
        <LeavingGuard leaving={leaving}>
          <Page />
        </LeavingGuard>
        {!leaving && <OverlayLayer anchor={route.id} />}
      </RouteContext.Provider>
    </div>
  );
});

/** The page stack; a popped page slides back out as it slid in. */
export const NavigatorView = observer(function NavigatorView({ navigator, pageFor, noTransition }: NavigatorViewProps) {
  const stack = [...navigator.stack];
  const [shown, setShown] = useState<readonly RouteInstance[]>(stack);
  const [leaving, setLeaving] = useState<readonly RouteInstance[]>([]);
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
  return (
    <>
      {stack.map((route, i) => (
        <RouteFrame
          key={route.id}
          route={route}
          top={i === stack.length - 1}
          animate={i > 0 && !noTransition(route.name)}
          leaving={false}
          onLeft={onLeft}
          Page={pageFor(route.name)}
        />
      ))}
      {leaving.map((route) => (
        <RouteFrame key={route.id} route={route} top={false} animate={false} leaving onLeft={onLeft} Page={pageFor(route.name)} />
      ))}
    </>
  );
});
