/*
 * Checks the scan throttle, the job queue and the lost-device rule. Times are passed in as plain
 * numbers, so the throttle and grace cases need no clock. Each test builds its own object instead
 * of using the shared instance, so no starts or owner carry over.
 */
import { describe, expect, it } from 'vitest';
import { BleScanCoordinator, SeenDeviceTracker } from './ble_scan';

describe('BleScanCoordinator', () => {
  // In the case of the two rules at 27 s, spacing asks for 8 - 2 = 6 s and the window for 30 - 27
  // = 3 s, so 6 s wins.
  it.each<[string, number[], number, number]>([
    ['nothing started yet', [], 0, 0],
    ['3 s after the previous start: 5 s more', [0], 3_000, 5_000],
    ['8 s after: at once', [0], 8_000, 0],
    ['four starts within 30 s: until the fourth newest is 30 s old', [0, 1_000, 2_000, 3_000], 12_000, 18_000],
    ['the later of the two rules', [0, 1_000, 2_000, 25_000], 27_000, 6_000],
    ['starts 30 s old are forgotten', [0, 8_000, 16_000, 24_000], 32_000, 0],
  ])('throttle: %s', (_name, starts, now, delay) => {
    const c = new BleScanCoordinator();
    for (const t of starts) c.noteStart(t);
    expect(c.throttleDelay(now)).toBe(delay);
  });

  it('runs jobs one after another, only for the owner; a release by a former owner runs nothing', async () => {
    const c = new BleScanCoordinator();
    const first = c.claim();
    const order: string[] = [];
    let open: () => void = () => undefined;
    const slow = c.run(first, () => new Promise<void>((ok) => (open = () => (order.push('slow'), ok()))));
    // Lets the slow job begin; before that `open` is still the empty function and calling it would
    // release nothing.
    await new Promise((r) => setTimeout(r, 0));
    const quick = c.run(first, () => void order.push('quick'));
    const failing = c.run(first, () => Promise.reject(new Error('scan refused')));
    // Tickets are compared when a job's turn comes, so this claim also turns down jobs already
    // queued.
    const second = c.claim();
    const stale = c.run(first, () => void order.push('stale'));
    const released = c.release(first, () => void order.push('release by the former owner'));
    open();
    // The ownership moved before the queued jobs came up: none of them runs.
    expect(await slow).toBe(true);
    expect([await quick, await stale, await released]).toEqual([false, false, false]);
    await expect(failing).resolves.toBe(false);
    expect(order).toEqual(['slow']);
    expect(await c.run(second, () => void order.push('newest'))).toBe(true);
    // The error reaches this caller but not the chain, so the release after it still runs.
    await expect(c.run(second, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await c.release(second, () => void order.push('last'))).toBe(true);
    expect(c.owner).toBeUndefined();
    expect(order).toEqual(['slow', 'newest', 'last']);
  });
});

describe('SeenDeviceTracker', () => {
  it('names the known devices the newest list lacks, only from 4 s into the scan', () => {
    const t = new SeenDeviceTracker();
    expect(t.staleIds(['a'], 0)).toEqual([]);
    t.restart(1_000);
    t.recordBatch(['a']);
    expect(t.staleIds(['a', 'b'], 4_999)).toEqual([]);
    // Restarted at 1 s plus 4 s of grace: 5 s itself already counts.
    expect(t.staleIds(['a', 'b'], 5_000)).toEqual(['b']);
    t.clear();
    expect(t.staleIds(['a', 'b'], 9_000)).toEqual([]);
  });
});
