/*
 * Exercises the locating service against simulated location and sensors. A helper builds a fresh
 * service per test, and the simulators record requests and let a test push positions, errors and
 * permission states. Each case then runs `start` and checks what reached the callbacks, toasts and
 * request list. `init` has to come before `start`, or nothing is located. The compass cases run on
 * fake timers, so that sensor samples and the service's clock advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type PhonePosition } from '../../platform/location';
import { SimulatedLocation } from '../../platform/location/simulated';
import { SimulatedMotionSensors } from '../../platform/motion/simulated';
import { addLogSink } from '../../core/log';
import { LocationService, positionLogText } from './location_service';

const here = (latitude: number, longitude: number): PhonePosition => ({ latitude, longitude, timestamp: 1 });

/**
 * Builds one service with its own simulators and records, so no state leaks between tests. `ask`
 * is the answer of the permission dialog and counts as a refusal when left out.
 */
function world(options: { ask?: boolean } = {}) {
  const location = new SimulatedLocation(here(30, 120));
  const sensors = new SimulatedMotionSensors();
  const toasts: string[] = [];
  let asked = 0;
  const service = new LocationService({
    location: () => location,
    sensors: () => sensors,
    askForPermission: async () => {
      asked += 1;
      return options.ask ?? false;
    },
    showToast: (t) => toasts.push(t),
    // Read at each call, so under fake timers it returns the advanced time and the heading
    // interval can be tested without waiting.
    now: () => Date.now(),
    logPositions: false,
  });
  const seen: PhonePosition[] = [];
  // `asked` is a function because the count is a plain number: returned directly, it would stay at
  // 0.
  return { location, sensors, toasts, service, seen, onPosition: (p: PhonePosition) => seen.push(p), asked: () => asked };
}

describe('LocationService.start', () => {
  it('does nothing before init', async () => {
    const w = world();
    await w.service.start(w.onPosition);
    expect(w.seen).toEqual([]);
    expect(w.location.requests).toEqual([]);
  });

  // No options are passed, so `singleShot` takes its default of true: `active` drops once the
  // current position is in, and no watch is opened. The 10000 is the time limit handed on with the
  // request.
  it('gives the last known position, then the current one, and ends a single shot', async () => {
    const w = world();
    w.location.last = here(1, 2);
    w.location.next = here(3, 4);
    w.service.init();
    await w.service.start(w.onPosition);
    expect(w.seen.map((p) => p.latitude)).toEqual([1, 3]);
    expect(w.location.requests).toContain('current 10000');
    expect(w.service.active).toBe(false);
    expect(w.location.watching).toBe(0);
  });

  it('ignores a second start while the first single request runs', async () => {
    const w = world();
    w.location.next = undefined;
    w.service.init();
    const first = w.service.start(w.onPosition);
    // `start` awaits the permission checks before it sets `active`. Waiting here makes sure that
    // the second call meets a running request, which stays open until `resolveCurrent`.
    await vi.waitFor(() => expect(w.service.active).toBe(true));
    await w.service.start(w.onPosition);
    w.location.resolveCurrent(here(5, 6));
    await first;
    expect(w.location.requests.filter((r) => r.startsWith('current'))).toHaveLength(1);
  });

  // The last two columns are the dialog's answer and how often it may appear. Only the state
  // 'denied' leads to the dialog; with services off or 'deniedForever' the service gives up before
  // it. A cancelled dialog must not go on to the platform's own request.
  it.each([
    ['services off', { enabled: false, state: 'granted' as const }, false, 0],
    ['denied, dialog cancelled', { enabled: true, state: 'denied' as const }, false, 1],
    ['denied for ever', { enabled: true, state: 'deniedForever' as const }, false, 0],
  ])('%s: nothing is located', async (_name, setup, ask, dialogs) => {
    const w = world({ ask });
    w.location.enabled = setup.enabled;
    w.location.state = setup.state;
    w.service.init();
    await w.service.start(w.onPosition);
    expect(w.seen).toEqual([]);
    expect(w.asked()).toBe(dialogs);
    expect(w.location.requests).not.toContain('requestPermission');
    expect(w.location.requests.some((r) => r.startsWith('current'))).toBe(false);
  });

  // A refusal returns before `active` is set, so the same service can be started again. The second
  // start yields two positions, the last known and the current one.
  it('asks the platform after the dialog, and a state still denied locates nothing', async () => {
    const w = world({ ask: true });
    w.location.state = 'denied';
    w.location.answer = 'denied';
    w.service.init();
    await w.service.start(w.onPosition);
    expect(w.location.requests).toContain('requestPermission');
    expect(w.seen).toEqual([]);
    w.location.answer = 'granted';
    await w.service.start(w.onPosition);
    expect(w.seen).toHaveLength(2);
  });

  // Only a timeout in a start that is not quiet shows the toast; other failures are just logged.
  // As `singleShot` is false, a failed current position must not keep the stream from starting.
  it.each([
    ['time limit, not quiet', new LocationError('timeout', 'timed out'), false, ['Failed to get your location. Please try again later.']],
    ['time limit, quiet', new LocationError('timeout', 'timed out'), true, []],
    ['other failure', new LocationError('other', 'no fix'), false, []],
  ])('current position fails (%s)', async (_name, error, quiet, toasts) => {
    const w = world();
    w.location.last = undefined;
    w.location.next = error;
    w.service.init();
    await w.service.start(w.onPosition, { quiet, singleShot: false });
    expect(w.toasts).toEqual(toasts);
    // The stream still starts.
    expect(w.location.watching).toBe(1);
  });

  // The 30 is the current position, taken from the simulator's starting point; 7 and 9 come from
  // the stream. An error only clears `active` and does not cancel the watch, so 9 still arrives.
  // `dispose` does not wait for the cancel, hence the `waitFor`.
  it('streams positions; a stream error turns active off and the stream goes on; dispose stops it', async () => {
    const w = world();
    w.location.last = undefined;
    w.service.init();
    await w.service.start(w.onPosition, { singleShot: false });
    expect(w.service.active).toBe(true);
    w.location.emit(here(7, 8));
    w.location.fail(new LocationError('other', 'lost'));
    expect(w.service.active).toBe(false);
    w.location.emit(here(9, 10));
    expect(w.seen.map((p) => p.latitude)).toEqual([30, 7, 9]);
    w.service.dispose();
    await vi.waitFor(() => expect(w.location.watching).toBe(0));
  });
});

