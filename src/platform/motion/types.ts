/** A sensor vector [x, y, z] in the phone's frame. */
export type SensorVector = readonly [number, number, number];

/** The period both compass sensors are sampled at. */
export const SENSOR_PERIOD_MS = 200;

export interface SensorSubscription {
  cancel(): void;
}

/** Raw accelerometer (gravity included, m/s²) and magnetometer (µT) vectors. */
export interface MotionSensors {
  accelerometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription;
  magnetometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription;
}
