/**
 * The overlay and toasts that controllers use, reached through hooks so that controllers
 * stay plain classes; the app root connects the real overlay.
 */
export interface PageUi {
  showLoading(text?: string): void;
  dismissLoading(): void | Promise<void>;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
}

const silent: PageUi = {
  showLoading: () => {},
  dismissLoading: () => {},
  showToast: () => {},
};

let current: PageUi = silent;

export function configurePageUi(ui: Partial<PageUi>): void {
  current = { ...current, ...ui };
}

export function resetPageUi(): void {
  current = silent;
}

export function pageUi(): PageUi {
  return current;
}
