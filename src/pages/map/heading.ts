// Which way the phone points, and the name of a direction.
import { tr } from '../../translations';

export type Vector3 = readonly [number, number, number];

function unit(v: Vector3): Vector3 | undefined {
  const n = Math.hypot(v[0], v[1], v[2]);
  return n > 0 && Number.isFinite(n) ? [v[0] / n, v[1] / n, v[2] / n] : undefined;
}

function cross(a: Vector3, b: Vector3): Vector3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/**
 * The compass heading (0 ≤ h < 360, clockwise from magnetic north) of the phone's top edge
 * from the accelerometer and magnetometer vectors; undefined while either is missing or
 * has no length (the caller keeps its previous heading).
 */
export function computeHeading(accelerometer: Vector3 | undefined, magnetometer: Vector3 | undefined): number | undefined {
  const a = accelerometer && unit(accelerometer);
  const m = magnetometer && unit(magnetometer);
  if (!a || !m) return undefined;
  const east = cross(m, a);
  const north = cross(a, east);
  return (Math.atan2(east[1], north[1]) * 57.29577951308232 + 360) % 360;
}

interface Sector {
  /** Last whole degree of the sector. */
  readonly upTo: number;
  readonly key: string;
  /** The degrees shown after a "by" name, from the whole degrees d. */
  readonly shown?: (d: number) => number;
}

const SECTORS: readonly Sector[] = [
  { upTo: 3, key: 'true_north' },
  { upTo: 41, key: 'north_by_east', shown: (d) => d },
  { upTo: 48, key: 'north_east' },
  { upTo: 86, key: 'east_by_north', shown: (d) => 90 - d },
  { upTo: 93, key: 'true_east' },
  { upTo: 131, key: 'east_by_south', shown: (d) => d - 90 },
  { upTo: 138, key: 'south_east' },
  { upTo: 176, key: 'south_by_east', shown: (d) => 180 - d },
  { upTo: 183, key: 'true_south' },
  { upTo: 221, key: 'south_by_west', shown: (d) => d - 180 },
  { upTo: 228, key: 'south_west' },
  { upTo: 266, key: 'west_by_south', shown: (d) => 270 - d },
  { upTo: 273, key: 'true_west' },
  { upTo: 311, key: 'west_by_north', shown: (d) => d - 270 },
  { upTo: 318, key: 'north_west' },
  { upTo: 356, key: 'north_by_west', shown: (d) => 360 - d },
  { upTo: 359, key: 'true_north' },
];

/**
 * The translated name of a direction in whole degrees (callers pass the integer part of a
 * heading or bearing; taken modulo 360, nothing counts as 0): "N", "N-E 30°", "北偏东30°".
 */
export function directionName(degrees: number | null | undefined): string {
  const whole = Number.isFinite(degrees) ? Math.trunc(degrees as number) : 0;
  const d = ((whole % 360) + 360) % 360;
  const sector = SECTORS.find((s) => d <= s.upTo)!;
  return sector.shown ? `${tr(sector.key)}${sector.shown(d)}°` : tr(sector.key);
}
