// How a device's signal strength shows on the discovery list and on the tracker pages.

/** "--" without a value, else the value and " dBm" (also the tracker pages' rule). */
export function rssiText(rssi: number | undefined): string {
  return rssi === undefined ? '--' : `${Math.trunc(rssi)} dBm`;
}

export type SignalGrade = 'none' | 'weak' | 'fair' | 'good' | 'strong';

export function signalGrade(rssi: number | undefined): SignalGrade {
  if (rssi === undefined) return 'none';
  if (rssi < -85) return 'weak';
  if (rssi < -70) return 'fair';
  if (rssi < -50) return 'good';
  return 'strong';
}

export const SIGNAL_COLOURS: Readonly<Record<SignalGrade, string>> = {
  none: '#9E9E9E',
  weak: '#F53F3F',
  fair: '#FF7D00',
  good: '#085EF6',
  strong: '#0A2E8C',
};

/** Bars of the signal icon: 0 draws the no-signal form. */
export function signalBars(rssi: number | undefined): 0 | 1 | 2 | 3 {
  if (rssi === undefined) return 0;
  if (rssi < -85) return 1;
  if (rssi < -70) return 2;
  return 3;
}
