import { afterNextPaint } from '../after_paint';

type IdleWait = (work: () => void) => void;

/**
 * How long after its frame the page is left alone. The main thread is through with a frame
 * before the compositor has put it on the screen; what waits here must not be fetched or
 * run before the page can be seen and tapped.
 */
export const SETTLE_MS = 100;

/** A settled page's next idle stretch (at the latest half a second later), else a new task. */
const whenSettled: IdleWait = (work) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => unknown }).requestIdleCallback;
  setTimeout(() => (idle ? idle(work, { timeout: 500 }) : work()), SETTLE_MS);
};

/**
 * Runs `work` once the page of route `name` is in the document (its frame carries the route
 * name, `NavigatorView`), the frame that shows it has been drawn and the page is settled. Work
 * that must not compete with a page's first frame waits here: the pages past the login load
 * after it.
 */
export function afterRouteDrawn(
  name: string,
  work: () => void,
  doc: Document = document,
  frame: ((cb: () => void) => unknown) | undefined = globalThis.requestAnimationFrame,
  idle: IdleWait = whenSettled,
): void {
  const selector = `[data-route="${name.replace(/["\\]/g, '\\$&')}"]`;
  const drawn = () => afterNextPaint(() => idle(work), frame);
  if (doc.querySelector(selector)) {
    drawn();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!doc.querySelector(selector)) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(doc, { childList: true, subtree: true });
}
