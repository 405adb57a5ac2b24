/*
 * Checks what the reply conversion accepts and what it refuses, for dates and for integers too
 * large for a JS number. A refused single value comes back as undefined, while a refused list
 * element throws and so fails the whole call.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { SensorAudioModel } from '../models/sensor';
import { convertData } from './convert';
import { DataTypes } from './data_type';
import { parseServiceDate } from './date_text';
import { parseJson } from './json';

setConsoleLogging(false);

describe('date-time data takes only the service\'s date forms', () => {
  // Months count from 0 in `Date`, so 2 is March. Texts without a zone are local time; an offset
  // is taken off to reach UTC, so 07:08:09+08:00 is 23:08:09 of the day before.
  it.each([
    ['2024-03-05 07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05 07:08', new Date(2024, 2, 5, 7, 8, 0)],
    ['2024-03-05 07:08:09.125', new Date(2024, 2, 5, 7, 8, 9, 125)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
    ['2024-03-05T07:08:09Z', new Date(Date.UTC(2024, 2, 5, 7, 8, 9))],
    ['2024-03-05T07:08:09+08:00', new Date(Date.UTC(2024, 2, 4, 23, 8, 9))],
    ['2024-03-05T07:08:09-0130', new Date(Date.UTC(2024, 2, 5, 8, 38, 9))],
  ])('%s is read', (text, expected) => {
    expect(convertData(text, DataTypes.dateTime)).toEqual(expected);
  });

  // 2023 has no 29 February: the text is refused, not rolled over to 1 March as `Date` would do.
  it.each(['12', '2024', 'May 3, 2024', '2024-13-01', '2023-02-29', '2024-03-05 24:00:00', '2024/03/05', '1714000000', ''])(
    '%j is refused (absent, logged)',
    (text) => {
      expect(parseServiceDate(text)).toBeUndefined();
      expect(convertData(text, DataTypes.dateTime)).toBeUndefined();
    },
  );
});

describe('integers beyond 2^53 read exactly or are refused', () => {
  // 9007199254740993 is 2^53 + 1, which a number literal would round to ...992, so the values are
  // parsed from JSON text.
  const big = parseJson('{"Size":9007199254740993,"Ok":9007199254740991,"List":[1,9007199254740993]}') as Record<string, unknown>;

  it('the reader keeps them exact', () => {
    expect(big.Size).toBe(9007199254740993n);
    expect(big.Ok).toBe(9007199254740991);
  });

  it.each([
    ['an integer', big.Size],
    ['an integer written as text', '9007199254740993'],
    ['a real beyond the exact integers', '1e300'],
  ])('%s asked as integer: absent, never a rounded number', (_name, value) => {
    expect(convertData(value, DataTypes.int)).toBeUndefined();
  });

  it('the largest exact integer is read', () => {
    expect(convertData(big.Ok, DataTypes.int)).toBe(9007199254740991);
  });

  // List elements are cast strictly, outside the catch that makes a single value absent.
  it('a list of integers holding one fails the call', () => {
    expect(() => convertData(big.List, DataTypes.intList)).toThrow(TypeError);
  });

  // One unreadable field makes the whole record absent, not just that field.
  it('a record whose integer field holds one fails to read', () => {
    expect(convertData({ Size: big.Size }, DataTypes.model(SensorAudioModel))).toBeUndefined();
    expect(convertData({ Size: 12 }, DataTypes.model(SensorAudioModel))).toMatchObject({ size: 12 });
  });
});
