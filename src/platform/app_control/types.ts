/** Leaving the app on request, and the platform's back key. */
export interface AppControl {
  /** Whether `exit` really closes the app (a browser tab cannot close itself). */
  readonly closesApp: boolean;
  exit(): void;
  /**
   * The back key, after every overlay that registered above the pages in the
   * "ionBackButton" chain passed it on.
   */
  onBackButton(listener: () => void): () => void;
}
