import { useEffect, useRef } from 'react';
import { navigation } from './app_navigator';
import { useRouteIfAny } from './NavigatorView';

/**
 * While `open`, the back key runs `close` before the page sees it: for what a page draws
 * over itself without the overlay store (a menu, a panel, a mode with a close button).
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const route = useRouteIfAny();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    // A view drawn outside the navigator (a view test) has no page to tie the layer to.
    if (!open || !route) return undefined;
    return navigation().addBackLayer(route, () => latest.current());
  }, [open, route]);
}
