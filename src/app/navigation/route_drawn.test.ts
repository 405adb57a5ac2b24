// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../core/next_task';
import { afterRouteDrawn } from './route_drawn';

/** Resolves once `n` further tasks of the event loop have run. */
async function tasksLater(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await nextTask();
}

describe('afterRouteDrawn', () => {
  afterEach(() => document.body.replaceChildren());

  function frames() {
    const waiting: Array<() => void> = [];
    return { frame: (cb: () => void) => waiting.push(cb), next: () => waiting.splice(0).forEach((cb) => cb()), waiting };
  }
  /** A page frame as the navigator's view draws it. */
  const route = (name: string) => {
    const el = document.createElement('div');
    el.dataset.route = name;
    return el;
  };

  it.each([
    ['already in the document', true],
    ['added later', false],
  ])('waits for the page (%s) and then three frames', async (_n, present) => {
    const { frame, next, waiting } = frames();
    const work = vi.fn();
    if (present) document.body.append(route('/login'));
    document.body.append(route('/'));
    afterRouteDrawn('/login', work, document, frame, (w) => w());
    await Promise.resolve();
    if (!present) {
      expect(waiting).toHaveLength(0);
      document.body.append(route('/main'));
      await Promise.resolve();
      expect(waiting).toHaveLength(0);
      document.body.append(route('/login'));
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
    }
    next();
    next();
    next();
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Once: later pages do not run it again.
    // Two tasks later the observer's microtask and any work queued behind the frames have had their turn.
    document.body.append(route('/login'));
    await tasksLater(2);
    expect(waiting).toHaveLength(0);
    next();
    next();
    next();
    await tasksLater(2);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('by default the work waits a settle time after the frames, then the page\'s idle time', async () => {
    vi.useFakeTimers();
    try {
      const { frame, next } = frames();
      const work = vi.fn();
      document.body.append(route('/login'));
      afterRouteDrawn('/login', work, document, frame);
      for (let i = 0; i < 3; i++) next();
      // The settle timer is set in the task after the third frame (a message, not a timer).
      for (let i = 0; i < 50 && vi.getTimerCount() === 0; i++) await nextTask();
      expect(vi.getTimerCount()).toBe(1);
      // The page is left alone 100 ms after its frame.
      await vi.advanceTimersByTimeAsync(99);
      expect(work).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
