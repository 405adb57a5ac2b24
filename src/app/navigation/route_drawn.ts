import { afterNextPaint } from '../next_task';

/**
 * Runs `work` once the page of route `name` is in the document (its frame carries the route
 * name, `NavigatorView`) and the frame that shows it has been drawn. Work that must not
 * compete with a page's first frame waits here: the pages past the login load after it.
 */
export function afterRouteDrawn(
  name: string,
  work: () => void,
  doc: Document = document,
  frame: ((cb: () => void) => unknown) | undefined = globalThis.requestAnimationFrame,
): void {
  const selector = `[data-route="${name.replace(/["\\]/g, '\\$&')}"]`;
  if (doc.querySelector(selector)) {
    afterNextPaint(work, frame);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!doc.querySelector(selector)) return;
    observer.disconnect();
    afterNextPaint(work, frame);
  });
  observer.observe(doc, { childList: true, subtree: true });
}
