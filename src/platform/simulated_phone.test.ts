/*
 * Checks the walking phone without real time passing: a hand-driven clock fires the steps, and a
 * fixed `now` makes the timestamps predictable. The headings go through the map page's own
 * `computeHeading`, so the simulated magnetometer vector and the compass arithmetic must agree on
 * signs and axes.
 */
import { describe, expect, it } from 'vitest';
import { computeHeading } from '../pages/map/heading';
import type { PhonePosition } from './location';
import { loopPlace, magneticFieldFacing, WalkingPhone } from './simulated_phone';

/** A clock whose intervals run when the test says. */
function manualClock() {
  const ticks = new Map<number, () => void>();
  let next = 1;
  return {
    setInterval: (f: () => void) => {
      ticks.set(next, f);
      return next++;
    },
    clearInterval: (h: unknown) => void ticks.delete(h as number),
    // Runs over a copy, so a callback may set or clear intervals during the tick.
    tick: () => [...ticks.values()].forEach((f) => f()),
    get running() {
      return ticks.size;
    },
  };
}

const SETTINGS = { highAccuracy: true, distanceFilterMetres: 0, intervalMs: 1000, forceLocationManager: true };

describe('the browser build\'s phone', () => {
  it.each([0, 30, 90, 200, 315])('lying flat facing %s°, its compass reads that heading', (deg) => {
    const heading = computeHeading([0, 0, 9.81], magneticFieldFacing(deg));
    expect(heading).toBeCloseTo(deg, 6);
  });

  it('walks a loop of 120 m sides, facing the way it goes', () => {
    expect(loopPlace(0)).toEqual({ north: 0, east: 0, facing: 0 });
    expect(loopPlace(60)).toMatchObject({ north: 60, east: 0, facing: 0 });
    expect(loopPlace(180)).toMatchObject({ north: 120, east: 60, facing: 90 });
    // One lap is 4 × 120 = 480 m, so 540 m wraps to 60 m up the first side.
    expect(loopPlace(480 + 60)).toMatchObject({ north: 60, east: 0 });
  });

  it('steps a second at a time while followed, stops when moved by hand and when nobody follows', async () => {
    const clock = manualClock();
    const phone = new WalkingPhone({ latitude: 40, longitude: 117, timestamp: 0 }, clock, clock, () => 7);
    const seen: PhonePosition[] = [];
    const watch = await phone.watch(SETTINGS, (p) => seen.push(p), () => {});
    clock.tick();
    clock.tick();
    expect(seen).toHaveLength(2);
    // Two steps of 1.4 m make 2.8 m north; the first side runs due north, so only the latitude
    // changes.
    expect(seen[1].latitude).toBeCloseTo(40 + 2.8 / 111_320, 9);
    expect(seen[1].speed).toBe(1.4);
    phone.moveTo(40.01, 117.01, 2);
    clock.tick();
    // A single entry after the first two shows that `moveTo` emitted once and the following tick
    // added nothing.
    expect(seen.slice(2)).toEqual([{ latitude: 40.01, longitude: 117.01, accuracy: 5, speed: 2, timestamp: 7 }]);
    expect(await phone.lastKnown()).toMatchObject({ latitude: 40.01 });
    phone.turnTo(90);
    expect(computeHeading([0, 0, 9.81], phone.sensors.magneticField!)).toBeCloseTo(90, 6);
    await watch.cancel();
    // The last cancel must clear the walk's interval, or it would go on firing with nobody
    // following.
    expect(clock.running).toBe(0);
  });
});
