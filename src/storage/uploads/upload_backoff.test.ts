import { describe, expect, it } from 'vitest';
import { UploadBackoff } from './upload_backoff';

const T0 = Date.UTC(2024, 0, 1, 8, 0, 0);
const at = (ms: number) => new Date(T0 + ms);
const SECOND = 1_000;
const HOUR = 60 * 60 * SECOND;

describe('the wait after a failed upload', () => {
  // The first wait is 10 s, as long as the pause between two sweeps; each further failure
  // doubles it, up to an hour (the doubling and the hour are the app's own choice).
  it.each([
    ['first', 1, 10 * SECOND],
    ['second', 2, 20 * SECOND],
    ['third', 3, 40 * SECOND],
    ['ninth', 9, 2_560 * SECOND],
    ['tenth (the hour caps it)', 10, HOUR],
    ['thirtieth', 30, HOUR],
  ])('after the %s failure: held back 1 ms before the wait ends, free at its end', (_nth, failures, wait) => {
    const b = new UploadBackoff();
    for (let i = 1; i < failures; i++) b.fail('record', at(0));
    expect(b.fail('record', at(0))).toEqual(at(wait));
    expect(b.waitUntil('record', at(wait - 1))).toEqual(at(wait));
    expect(b.waitUntil('record', at(wait))).toBeUndefined();
  });

  it('a success forgets the failures: the next failure waits the first 10 s again; other keys wait apart', () => {
    const b = new UploadBackoff();
    b.fail('a', at(0));
    b.fail('a', at(0));
    b.fail('b', at(0));
    b.succeed('a');
    expect(b.waitUntil('a', at(0))).toBeUndefined();
    expect(b.fail('a', at(0))).toEqual(at(10 * SECOND));
    expect(b.waitUntil('b', at(10 * SECOND - 1))).toEqual(at(10 * SECOND));
    b.clear();
    expect(b.waitUntil('b', at(0))).toBeUndefined();
  });
});
