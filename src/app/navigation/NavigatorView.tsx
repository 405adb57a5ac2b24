import { createContext, useContext, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigator, RouteInstance } from './navigator';
import './navigator.css';

const RouteContext = createContext<RouteInstance | undefined>(undefined);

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

const RouteFrame = observer(function RouteFrame(props: {
  route: RouteInstance;
  top: boolean;
  animate: boolean;
  Page: ComponentType;
}) {
  const { route, top, animate, Page } = props;
  // Covered pages stay mounted (they keep their state) but are hidden.
  const className = ['fw-route', top ? '' : 'fw-route-covered', top && animate ? 'fw-route-slide' : ''].join(' ').trim();
  return (
    <div className={className} data-route={route.name} aria-hidden={!top}>
      <RouteContext.Provider value={route}>
        <Page />
      </RouteContext.Provider>
    </div>
  );
});

export const NavigatorView = observer(function NavigatorView({ navigator, pageFor, noTransition }: NavigatorViewProps) {
  const stack = navigator.stack;
  return (
    <>
      {stack.map((route, i) => (
        <RouteFrame
          key={route.id}
          route={route}
          top={i === stack.length - 1}
          animate={i > 0 && !noTransition(route.name)}
          Page={pageFor(route.name)}
        />
      ))}
    </>
  );
});
