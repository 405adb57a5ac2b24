/*
 * Checks how a coordinate is written for the user and how a fix gets its sign from a hemisphere
 * tag and a value.
 */
import { describe, expect, it } from 'vitest';
import { LocationPointDetail } from '../../models/position';
import { formatLatitude, formatLongitude } from './position_text';

describe('coordinate texts', () => {
  // 4e-8 is above 0, so it reads E and N although seven decimals round it to zero; 0 itself falls
  // on the W and S side.
  it.each([
    [undefined, '- -', '- -'],
    [0, 'W 0.0000000', 'S 0.0000000'],
    [4e-8, 'E 0.0000000', 'N 0.0000000'],
    [-0.5, 'W 0.5000000', 'S 0.5000000'],
    [116.3972282409668, 'E 116.3972282', 'N 116.3972282'],
  ])('%s → %s / %s', (value, longitude, latitude) => {
    expect(formatLongitude(value)).toBe(longitude);
    expect(formatLatitude(value)).toBe(latitude);
  });
});

describe('signed coordinates of a fix', () => {
  // W turns 120.5 into -120.5 but leaves -120.5 alone. `toBe` tells 0 from -0, so a zero tagged W
  // must not come out negative.
  it.each([
    ['W', 120.5, -120.5],
    ['西经', 120.5, -120.5],
    ['E', 120.5, 120.5],
    ['', 120.5, 120.5],
    ['W', -120.5, -120.5],
    ['W', 0, 0],
  ])('longitude tag "%s" with %s gives %s', (tag, abs, signed) => {
    expect(new LocationPointDetail({ longitudeTag: tag, longitudeAbs: abs }).longitude).toBe(signed);
  });

  it('"南纬" makes a southern latitude; no value stays none', () => {
    expect(new LocationPointDetail({ latitudeTag: '南纬', latitudeAbs: 33.9 }).latitude).toBe(-33.9);
    expect(new LocationPointDetail({ latitudeTag: 'S' }).latitude).toBeUndefined();
  });
});
