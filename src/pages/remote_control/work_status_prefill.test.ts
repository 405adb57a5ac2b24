/*
 * Checks which hours come out of bracketed text: at most the first bracket is read, and absent
 * text gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseBracketList } from './work_status_prefill';

describe('parseBracketList', () => {
  it.each([
    ['collect [00:00, 06:00]', ['00:00', '06:00']],
    ['Custom [9:00,10:00]', ['9:00', '10:00']],
    ['collect []', []],
    ['a [b] [c]', ['b']],
    ['collect 00:00, 06:00', []],
    [undefined, []],
  ])('%j gives %j', (text, labels) => {
    expect(parseBracketList(text)).toEqual(labels);
  });
});
