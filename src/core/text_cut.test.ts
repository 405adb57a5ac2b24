/*
 * Cuts are tried with a two-unit character before, across and after the limit, since a length
 * counts UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { cutText, firstCharacter } from './text_cut';

describe('text cuts never split a character made of two UTF-16 units', () => {
  const bird = '\u{1F426}';
  it.each([
    ['short enough', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcde'],
    ['a pair across the cut goes out whole', `abcd${bird}x`, 5, 'abcd'],
    ['a pair just inside the cut stays whole', `abc${bird}x`, 5, `abc${bird}`],
    ['a pair right after the cut', `abcde${bird}`, 5, 'abcde'],
    ['Chinese text (one unit each)', '鸟'.repeat(6), 5, '鸟'.repeat(5)],
    ['a lone high surrogate at the cut is cut as a unit', 'abcd\ud83dxy', 5, 'abcd\ud83d'],
    ['a limit of 0', bird, 0, ''],
  ])('%s', (_n, text, limit, expected) => {
    // For the pair across the cut, unit 4 is the high half and unit 5 the low one, so the end
    // moves from 5 to 4. A lone high surrogate has no low half after it and stays.
    expect(cutText(text, limit)).toBe(expected);
  });

  it.each([
    ['鸟类', '鸟'],
    [`${'\u{20000}'}x`, '\u{20000}'],
    ['', ''],
  ])('the first character of %j is %j', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});
