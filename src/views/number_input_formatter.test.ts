/*
 * Feeds single edits to `formatEditUpdate`, a fresh formatter each time, and checks the text and
 * selection that come back. A table covers typing at the end of the text under five settings;
 * separate tests cover a cursor elsewhere and the one case that must return the typed object
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { NumberInputFormatter, type FieldValue, type NumberInputFormatterSettings } from './number_input_formatter';

/**
 * The cursor defaults to the end of the text, so a refused table row expects the length of its old
 * text as the cursor.
 */
const at = (text: string, cursor = text.length): FieldValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

const decimals2: NumberInputFormatterSettings = { decimalDigits: 2, allowDecimal: true, allowNegative: false };
/**
 * With decimals the limit counts only what precedes the point: "123.4" fits 3, "1234.5" does not.
 */
const decimalsMax3: NumberInputFormatterSettings = { ...decimals2, maxLength: 3 };
/**
 * `decimalDigits` has no effect here, since any point is refused before decimals are counted.
 */
const whole: NumberInputFormatterSettings = { decimalDigits: 2, allowDecimal: false, allowNegative: false };
const wholeMax4: NumberInputFormatterSettings = { ...whole, maxLength: 4 };
/**
 * The flag matters only for a lone "-"; "-5" matches the number pattern with or without it, as two
 * rows show.
 */
const negative: NumberInputFormatterSettings = { ...whole, allowNegative: true };

describe('NumberInputFormatter', () => {
  // old text, typed text, expected text and cursor
  it.each<[string, NumberInputFormatterSettings, string, string, string, number]>([
    ['two decimals are kept', decimals2, '12.3', '12.34', '12.34', 5],
    ['a third decimal is refused', decimals2, '12.34', '12.345', '12.34', 5],
    ['a leading point gains a zero', decimals2, '', '.5', '0.5', 3],
    ['a lone point becomes "0."', decimals2, '', '.', '0.', 2],
    ['a trailing point is fine', decimals2, '12', '12.', '12.', 3],
    ['max length limits the integer part only', decimalsMax3, '123.', '123.4', '123.4', 5],
    ['a long integer part is refused', decimalsMax3, '123.5', '1234.5', '123.5', 5],
    ['a long integer without point is refused', decimalsMax3, '123', '1234', '123', 3],
    ['no max length: any integer part', decimals2, '12345678', '123456789.5', '123456789.5', 11],
    ['without decimals a point is refused', whole, '12', '12.', '12', 2],
    ['without decimals max length counts all', wholeMax4, '1234', '12345', '1234', 4],
    ['four digits fit max length 4', wholeMax4, '123', '1234', '1234', 4],
    ['a lone minus passes when negatives are allowed', negative, '', '-', '-', 1],
    ['a lone minus is refused otherwise', whole, '', '-', '', 0],
    ['-5 passes the number check with negatives', negative, '-', '-5', '-5', 2],
    ['-5 passes the number check without negatives', whole, '', '-5', '-5', 2],
    ['1.2.3 is refused with decimals', decimals2, '1.2', '1.2.3', '1.2', 3],
    ['1.2.3 is refused without decimals', whole, '1', '1.2.3', '1', 1],
    ['12a is refused with decimals', decimals2, '12', '12a', '12', 2],
    ['12a is refused without decimals', whole, '12', '12a', '12', 2],
    ['empty text is accepted with decimals', decimals2, '5', '', '', 0],
    ['empty text is accepted without decimals', whole, '5', '', '', 0],
    ['white space around the text is removed', whole, '12', '12 ', '12', 2],
    ['exponent notation is refused', decimals2, '1', '1e5', '1', 1],
    ['Infinity is refused', whole, '', 'Infinity', '', 0],
  ])('%s', (_name, settings, oldText, typed, text, cursor) => {
    const result = new NumberInputFormatter(settings).formatEditUpdate(at(oldText), at(typed));
    expect(result.text).toBe(text);
    expect(result.selectionStart).toBe(cursor);
    expect(result.selectionEnd).toBe(cursor);
    // An accepted lone minus comes back as typed, with `composing` undefined, while other results
    // carry null; `?? null` lets both pass.
    expect(result.composing ?? null).toBeNull();
  });

  it('moves the cursor with the inserted zero when the point was typed at the front', () => {
    // "5" with the point typed before it: ".5", cursor after the point.
    const result = new NumberInputFormatter(decimals2).formatEditUpdate(at('5', 0), at('.5', 1));
    // The typed cursor 1 moves to 2 because a zero was put in front, so it still stands right
    // after the point.
    expect(result).toMatchObject({ text: '0.5', selectionStart: 2, selectionEnd: 2 });
  });

  it('puts a refused edit back with the cursor where it was', () => {
    // "354" is three decimals against a limit of two, so the edit is refused; the cursor returns
    // to the old 2, not the typed 4.
    const result = new NumberInputFormatter(decimals2).formatEditUpdate(at('12.34', 2), at('12.354', 4));
    expect(result).toMatchObject({ text: '12.34', selectionStart: 2, selectionEnd: 2 });
  });

  it('keeps a lone minus exactly as typed, selection included', () => {
    const typed: FieldValue = { text: '-', selectionStart: 1, selectionEnd: 1, composing: { start: 0, end: 1 } };
    // `toBe` checks for the same object: a rebuilt value would have its composing range set to
    // null.
    expect(new NumberInputFormatter(negative).formatEditUpdate(at(''), typed)).toBe(typed);
  });
});
