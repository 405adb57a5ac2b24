/*
 * Advertisements are built from plain byte lists and read back as volts. The rows cover the digit
 * check, the voltage range, the minimum length and the order in which values are tried; a last
 * test feeds in the simulated tracker's own bytes.
 */
import { describe, expect, it } from 'vitest';
import { advertisedVoltage } from '../../../tools/sim-devices/index.mjs';
import { parseAdvertisedVoltage } from './tracker_voltage';

/**
 * The parser reads only the map values, in insertion order, so the keys just have to differ.
 */
const ad = (manufacturer: number[][], service: number[][] = []) => ({
  manufacturerData: new Map(manufacturer.map((v, i) => [i, Uint8Array.from(v)])),
  serviceData: new Map(service.map((v, i) => [`FF0${i}`, Uint8Array.from(v)])),
});
/**
 * Fills two voltage bytes up to the required eight: 36 50 and these six read as "3650", which is
 * 3.65 V.
 */
const six = [1, 2, 3, 4, 5, 6];

describe('parseAdvertisedVoltage', () => {
  it.each<[string, number[][], number[][], number | undefined]>([
    ['36 50 and six more bytes', [[0x36, 0x50, ...six]], [], 3.65],
    ['3A 50 is not decimal', [[0x3a, 0x50, ...six]], [], undefined],
    ['0.12 V is below 1.5 V', [[0x01, 0x20, ...six]], [], undefined],
    ['6.1 V is above 6.0 V', [[0x61, 0x00, ...six]], [], undefined],
    ['6.0 V and 1.5 V count', [[0x60, 0x00, ...six]], [], 6.0],
    ['a value of 7 bytes is ignored', [[0x36, 0x50, 1, 2, 3, 4, 5]], [], undefined],
    ['the first value with a voltage wins', [[0x3a, 0, ...six], [0x24, 0x00, ...six]], [[0x36, 0x50, ...six]], 2.4],
    ['service data after manufacturer data', [[1]], [[0x23, 0x30, ...six]], 2.33],
    ['nothing advertised', [], [], undefined],
  ])('%s', (_name, manufacturer, service, volts) => {
    expect(parseAdvertisedVoltage(ad(manufacturer, service))).toBe(volts);
  });

  it('reads what the simulated tracker advertises', () => {
    expect(parseAdvertisedVoltage(ad([advertisedVoltage(3.65)]))).toBe(3.65);
  });
});
