import { LocationError, type LocationPermissionState, type PhoneLocation, type PhonePosition, type PositionSettings, type PositionWatch } from './types';

/** The browser build's start position; an end-to-end test sets it before the app loads. */
export const SIMULATED_POSITION_KEY = 'fernwood.simulatedPosition';

const DEFAULT_START: PhonePosition = { latitude: 39.9087, longitude: 116.3975, accuracy: 5, speed: 0, timestamp: 0 };

type Outcome = PhonePosition | LocationError;

/**
 * A phone whose location tests script: services, permission (and what the dialog
 * answers), the last known position, what the current-position request gives, and the
 * positions and errors of the stream, pushed with `emit` and `fail`. The browser build
 * stands still at its start position.
 */
export class SimulatedLocation implements PhoneLocation {
  enabled = true;
  state: LocationPermissionState = 'granted';
  /** The state the permission dialog leaves. */
  answer: LocationPermissionState = 'granted';
  last: PhonePosition | undefined;
  /** What `current` gives; undefined waits until `resolveCurrent`. */
  next: Outcome | undefined;
  readonly requests: string[] = [];
  private readonly waiting: Array<(o: Outcome) => void> = [];
  private readonly watchers = new Set<{ onPosition: (p: PhonePosition) => void; onError: (e: LocationError) => void }>();

  constructor(start?: PhonePosition) {
    this.last = start;
    this.next = start;
  }

  static forCurrentEnvironment(fallback: PhonePosition = DEFAULT_START): SimulatedLocation {
    let start = fallback;
    try {
      const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(SIMULATED_POSITION_KEY);
      const parsed: unknown = text ? JSON.parse(text) : undefined;
      if (parsed && typeof parsed === 'object') {
        const { latitude, longitude } = parsed as Record<string, unknown>;
        if (typeof latitude === 'number' && typeof longitude === 'number') start = { ...fallback, latitude, longitude, timestamp: Date.now() };
      }
    } catch {
      // No storage or no valid position: the default start serves.
    }
    return new SimulatedLocation(start);
  }

  get watching(): number {
    return this.watchers.size;
  }

  async servicesEnabled(): Promise<boolean> {
    this.requests.push('servicesEnabled');
    return this.enabled;
  }
  async permissionState(): Promise<LocationPermissionState> {
    this.requests.push('permissionState');
    return this.state;
  }
  async requestPermission(): Promise<LocationPermissionState> {
    this.requests.push('requestPermission');
    this.state = this.answer;
    return this.state;
  }
  async lastKnown(): Promise<PhonePosition | undefined> {
    this.requests.push('lastKnown');
    return this.last;
  }
  current(settings: PositionSettings): Promise<PhonePosition> {
    this.requests.push(`current ${settings.timeLimitMs ?? 'unlimited'}`);
    const settle = (o: Outcome): PhonePosition => {
      if (o instanceof LocationError) throw o;
      return o;
    };
    if (this.next !== undefined) return Promise.resolve(this.next).then(settle);
    return new Promise<Outcome>((resolve) => this.waiting.push(resolve)).then(settle);
  }
  /** Answers the current-position requests that wait. */
  resolveCurrent(outcome: Outcome): void {
    for (const resolve of this.waiting.splice(0)) resolve(outcome);
  }
  async watch(_settings: PositionSettings, onPosition: (p: PhonePosition) => void, onError: (e: LocationError) => void): Promise<PositionWatch> {
    this.requests.push('watch');
    const watcher = { onPosition, onError };
    this.watchers.add(watcher);
    return {
      cancel: async () => {
        this.watchers.delete(watcher);
      },
    };
  }
  emit(position: PhonePosition): void {
    for (const w of [...this.watchers]) w.onPosition(position);
  }
  fail(error: LocationError): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
}
