/*
 * Pins the rounding, unit choice and encoding of the find-it texts with fixed inputs and outputs.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, geoLink, phoneSpeedText } from './find_it_text';

describe('find-it and measure texts', () => {
  // The limit is strict: 1000 stays in metres, while 1000.01 becomes 1.00001 km and reads 1.00.
  it.each([
    [0, '0.00', 'm'],
    [1000, '1000.00', 'm'],
    [1000.01, '1.00', 'km'],
    [1000.5, '1.00', 'km'],
    [12340, '12.34', 'km'],
  ])('%s m reads %s (%s)', (metres, value, unit) => {
    expect(distanceText(metres)).toEqual({ value, unit });
  });

  // 1.234 · 3.6 = 4.4424, cut to two decimals.
  it.each<[string, number | null | undefined, string]>([
    ['no position', undefined, '0 km/h'],
    ['no speed', null, '0 km/h'],
    ['standing still', 0, '0 km/h'],
    ['a negative speed', -1, '0 km/h'],
    ['1.234 m/s', 1.234, '4.44 km/h'],
  ])('the phone\'s speed with %s: %s', (_name, speed, text) => {
    const position = speed === undefined ? undefined : { latitude: 1, longitude: 2, timestamp: 0, speed };
    expect(phoneSpeedText(position)).toBe(text);
  });

  // An "&" must become %26, or it would end the q parameter and lose the rest of the address.
  it.each([
    ['A B', 'geo:39.5,-116.25?q=A+B'],
    ['', 'geo:39.5,-116.25?q='],
    ['北京 & 天津', 'geo:39.5,-116.25?q=%E5%8C%97%E4%BA%AC+%26+%E5%A4%A9%E6%B4%A5'],
  ])('the geo link of "%s" is %s', (address, link) => {
    expect(geoLink(address, 39.5, -116.25)).toBe(link);
  });

  it('writes whole coordinates with a fraction part', () => {
    expect(geoLink('x', 40, 116)).toBe('geo:40.0,116.0?q=x');
  });
});
