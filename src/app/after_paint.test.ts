// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from '../core/next_task';
import { afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  it('runs the work only after the third frame, in a task of its own', async () => {
    // Frames wait in this list until the test takes one out and runs it, so it decides when each
    // frame comes.
    const frames: Array<() => void> = [];
    const work = vi.fn();
    afterNextPaint(work, (cb) => frames.push(cb));
    // Before each frame, two further tasks run: work queued too early would have run in them.
    for (let i = 0; i < 2; i++) {
      await nextTask();
      await nextTask();
      expect(work).not.toHaveBeenCalled();
      expect(frames).toHaveLength(1);
      frames.shift()!();
    }
    // Two frames have run and the third is queued; the work must still be waiting.
    await nextTask();
    await nextTask();
    expect(work).not.toHaveBeenCalled();
    frames.shift()!();
    // The third frame only queues a task, so nothing has run by the time its callback returns.
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['no frames at all', undefined, 'visible'],
    ['a hidden page (frames do not come)', () => {}, 'hidden'],
  ] as const)('with %s it still runs, in a new task', async (_n, frame, visibility) => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    const work = vi.fn();
    afterNextPaint(work, frame as ((cb: () => void) => unknown) | undefined);
    // Even without waiting for frames, the work must not run inside the call itself.
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Puts the real getter back so the mocked visibility does not reach the next row.
    state.mockRestore();
  });
});
