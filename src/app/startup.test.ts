import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitForScreenSize } from './startup';
import { designSizeOf } from './AppRootView';

describe('the first frame', () => {
  afterEach(() => vi.useRealTimers());

  it('waits, looking every 10 ms, until the screen reports a size', async () => {
    vi.useFakeTimers();
    const sizes = [
      { width: 0, height: 0 },
      { width: 390, height: 0 },
      { width: 390, height: 844 },
    ];
    const size = vi.fn(() => sizes[Math.min(size.mock.calls.length - 1, sizes.length - 1)]);
    let done = false;
    void waitForScreenSize(size).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    expect(size).toHaveBeenCalledTimes(3);
  });

  it('lays out against the shorter side of the screen', () => {
    expect(designSizeOf(390, 844)).toEqual({ width: 390, height: 844 });
    expect(designSizeOf(844, 390)).toEqual({ width: 844, height: 390 });
  });
});
