// How a bench page tells whether the page stayed available while it worked: the longest
// task the browser reported (long-task observer, tasks over 50 ms) and, beside it, the
// longest stretch in which a 0 ms timer could not run (a heartbeat). The observer misses
// work that is not one task (a chain of microtasks, a structured clone, a style and layout
// pass between tasks); the heartbeat sees every stretch the page could not answer.

export interface PageWatch {
  /** Stops watching; the longest task (0 when none over 50 ms) and the longest heartbeat stretch, in ms. */
  stop(): { longestTask: number; longestStretch: number };
}

export function watchPage(debug = false): PageWatch {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longestTask = Math.max(longestTask, e.duration);
      if (debug) console.log('longtask', e.startTime.toFixed(0), e.duration.toFixed(0));
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let beating = true;
  let last = performance.now();
  let longestStretch = 0;
  const beat = () => {
    const now = performance.now();
    if (debug && now - last > 50) console.log('stretch', last.toFixed(0), (now - last).toFixed(0));
    longestStretch = Math.max(longestStretch, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  return {
    stop() {
      beating = false;
      longestStretch = Math.max(longestStretch, performance.now() - last);
      for (const e of observer.takeRecords()) longestTask = Math.max(longestTask, e.duration);
      observer.disconnect();
      return { longestTask, longestStretch };
    },
  };
}

/** Resolves once the heartbeat's timer has run again: the page is free to answer. */
export const nextTimer = () => new Promise<void>((r) => setTimeout(r, 0));
