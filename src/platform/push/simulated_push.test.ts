/*
 * Checks when the simulated push client asks for deliveries and what it passes on. Fake timers
 * drive its polling, and a scripted `fetch` notes the time of each ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedPushClient } from './simulated';
import type { PushEvent } from './types';

type Answer = 'down' | 'refused' | string[];

/**
 * A stand-in that answers the delivery path by the script, one entry per ask ("down": the
 * connection fails; "refused": a 502 from the dev server's proxy; a list: the payloads),
 * noting when each ask came.
 */
function standIn(script: Answer[]): { asks: number[] } {
  const asks: number[] = [];
  vi.stubGlobal('fetch', async () => {
    asks.push(Date.now());
    // This ask is already counted, so the first one reads entry 0. Past the script's end the
    // answer is an empty list, which still counts as answered.
    const answer = script[asks.length - 1] ?? [];
    if (answer === 'down') throw new TypeError('Failed to fetch');
    if (answer === 'refused') return new Response('', { status: 502 });
    return new Response(JSON.stringify({ payloads: answer }), { status: 200 });
  });
  return { asks };
}

/**
 * Turns ask times into waits, the first measured from 0: asks at 1000, 3000 and 7000 give 1000,
 * 2000 and 4000.
 */
const gaps = (asks: number[]) => asks.map((t, i) => t - (i === 0 ? 0 : asks[i - 1]));

beforeEach(() => {
  vi.useFakeTimers();
  // `gaps` measures the first wait from 0, so the clock must start there.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the simulated push poll', () => {
  // Each row holds the name, the script, the time to run and the expected waits. In the last row
  // the asks at 1, 3 and 7 s fail, the one at 15 s is answered, and the next follows at 16 s.
  it.each<[string, Answer[], number, number[]]>([
    ['asks every second while the stand-in answers', [[], [], [], []], 4_500, [1_000, 1_000, 1_000, 1_000]],
    ['doubles its wait while the stand-in is down, up to 30 s', ['down', 'down', 'down', 'down', 'down', 'down', 'down', 'down'], 150_000, [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]],
    ["counts the proxy's refusal as down", ['refused', 'refused', 'refused'], 8_000, [1_000, 2_000, 4_000]],
    ['asks every second again once the stand-in answers', ['down', 'down', 'down', [], []], 17_000, [1_000, 2_000, 4_000, 8_000, 1_000]],
  ])('%s', async (_name, script, runFor, expected) => {
    const { asks } = standIn(script);
    await new SimulatedPushClient('id', '/standin/push-take').init();
    // The async form lets promises settle between timers; the client sets its next timer only
    // after the fetch has settled.
    await vi.advanceTimersByTimeAsync(runFor);
    // The run may fit in more asks than the row lists, so only the leading waits are compared.
    expect(gaps(asks).slice(0, expected.length)).toEqual(expected);
  });

  it('hands in the payloads it took, after a time it could not reach the stand-in', async () => {
    standIn(['down', ['{"Type":1}', '{"Type":2}']]);
    const client = new SimulatedPushClient('id', '/standin/push-take');
    const events: PushEvent[] = [];
    client.onEvent((e) => void events.push(e));
    await client.init();
    // The ask at 1 s fails and doubles the wait to 2 s, so the second comes at 3 s and takes both
    // payloads.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(events).toEqual([
      { kind: 'payload', message: { payload: '{"Type":1}' } },
      { kind: 'payload', message: { payload: '{"Type":2}' } },
    ]);
  });

  it('without a delivery path never asks', async () => {
    const { asks } = standIn([]);
    await new SimulatedPushClient('id').init();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asks).toEqual([]);
  });
});
