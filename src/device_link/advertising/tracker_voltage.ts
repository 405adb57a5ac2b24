// What a tracker tells in its advertisement before any connection: its battery voltage, in
// the first manufacturer or service data value that holds one.
import type { BleScanResult } from '../../platform/ble/types';

const MIN_VOLTAGE = 1.5;
const MAX_VOLTAGE = 6.0;
const VOLTAGE_VALUE_BYTES = 8;

function voltageOfValue(value: Uint8Array): number | undefined {
  if (value.length < VOLTAGE_VALUE_BYTES) return undefined;
  // Binary-coded decimal millivolts in the first two bytes.
  const text = [value[0], value[1]].map((b) => b.toString(16).padStart(2, '0')).join('');
  if (!/^[0-9]{4}$/.test(text)) return undefined;
  const volts = Number(text) / 1000;
  return volts < MIN_VOLTAGE || volts > MAX_VOLTAGE ? undefined : volts;
}

/** The battery voltage a tracker advertises: the first manufacturer or service data value that holds one. */
export function parseAdvertisedVoltage(result: Pick<BleScanResult, 'manufacturerData' | 'serviceData'>): number | undefined {
  for (const value of [...result.manufacturerData.values(), ...result.serviceData.values()]) {
    const v = voltageOfValue(value);
    if (v !== undefined) return v;
  }
  return undefined;
}
