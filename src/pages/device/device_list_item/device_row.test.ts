/*
 * Checks the pure helpers behind a device row: which swipe actions a device gets, and how its
 * voltage and time are written. The action cases start from one device that qualifies for
 * everything and change a single property, so a failing case points at one condition. Nothing is
 * rendered and no page is opened.
 */
import { describe, expect, it } from 'vitest';
import { Device, DevicePermission, SensorStatus } from '../../../models/device';
import { deviceRowActions, formatDateText, formatVoltage } from './device_row';

/**
 * Overrides are spread last, and a key given as undefined still replaces the default: `{ status:
 * undefined }` yields a device without a status, not one with 3.
 */
const tracker = (over: Partial<ConstructorParameters<typeof Device>[0]> = {}) =>
  new Device({
    type: 'tracker',
    status: 3,
    permission: new DevicePermission({ remoteInstr: true }),
    sensor: new SensorStatus({ gnss: true, temperature: true }),
    ...over,
  });

describe('the swipe actions of a device row', () => {
  // Statuses 1 and 8 sit just outside the accepted range and 2 and 7 on its edges, so a shifted
  // bound fails here. Water depth alone gives no "data" action, and a missing sensor object
  // removes "track" and "data" but leaves "remoteControl".
  it.each([
    ['a tracker with GNSS, a sensor, the right and Status 3', tracker(), ['track', 'data', 'remoteControl']],
    ['Status 1', tracker({ status: 1 }), ['track', 'data']],
    ['Status 8', tracker({ status: 8 }), ['track', 'data']],
    ['Status 2', tracker({ status: 2 }), ['track', 'data', 'remoteControl']],
    ['Status 7', tracker({ status: 7 }), ['track', 'data', 'remoteControl']],
    ['no Status', tracker({ status: undefined }), ['track', 'data']],
    ['an example device', tracker({ example: true }), ['track', 'data']],
    ['no remote-instruction right', tracker({ permission: new DevicePermission({ remoteInstr: false }) }), ['track', 'data']],
    ['no Permission', tracker({ permission: undefined }), ['track', 'data']],
    ['a VHF receiver', tracker({ type: 'vhfReceiver' }), []],
    ['water depth only', tracker({ sensor: new SensorStatus({ waterDepth: true }) }), ['remoteControl']],
    ['no Sensor', tracker({ sensor: undefined }), ['remoteControl']],
    ['temperature without GNSS', tracker({ sensor: new SensorStatus({ temperature: true }) }), ['data', 'remoteControl']],
  ] as const)('%s', (_name, device, actions) => {
    expect(deviceRowActions(device)).toEqual(actions);
  });
});

describe('row texts', () => {
  // Zero is a real reading and prints as "0.00V"; only negative or absent values give an empty
  // text.
  it.each([
    [3.7, '3.70V'],
    [3.456, '3.46V'],
    [0, '0.00V'],
    [-0.5, ''],
    [undefined, ''],
  ])('formatVoltage(%s) is "%s"', (v, text) => {
    expect(formatVoltage(v)).toBe(text);
  });

  // An undefined pattern selects the default one, which drops the seconds. "- -" does not parse as
  // a date and comes back as it was.
  it.each([
    ['2024-05-01 08:09:10', undefined, '2024-05-01 08:09'],
    ['2024-05-01 08:09:10', 'MM-dd HH:mm:ss', '05-01 08:09:10'],
    ['- -', undefined, '- -'],
    ['', undefined, ''],
  ])('formatDateText("%s", %s) is "%s"', (text, pattern, out) => {
    expect(formatDateText(text, pattern)).toBe(out);
  });
});
