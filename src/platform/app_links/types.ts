/** Incoming app links: the one that launched the app, and those that arrive while it runs. */
export interface AppLinks {
  launchLink(): Promise<string | undefined>;
  /** Returns the function that stops listening. */
  onLink(listener: (url: string) => void): Promise<() => void>;
}
