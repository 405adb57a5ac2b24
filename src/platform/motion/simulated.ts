import type { MotionSensors, SensorSubscription, SensorVector } from './types';

/** The timers the simulated sensors tick on; tests hand in a fake clock's. */
export interface SensorClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: SensorClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Sensors that send their present vector once per period on the given clock. A vector set
 * to undefined sends nothing (no such sensor, or not yet settled). The browser build
 * holds the phone flat with its top to the north.
 */
export class SimulatedMotionSensors implements MotionSensors {
  acceleration: SensorVector | undefined = [0, 0, 9.81];
  magneticField: SensorVector | undefined = [0, 30, -40];
  private readonly running = new Set<unknown>();

  constructor(private readonly clock: SensorClock = realClock) {}

  /** How many sensor subscriptions are open. */
  get active(): number {
    return this.running.size;
  }

  accelerometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription {
    return this.tick(periodMs, () => this.acceleration, listener);
  }

  magnetometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription {
    return this.tick(periodMs, () => this.magneticField, listener);
  }

  private tick(periodMs: number, read: () => SensorVector | undefined, listener: (v: SensorVector) => void): SensorSubscription {
    const handle = this.clock.setInterval(() => {
      const v = read();
      if (v) listener(v);
    }, periodMs);
    this.running.add(handle);
    return {
      cancel: () => {
        if (!this.running.delete(handle)) return;
        this.clock.clearInterval(handle);
      },
    };
  }
}
