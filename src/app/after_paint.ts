import { nextTask } from '../core/next_task';

/**
 * Runs `work` once what the page changed just now is on the screen: three animation frames
 * on, then a new task. The change is drawn by the main thread in the first frame, and the
 * compositor may still be putting that frame on screen while the main thread runs the
 * next; after the third, the screen shows it. Where no frames come (a hidden page, tests
 * without a screen) it runs in a new task at once.
 */
export function afterNextPaint(work: () => void, frame: ((cb: () => void) => unknown) | undefined = globalThis.requestAnimationFrame): void {
  if (!frame || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    void nextTask().then(work);
    return;
  }
  frame(() => frame(() => frame(() => void nextTask().then(work))));
}
