/**
 * Resolves in a new task of the event loop (not a microtask), so that long work split by it
 * lets the browser draw and take input in between. A message port is used rather than a
 * timer: timers may be clamped or, in tests, faked.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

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
