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
