/*
 * Pins the grade limits, each belonging to the stronger grade: -85 is already fair, -70 good and
 * -50 strong; a missing value shows as dashes.
 */
import { describe, expect, it } from 'vitest';
import { rssiText, signalGrade } from './ble_signal';

describe('signal', () => {
  it.each<[number | undefined, string, string]>([
    [-86, 'weak', '-86 dBm'],
    [-85, 'fair', '-85 dBm'],
    [-71, 'fair', '-71 dBm'],
    [-70, 'good', '-70 dBm'],
    [-50, 'strong', '-50 dBm'],
    [undefined, 'none', '--'],
  ])('RSSI %s: grade %s, text %s', (rssi, grade, text) => {
    expect([signalGrade(rssi), rssiText(rssi)]).toEqual([grade, text]);
  });
});
