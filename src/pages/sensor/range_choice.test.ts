/*
 * Tests which choices change the range, which of them ask for a query, and what dates are left
 * behind. Each case takes a sequence of choices on a fresh range and compares the last answer and
 * the whole visible state.
 */
import { describe, expect, it } from 'vitest';
import { RangeChoice } from './range_choice';

const OPENED = new Date(2024, 4, 10, 9, 30);
const LATER = new Date(2024, 4, 10, 9, 45);
/**
 * Months count from 0, so this is 4 May 2024, six days before the opening: the week includes
 * today.
 */
const WEEK = new Date(2024, 4, 4);
const MONTH = new Date(2024, 3, 10);

/** A choice of one week, one month or custom, opened at `OPENED` and asked at `LATER`. */
function opened(): RangeChoice {
  // The clock reads this variable at each call, so the constructor sees 9:30 and every later
  // `choose` sees 9:45. That tells an end date set by a preset from one left over from the
  // opening.
  let now = OPENED;
  const range = new RangeChoice(() => now);
  range.setOptions([{ label: '1 Week', start: WEEK }, { label: '1 Month', start: MONTH }, { label: 'Custom' }]);
  now = LATER;
  return range;
}

describe('the range choice', () => {
  it.each([
    ['a preset: its start to now, to be queried', [1], true, { index: 1, label: '1 Month', isCustom: false, startDate: MONTH, endDate: LATER }],
    ['the choice in force again: nothing', [0, 0], false, { index: 0, label: '1 Week', isCustom: false, startDate: WEEK, endDate: LATER }],
    ['custom after a preset: the dates kept, nothing to query yet', [1, 2], false, { index: 2, label: 'Custom', isCustom: true, startDate: MONTH, endDate: LATER }],
    ['custom first: the dates of the opening', [2], false, { index: 2, label: 'Custom', isCustom: true, startDate: OPENED, endDate: OPENED }],
    ['one past the list: nothing', [0, 3], false, { index: 0, label: '1 Week', isCustom: false, startDate: WEEK, endDate: LATER }],
    ['a negative index: nothing', [-1], false, { index: -1, label: '', isCustom: false, startDate: OPENED, endDate: OPENED }],
  ] as const)('%s', (_case, choices, lastQueries, state) => {
    const range = opened();
    let queries: boolean | undefined;
    // Only the answer to the last choice is kept; the earlier ones just set the scene.
    for (const index of choices) queries = range.choose(index);
    expect(queries).toBe(lastQueries);
    const { index, label, isCustom, startDate, endDate } = range;
    expect({ index, label, isCustom, startDate, endDate }).toEqual(state);
  });

  it('counts the custom choice after the presets', () => {
    expect(opened().customIndex).toBe(2);
  });
});
