import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../../core/log';
import { crashReporter } from '../../platform/crash_reporting';
import { retryFailedViewCode, ViewCodeError } from '../../views/load_state/lazy_view';

export interface PageGuardProps {
  /** The page is popped and still drawn while it slides out. */
  leaving: boolean;
  /** What the page's frame shows instead of a page that failed; its retry draws the page afresh. */
  failed: ComponentType<{ onRetry: () => void }>;
  /** Makes the page's registrations anew before it is drawn again, so that its controller starts over. */
  reenter: () => void;
  children: ReactNode;
}

interface PageGuardState {
  failed: boolean;
  /** How often the page was drawn afresh: a new attempt mounts it anew. */
  attempt: number;
}

/**
 * Keeps a page's failure inside its own frame: a page whose code did not load, or that threw
 * while drawing, shows the failed view there, and every other page, the overlays and the
 * page stack stay as they were. Retry opens the page again in its place: its registrations
 * are made anew (its controller loads afresh) and it is drawn from the start, its code loaded
 * again when that was what failed.
 *
 * A popped page keeps being drawn while it slides out, after its registrations closed; if one
 * of its views draws again meanwhile and fails for that, the page simply vanishes.
 */
export class PageGuard extends Component<PageGuardProps, PageGuardState> {
  override state: PageGuardState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageGuardState> {
    return { failed: true };
  }

  private readonly retry = () => {
    retryFailedViewCode();
    this.props.reenter();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      if (this.props.leaving) return null;
      const Failed = this.props.failed;
      return <Failed onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * The root's report of an error a page's guard caught. Code that did not load is a state of
 * the connection, written to the debug log; anything else a page threw is a fault, reported
 * as one.
 */
export function reportCaughtPageError(error: unknown, info: { componentStack?: string }): void {
  if (error instanceof ViewCodeError) {
    debugLog(`页面代码未能载入: ${error.message}`);
    return;
  }
  crashReporter().reportError(error);
  console.error(error, info.componentStack ?? '');
}
