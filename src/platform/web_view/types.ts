/** What a shown document reports to the page that shows it. */
export interface WebViewEvents {
  /** A document began to load (the first one, or one reached by a link). */
  pageStarted(): void;
  /** A document finished loading. */
  pageFinished(): void;
  /** The document or one of its resources could not be loaded. */
  resourceError(description: string): void;
  /** The user closed a document that was shown over the app rather than inside the page. */
  closed(): void;
}

/**
 * One document surface. Loaded documents never reach the app's native bridge: on the phone
 * they open in the system browser's tab, in the browser build in a sandboxed frame.
 */
export interface WebViewSurface {
  /** True when the page hosts the document in its own element (`attach`); false when it is shown over the app. */
  readonly embedded: boolean;
  /** Puts the document into the page's element; returns the function that takes it out again. */
  attach(container: HTMLElement): () => void;
  /** Loads an absolute http(s) address with a plain GET. */
  load(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The loaded document's own title where it can be read, else the empty text. */
  documentTitle(): Promise<string>;
  dispose(): void;
}

export interface WebViews {
  /** Where relative addresses resolve: the app's own origin in the browser build, none on the phone. */
  baseAddress(): string | undefined;
  create(events: WebViewEvents): WebViewSurface;
}
