import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, debugLog, hideInLog, scrubSecrets, setConsoleLogging } from './log';

let lines: string[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  setConsoleLogging(false);
  lines = [];
  stop = addLogSink((line) => lines.push(line));
});
afterEach(() => stop());

describe('secrets handed to hideInLog', () => {
  // Each row's text is its own: what the log hides it keeps hiding.
  // [case, secret, the line logged, the line seen]
  it.each([
    ['a 6-digit verification code is masked', '482913', 'code 482913 sent', 'code *** sent'],
    ['a 5-character text is not (it would mask ordinary words and numbers)', 'ab3de', 'ab3de and ab3def', 'ab3de and ab3def'],
    ['every place the secret stands', 'T0KEN-77', 'T0KEN-77/T0KEN-77?x', '***/***?x'],
  ])('%s', (_name, secret, logged, seen) => {
    hideInLog(secret);
    debugLog(logged);
    expect(lines).toEqual([seen]);
    expect(scrubSecrets(logged)).toBe(seen);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('%s changes no line', (_name, secret) => {
    hideInLog(secret);
    debugLog('plain line');
    expect(lines).toEqual(['plain line']);
  });
});
