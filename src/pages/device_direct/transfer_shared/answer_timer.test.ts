/*
 * Runs AnswerTimer on a fake clock set to 0 before each test, so a recorded time-out reads as
 * milliseconds into the test. The rig lets a ResourceOwner start the timers and notes when each
 * wait runs out. The cases cover when a wait ends, how many re-requests in a row are granted, and
 * what a message passed to `heard` does to both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceOwner } from '../../../app/base/resource_owner';
import type { LogOperateType } from '../../../models/enums';
import { AnswerTimer } from './answer_timer';

function rig(maxRetries = 10) {
  const owner = new ResourceOwner('test');
  const fired: number[] = [];
  // The owner starts the timers, so releasing it stands for the page closing.
  const timer = new AnswerTimer((ms, fire) => owner.startTimer(ms, fire), 1_000, maxRetries, () => fired.push(Date.now()));
  return { owner, fired, timer };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('the wait for an answer', () => {
  it.each<[string, Array<[number, 'restart' | 'cancel']>, number[]]>([
    ['started once', [[0, 'restart']], [1_000]],
    ['restarted by each request, 600 ms apart', [[0, 'restart'], [600, 'restart'], [1_200, 'restart']], [2_200]],
    ['answered before it ends', [[0, 'restart'], [999, 'cancel']], []],
    ['asked again after it ended', [[0, 'restart'], [1_500, 'restart']], [1_000, 2_500]],
  ])('%s: ends at %j', async (_n, steps, ends) => {
    const { fired, timer } = rig();
    for (const [at, step] of steps) {
      // Step times count from the start of the test, so the clock moves on by the difference. With
      // restarts at 0, 600 and 1,200, each cancels the wait before it, and the single end comes at
      // 1,200 + 1,000 = 2,200.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      timer[step]();
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual(ends);
    expect(timer.waiting).toBe(false);
  });

  it('goes with its page: once the page closed, a wait started never ends', async () => {
    const { owner, fired, timer } = rig();
    timer.restart();
    owner.releaseAll();
    timer.restart();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual([]);
  });
});

describe('the re-requests after time-outs', () => {
  it.each<[string, number, Array<'retry' | 'reset'>, boolean[]]>([
    ['ten time-outs in a row of at most ten', 10, Array<'retry'>(10).fill('retry'), Array<boolean>(10).fill(true)],
    ['the eleventh in a row', 10, Array<'retry'>(11).fill('retry'), [...Array<boolean>(10).fill(true), false]],
    ['an answer in between starts the count again', 2, ['retry', 'retry', 'reset', 'retry', 'retry', 'retry'], [true, true, true, true, false]],
    ['none allowed', 0, ['retry'], [false]],
  ])('%s', (_n, maxRetries, steps, answers) => {
    const { timer } = rig(maxRetries);
    const logged: Array<[string, LogOperateType | undefined]> = [];
    const results: boolean[] = [];
    for (const step of steps) {
      if (step === 'reset') timer.resetRetries();
      else results.push(timer.retry((text, operate) => logged.push([text, operate])));
    }
    expect(results).toEqual(answers);
    // A granted last retry leaves the line with the count reached; a refused one leaves the
    // give-up line, marked as an error, and does not raise the count.
    const last = answers.at(-1) ? [`开始第${timer.retryCount}次重试`, undefined] : ['超过最大重试次数，放弃传输', 'error'];
    expect(logged.at(-1)).toEqual(last);
    expect(timer.retryCount).toBeLessThanOrEqual(maxRetries);
  });
});

describe('what the device sends while a wait runs', () => {
  // A request at 0; the device sends something at 600 ms.
  it.each<[string, boolean, number[]]>([
    ['a message that answers nothing out (an empty packet, an unknown type, a log line, an exit nobody awaits): the wait ends as it would have', false, [1_000]],
    ['an answer acted on: the wait is over', true, []],
  ])('%s', async (_n, answers, ends) => {
    const { fired, timer } = rig();
    timer.restart();
    await vi.advanceTimersByTimeAsync(600);
    const steps: string[] = [];
    timer.heard('packet', () => (answers ? () => void steps.push('acted') : undefined));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual(ends);
    expect(steps).toEqual(answers ? ['acted'] : []);
  });

  it('a device that keeps talking without answering still runs out the re-requests', () => {
    const { timer } = rig(2);
    const log = () => undefined;
    expect([timer.retry(log), timer.retry(log)]).toEqual([true, true]);
    // No message here has a step, so `heard` returns before it touches the count: it stays at 2 of
    // 2 and the next retry is refused.
    for (let i = 0; i < 5; i += 1) timer.heard(i, () => undefined);
    expect(timer.retry(log)).toBe(false);
  });

  it('an answer acted on starts the run of time-outs again, before its step, which may ask and wait anew', async () => {
    const { fired, timer } = rig(2);
    const log = () => undefined;
    timer.retry(log);
    timer.retry(log);
    // `heard` cancels the old wait before it runs the step. In the reverse order it would cancel
    // the wait this step has just started, and nothing would end at 1,000.
    timer.heard('segment', () => () => timer.restart());
    expect(timer.retryCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fired).toEqual([1_000]);
  });
});