describe('compass', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Samples come at 200, 400, 600 and 800 ms. The first only sets the reference time; those at 400
  // and 600 are 200 and 400 ms after it, under the 500 ms interval; the one at 800 is 600 ms after
  // it and passes. The reference is then 800, so the next heading comes at 1400.
  it('first magnetometer event gives no heading, the one 500 ms later does; at most twice a second', async () => {
    const w = world();
    w.location.last = undefined;
    w.sensors.acceleration = [0, 0, 9.81];
    w.sensors.magneticField = [-22, 0, -40];
    w.service.init();
    const headings: number[] = [];
    await w.service.start(w.onPosition, { singleShot: false, onHeading: (h) => headings.push(h) });
    vi.advanceTimersByTime(200);
    expect(headings).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(headings).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(headings).toHaveLength(1);
    expect(headings[0]).toBeCloseTo(90, 3);
    // With 200 ms samples the next heading waits for the sample 600 ms on.
    vi.advanceTimersByTime(400);
    expect(headings).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(headings).toHaveLength(2);
  });

  // Without an accelerometer vector `computeHeading` leaves the heading at its initial 0, yet the
  // callback still runs. Within 1000 ms only the sample at 800 passes the interval, so there is
  // exactly one entry.
  it('passes heading 0 while no accelerometer vector came', async () => {
    const w = world();
    w.sensors.acceleration = undefined;
    w.service.init();
    const headings: number[] = [];
    await w.service.start(w.onPosition, { singleShot: false, onHeading: (h) => headings.push(h) });
    vi.advanceTimersByTime(1000);
    expect(headings).toEqual([0]);
  });

  it('a second heading callback is ignored while the compass runs; stopCompass cancels both sensors', async () => {
    const w = world();
    w.service.init();
    const first: number[] = [];
    const second: number[] = [];
    await w.service.start(w.onPosition, { singleShot: false, onHeading: (h) => first.push(h) });
    // Clears `active`, without which the next `start` would return at once, but leaves the compass
    // running with the first callback.
    await w.service.stopPositionUpdates();
    await w.service.start(w.onPosition, { singleShot: false, onHeading: (h) => second.push(h) });
    vi.advanceTimersByTime(1000);
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual([]);
    expect(w.sensors.active).toBe(2);
    w.service.dispose();
    expect(w.sensors.active).toBe(0);
  });
});

describe('positionLogText', () => {
  it('adds the satellite counts under their Android names', () => {
    expect(positionLogText({ ...here(1, 2), gnssSatelliteCount: 9, gnssSatellitesUsedInFix: 6 })).toBe(
      'currentLocation: {"latitude":1,"longitude":2,"timestamp":1,"gnss_satellite_count":9,"gnss_satellites_used_in_fix":6}',
    );
  });

  // The helper sets `logPositions` to false, so a streamed position must reach its callback
  // without a console line.
  it('is not written unless asked (development builds)', async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const w = world();
    w.service.init();
    await w.service.start(w.onPosition, { singleShot: false });
    w.location.emit(here(1, 1));
    expect(spy.mock.calls.flat().some((c) => String(c).startsWith('currentLocation'))).toBe(false);
    spy.mockRestore();
    stop();
  });
});
