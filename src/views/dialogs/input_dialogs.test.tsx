// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../translations';
import { OverlayHost } from '../overlay/OverlayHost';
import { showInputDialog, showNumberInputDialog } from '../overlay/OverlayApi';
import { overlays } from '../overlay/overlay_store';
import { InputDialog, NumberInputDialog, limitLength, numberDialogValue, wheelLowest } from './InputDialog';
import { wheelNeighbours } from './NumberWheel';

// Fixes the Ionic mode for the whole run, so the rendered views don't depend on platform
// detection.
setupIonicReact({ mode: 'md' });

// The overlay store is one shared object, so a dialog left open by one test would still be there
// in the next. It is cleared inside act, while a mounted host can still react, and the tree is
// unmounted after that.
afterEach(() => {
  act(() => overlays.clear());
  cleanup();
});

const field = () => screen.getByRole<HTMLInputElement>('textbox');
/**
 * Replaces the whole text in one change event and puts the caret at its end, as a paste over
 * everything would. The selection is set too because the field's formatter reads it from the
 * element.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
/**
 * A query, not a get, because a missing button must come back as null instead of throwing.
 */
const clearButton = () => screen.queryByRole('button', { name: 'clear' });

/**
 * Opens an overlay inside act and hands back its pending promise. The callback's braces matter:
 * returning the promise would make act wait for an answer that comes only after a later tap.
 */
function opened<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

