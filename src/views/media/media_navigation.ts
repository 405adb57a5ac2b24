
/** What the media pages and the picture flow need of the app's navigator. */
export interface MediaNavigation {
  /** Opens a route over the current one; resolves with the result it closes with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Closes the top route with a result. */
  pop(result?: unknown): void;
  /** The arguments of the route on top (the one whose page is being built). */
  currentArgs(): unknown;
}

let navigation: MediaNavigation | undefined;

/** The app root connects its navigator here once it exists. */
export function configureMediaNavigation(next: MediaNavigation | undefined): void {
  navigation = next;
}

export function mediaNavigation(): MediaNavigation {
  if (!navigation) throw new Error('media navigation is not configured');
  return navigation;
}
