/**
 * "After the next frame": when a controller's ready step runs and when the pull-to-refresh
 * footer settles. The browser's animation frame where there is one, a zero timer otherwise
 * (Node tests); tests that need to hold frames back install a manual scheduler.
 */
export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
};

let scheduler: FrameScheduler = defaultScheduler;

export function afterNextFrame(callback: () => void): void {
  scheduler(callback);
}

/** Installs a scheduler; without one the default comes back. */
export function setFrameScheduler(next?: FrameScheduler): void {
  scheduler = next ?? defaultScheduler;
}

/** A scheduler that runs frames only when told to. */
export interface ManualFrames {
  readonly schedule: FrameScheduler;
  /** Runs every callback queued so far (callbacks queued meanwhile wait for the next flush). */
  flush(): void;
  readonly pending: number;
}

export function createManualFrames(): ManualFrames {
  let queue: Array<() => void> = [];
  return {
    schedule: (cb) => {
      queue.push(cb);
    },
    flush() {
      const run = queue;
      queue = [];
      for (const cb of run) cb();
    },
    get pending() {
      return queue.length;
    },
  };
}
