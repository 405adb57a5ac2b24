// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimePickerState, parseCalendarDay, parseTimeOfDay, type TimeOfDay } from './DateTimePicker';
import { ProgressBarView, progressPercentText } from './ProgressBar';
import { SlidingAppBar } from './SlidePanels';

// Unmounts what a test rendered, so its elements cannot turn up in the next one.
afterEach(cleanup);

/**
 * Months count from 0, so this is 5 March 2024 at 14:45:30. The odd 30 seconds tell an unchanged
 * date-time from one rebuilt out of hour and minute.
 */
const initial = new Date(2024, 2, 5, 14, 45, 30);
const day = new Date(2024, 2, 9);
const picker = (...answers: Array<TimeOfDay | undefined>) => {
  const pickTime = vi.fn(async (_start: TimeOfDay) => answers.shift());
  return pickTime;
};

describe('DateTimePickerState without time', () => {
  it('a day tap only selects; "ok" reports midnight of that day', async () => {
    const s = new DateTimePickerState(false, initial);
    const onConfirm = vi.fn();
    const pickTime = picker();
    await s.tapDay(day, pickTime, onConfirm);
    expect(onConfirm).not.toHaveBeenCalled();
    await s.ok(pickTime, onConfirm);
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 9, 0, 0, 0));
    // Without time the picker must stay untouched through both the tap and the "ok".
    expect(pickTime).not.toHaveBeenCalled();
  });

  it('"ok" without a tap reports the initial date-time unchanged, or now when none was given', async () => {
    const onConfirm = vi.fn();
    await new DateTimePickerState(false, initial).ok(picker(), onConfirm);
    // The third argument fixes the current time, so the fallback can be compared exactly.
    const now = new Date(2025, 0, 1, 9, 15);
    await new DateTimePickerState(false, undefined, now).ok(picker(), onConfirm);
    // Both calls are checked in order; the first must still carry its 30 seconds.
    expect(onConfirm.mock.calls).toEqual([[initial], [now]]);
  });
});

describe('DateTimePickerState with time', () => {
  it('a day tap asks for the time from the initial time and reports the day at the picked time', async () => {
    const s = new DateTimePickerState(true, initial);
    const onConfirm = vi.fn();
    const pickTime = picker({ hour: 8, minute: 30 });
    await s.tapDay(day, pickTime, onConfirm);
    // The picker opens at the initial hour and minute, 14:45, although another day was tapped.
    expect(pickTime).toHaveBeenCalledWith({ hour: 14, minute: 45 });
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 9, 8, 30, 0));
  });

  it('a dismissed time picker reports nothing; "ok" asks again and, dismissed again, reports the day at midnight', async () => {
    const s = new DateTimePickerState(true, initial);
    const onConfirm = vi.fn();
    // One dismissal for the tap and one for the "ok" that follows.
    const pickTime = picker(undefined, undefined);
    await s.tapDay(day, pickTime, onConfirm);
    expect(onConfirm).not.toHaveBeenCalled();
    await s.ok(pickTime, onConfirm);
    expect(pickTime).toHaveBeenCalledTimes(2);
    // The date is the tapped 9 March, not the initial 5 March: dismissing the time does not undo
    // the choice of day.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 9));
  });

  it('"ok" without a tap asks for the time and combines it with the initial day', async () => {
    const onConfirm = vi.fn();
    await new DateTimePickerState(true, initial).ok(picker({ hour: 23, minute: 5 }), onConfirm);
    // Seconds are 0 here, although the initial value has 30: a picked time replaces the whole time
    // of day.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 5, 23, 5, 0));
  });

  it('ignores a calendar change that is no single date', async () => {
    const s = new DateTimePickerState(true, initial);
    const pickTime = picker();
    // Two dates at once are not a single day, so the tap must neither ask for a time nor move the
    // selection.
    await s.tapDay(parseCalendarDay(['2024-03-01', '2024-03-02']), pickTime, vi.fn());
    expect(pickTime).not.toHaveBeenCalled();
    // toBe compares identity: the very same Date object has to remain selected.
    expect(s.selected).toBe(initial);
  });
});

describe('calendar and time entry values', () => {
  it.each([
    ['2024-03-09', new Date(2024, 2, 9)],
    ['2024-03-09T10:20:00', new Date(2024, 2, 9)],
    [null, undefined],
    ['March', undefined],
  ])('the calendar value %s reads as %s', (value, expected) => {
    // Expected days are local midnights, and a time part in the value is dropped. Plain Date
    // parsing would read "2024-03-09" as UTC, which is still 8 March in zones west of it.
    expect(parseCalendarDay(value)).toEqual(expected);
  });

  it.each([
    ['08', '30', { hour: 8, minute: 30 }],
    ['23', '59', { hour: 23, minute: 59 }],
    ['24', '00', undefined],
    ['12', '60', undefined],
    ['', '10', undefined],
  ])('typed %s:%s reads as %o', (hour, minute, expected) => {
    // 24 and 60 are the first values out of range. An empty hour has to be refused explicitly, as
    // Number('') would make it 0.
    expect(parseTimeOfDay(hour, minute)).toEqual(expected);
  });
});

describe('ProgressBarView', () => {
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.2, '100%'],
  ])('at %d shows %s', (progress, text) => {
    // The text is checked alone and then as drawn, so the view cannot drift from the function.
    expect(progressPercentText(progress)).toBe(text);
    const { container } = render(<ProgressBarView progress={progress} />);
    expect(container.textContent).toBe(text);
    cleanup();
  });
});

describe('SlidingAppBar', () => {
  it('out of view keeps the bar in its slot, moved up by its own height', () => {
    const { container } = render(
      <SlidingAppBar visible={false} durationMs={250}>
        <div style={{ height: 52 }}>Gallery</div>
      </SlidingAppBar>,
    );
    const slot = container.querySelector<HTMLElement>('[data-role="app-bar-slot"]')!;
    expect(slot.textContent).toBe('Gallery');
    // A percentage in translateY refers to the element's own height, so the bar clears its slot
    // whatever its size. jsdom does no layout, hence the check on the style itself.
    expect((slot.firstElementChild as HTMLElement).style.transform).toBe('translateY(-100%)');
  });
});