describe('InputDialog', () => {
  it('shows the default hint and a clear button only while there is text', () => {
    render(<InputDialog title="Folder" initialText="" onConfirm={() => {}} onCancel={() => {}} />);
    expect(field().placeholder).toBe(tr('tips_plz_enter'));
    expect(clearButton()).toBeNull();
    type('a');
    expect(clearButton()).not.toBeNull();
    // Clearing goes through setText, so the button has to vanish in the same render that empties
    // the field.
    fireEvent.click(clearButton()!);
    expect(field().value).toBe('');
    expect(clearButton()).toBeNull();
  });

  it('starts focused with the initial text', () => {
    render(<InputDialog title="Remark" initialText="Crane 7" hint="Remark" onConfirm={() => {}} onCancel={() => {}} />);
    expect(field().value).toBe('Crane 7');
    expect(field().placeholder).toBe('Remark');
    expect(document.activeElement).toBe(field());
  });

  // The "-" is kept in the field while typing and becomes "0" only on confirm, and only in a
  // numeric dialog. The empty row types nothing new, so it confirms the initial text.
  it.each([
    { name: 'numeric "-" returns "0"', numeric: true, typed: '-', expected: '0' },
    { name: 'numeric empty returns the empty text', numeric: true, typed: '', expected: '' },
    { name: 'plain "-" returns "-"', numeric: false, typed: '-', expected: '-' },
    { name: 'plain text is returned untrimmed', numeric: false, typed: ' a b ', expected: ' a b ' },
  ])('confirming: $name', ({ numeric, typed, expected }) => {
    const onConfirm = vi.fn();
    render(<InputDialog title="T" initialText="" numeric={numeric} allowNegative onConfirm={onConfirm} onCancel={() => {}} />);
    type(typed);
    fireEvent.click(screen.getByText(tr('ok')));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  // Each edit is judged against the text the previous one left. The second decimal of "12.34"
  // doesn't get in with one digit allowed, a lone "." gains its zero, and "1a" is refused so that
  // "0." stays.
  it('filters numeric edits through the number formatter', () => {
    render(<InputDialog title="Weight" initialText="12.3" numeric allowDecimal decimalDigits={1} onConfirm={() => {}} onCancel={() => {}} />);
    type('12.34');
    expect(field().value).toBe('12.3');
    type('.');
    expect(field().value).toBe('0.');
    type('1a');
    expect(field().value).toBe('0.');
  });

  it('shows the unit, the help line, and answers through the overlay', async () => {
    render(<OverlayHost />);
    // The promise settles only once a button is tapped, so it must not be awaited before the click
    // below.
    const answer = opened(() => showInputDialog({ title: 'Key', initialText: '', unitText: 'm', helperText: 'From the map service' }));
    expect(screen.getByText('m')).toBeTruthy();
    expect(screen.getByText('From the map service')).toBeTruthy();
    type('abc');
    fireEvent.click(screen.getByText(tr('ok')));
    await expect(answer).resolves.toBe('abc');
  });

  it('stays open with a text its accept refuses, and closes with one it takes', async () => {
    render(<OverlayHost />);
    const refused: string[] = [];
    // The comma expression records the refused text and then yields false, so the list also proves
    // that accept was called exactly once, with the empty text.
    const answer = opened(() => showInputDialog({ title: 'Nickname', initialText: '', accept: (t) => t !== '' || (refused.push(t), false) }));
    fireEvent.click(screen.getByText(tr('ok')));
    expect(refused).toEqual(['']);
    expect(screen.getByRole('textbox')).toBeTruthy();
    type('Kite');
    fireEvent.click(screen.getByText(tr('ok')));
    await expect(answer).resolves.toBe('Kite');
  });

  // Undefined is distinct from the empty string, which is a possible answer when an empty field is
  // confirmed.
  it('reads cancel as nothing entered', async () => {
    render(<OverlayHost />);
    const answer = opened(() => showInputDialog({ title: 'Key', initialText: 'x' }));
    fireEvent.click(screen.getByText(tr('cancel')));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('length limit of numeric fields', () => {
  // A field value with its caret at the end, the state that typing leaves behind.
  const v = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });
  it.each([
    ['within the limit', '12', '123', 3, '123'],
    ['cut when it grows past the limit', '1', '1234', 3, '123'],
    ['refused when already at the limit', '123', '1234', 3, '123'],
    ['no limit', '1', '123456', undefined, '123456'],
  ])('%s', (_n, oldText, newText, max, expected) => {
    expect(limitLength(v(oldText), v(newText), max).text).toBe(expected);
  });
});

describe('NumberInputDialog', () => {
  // The shown text and the confirmed number are checked apart, because they differ for "abc": with
  // no digits left, the field is emptied while the value becomes 1. In "12a" only the letter is
  // dropped.
  it.each([
    ['400000', 320000, '320000'],
    ['0', 1, '1'],
    ['007', 7, '7'],
    ['12a', 12, '12'],
    ['abc', 1, ''],
  ])('typing %s with max 320000 gives the value %i and the field "%s"', (typed, value, shown) => {
    const onConfirm = vi.fn();
    render(<NumberInputDialog title="Sample rate" initialValue={8000} maxValue={320000} step={1} onConfirm={onConfirm} onCancel={() => {}} />);
    type(typed);
    expect(field().value).toBe(shown);
    fireEvent.click(screen.getByText(tr('ok')));
    expect(onConfirm).toHaveBeenCalledWith(value);
  });

  // The step of 10 matters here: the wheel can't stand below 10, yet confirm still returns 1.
  it('clearing the field makes the value 1 while the field stays empty', () => {
    const onConfirm = vi.fn();
    render(<NumberInputDialog initialValue={50} maxValue={100} step={10} onConfirm={onConfirm} onCancel={() => {}} />);
    type('');
    expect(field().value).toBe('');
    fireEvent.click(screen.getByText(tr('ok')));
    expect(onConfirm).toHaveBeenCalledWith(1);
  });

  it('turns the wheel in steps from its lowest stop and writes the value into the field', () => {
    const onConfirm = vi.fn();
    render(<NumberInputDialog initialValue={10} maxValue={30} step={10} onConfirm={onConfirm} onCancel={() => {}} />);
    const wheel = screen.getByRole('spinbutton');
    expect(wheel.getAttribute('aria-valuemin')).toBe('10');
    // The presses go 10 to 20 to 30, and the third finds no further stop, so the value stays at
    // the maximum.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel.getAttribute('aria-valuenow')).toBe('30');
    expect(field().value).toBe('30');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.click(screen.getByText(tr('ok')));
    expect(onConfirm).toHaveBeenCalledWith(20);
  });

  // The first answer is awaited before the second dialog opens, so that each text lookup is meant
  // for one dialog.
  it('answers through the overlay; cancel is nothing entered', async () => {
    render(<OverlayHost />);
    const ok = opened(() => showNumberInputDialog({ initialValue: 5, maxValue: 9, step: 1 }));
    fireEvent.click(screen.getByText(tr('ok')));
    await expect(ok).resolves.toBe(5);
    const cancelled = opened(() => showNumberInputDialog({ initialValue: 5, maxValue: 9, step: 1 }));
    fireEvent.click(screen.getByText(tr('cancel')));
    await expect(cancelled).resolves.toBeUndefined();
  });
});

describe('number wheel stops', () => {
  // Whole steps of 1 or more are their own lowest stop.
  it.each([
    [1, 1],
    [10, 10],
    [7, 7],
  ])('the lowest stop for step %i is %i', (step, lowest) => {
    expect(wheelLowest(step)).toBe(lowest);
  });

  // The value 15 lies between two stops and gets both of them. The value 3 is below the minimum,
  // so it is first raised to 10 and has the same neighbours as 10.
  it.each([
    { value: 10, previous: undefined, next: 20 },
    { value: 20, previous: 10, next: 30 },
    { value: 15, previous: 10, next: 20 },
    { value: 30, previous: 20, next: undefined },
    { value: 3, previous: undefined, next: 20 },
  ])('around $value with step 10 up to 30: $previous and $next', ({ value, previous, next }) => {
    const around = wheelNeighbours({ min: 10, max: 30, step: 10 }, value);
    expect([around.previous, around.next]).toEqual([previous, next]);
  });

  // The long run of nines exceeds what a number holds exactly, but it only has to compare as
  // larger than the bound.
  it('clamps what a typed text stands for', () => {
    expect(numberDialogValue('99999999999999999999999', 320000)).toBe(320000);
    expect(numberDialogValue('', 5)).toBe(1);
  });
});
