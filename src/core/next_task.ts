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
 * Resolves after a 0 ms timer. A message-port task may run before timers that are already
 * due, so two long stretches split by `nextTask` can still hold back the page's timers;
 * after this one every timer that was due has had its turn.
 */
export function afterDueTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves once the page's other work has had its turn: timers already due, input, a
 * frame. A new task first, then a 0 ms timer set from it: the timer runs after every timer
 * that was due, and being set outside a chain of timers it is not clamped to 4 ms, as the
 * fifth timer set from a timer is.
 */
export async function afterPageTasks(): Promise<void> {
  await nextTask();
  await afterDueTimers();
}
