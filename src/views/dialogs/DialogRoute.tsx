import { createContext, useContext, useEffect, type ReactNode } from 'react';

/**
 * What a view placed in a dialog or sheet knows of the route that holds it: it can keep
 * the route from being popped by back or by a tap on the barrier.
 */
export interface DialogRoute {
  /** Adds a guard that forbids popping; returns the function that removes it. */
  addPopGuard(): () => void;
}

export const DialogRouteContext = createContext<DialogRoute | null>(null);

/** While `canPop` is false, back and the barrier leave the enclosing dialog open. */
export function useBackGuard(canPop: boolean): void {
  const route = useContext(DialogRouteContext);
  useEffect(() => {
    if (canPop || !route) return undefined;
    return route.addPopGuard();
  }, [canPop, route]);
}

/** A back-navigation guard around a dialog's view. */
export function BackGuard({ canPop, children }: { canPop: boolean; children: ReactNode }) {
  useBackGuard(canPop);
  return <>{children}</>;
}
