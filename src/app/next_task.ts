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
 * Runs `work` once the frame being prepared now has been drawn: two animation frames on, then
 * a new task (the second frame's callbacks run before it is drawn, the task after). Where no
 * frames come (a hidden page, tests without a screen) it runs in a new task at once.
 */
export function afterNextPaint(work: () => void, frame: ((cb: () => void) => unknown) | undefined = globalThis.requestAnimationFrame): void {
  if (!frame || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    void nextTask().then(work);
    return;
  }
  frame(() => frame(() => void nextTask().then(work)));
}
