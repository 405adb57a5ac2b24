// The phone's own position and compass heading, for the map (locate, find-it) and the
// behaviour pages (one position per record). One service for the whole app.
import { debugLog } from '../../core/log';
import { recordUserLog } from '../../app/user_log';
import { phoneLocation, LocationError, type PhoneLocation, type PhonePosition, type PositionSettings, type PositionWatch } from '../../platform/location';
import { motionSensors, SENSOR_PERIOD_MS, type MotionSensors, type SensorSubscription, type SensorVector } from '../../platform/motion';
import { tr } from '../../translations';
import { showConfirmDialog, showToast } from '../../views';
import { computeHeading } from './heading';

export type PositionCallback = (position: PhonePosition) => void;
export type HeadingCallback = (heading: number) => void;

export interface StartOptions {
  onHeading?: HeadingCallback;
  /** One position (the last known one first, when there is one); else a stream follows. */
  singleShot?: boolean;
  /** No toast when the current position does not come in time. */
  quiet?: boolean;
}

/** What the service shows and how it tells time; tests hand in their own. */
export interface LocationServiceDeps {
  location: () => PhoneLocation;
  sensors: () => MotionSensors;
  /** The dialog that asks before the platform's permission dialog; true for "go_request". */
  askForPermission: () => Promise<boolean>;
  showToast: (text: string) => void;
  now: () => number;
  /** Writes each streamed position to the console (development builds). */
  logPositions: boolean;
}

/** Time limit of the one current-position request of a start. */
export const CURRENT_POSITION_TIME_LIMIT_MS = 10_000;
/** Headings reach their callback at most this often. */
export const HEADING_INTERVAL_MS = 500;

const defaultDeps: LocationServiceDeps = {
  location: () => phoneLocation.get(),
  sensors: () => motionSensors.get(),
  askForPermission: () =>
    showConfirmDialog({
      title: tr('permission_request'),
      message: tr('tips_request_location_permission'),
      messageAlign: 'left',
      confirmText: tr('go_request'),
    }),
  showToast: (text) => showToast(text),
  now: () => Date.now(),
  logPositions: import.meta.env.DEV === true,
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The console form of a position; Android adds the satellite counts. */
export function positionLogText(p: PhonePosition): string {
  const { gnssSatelliteCount, gnssSatellitesUsedInFix, ...rest } = p;
  const extra =
    gnssSatelliteCount !== undefined || gnssSatellitesUsedInFix !== undefined
      ? { gnss_satellite_count: gnssSatelliteCount ?? 0, gnss_satellites_used_in_fix: gnssSatellitesUsedInFix ?? 0 }
      : {};
  return `currentLocation: ${JSON.stringify({ ...rest, ...extra })}`;
}

export class LocationService {
  initialised = false;
  /** A position request or a position stream is running. */
  active = false;
  streamSettings: PositionSettings | undefined;
  lastHeadingTime: number | undefined;
  accelerometer: SensorVector | undefined;
  magnetometer: SensorVector | undefined;
  heading = 0;

  private stream: PositionWatch | undefined;
  private accelerometerSub: SensorSubscription | undefined;
  private magnetometerSub: SensorSubscription | undefined;
  private readonly deps: LocationServiceDeps;

  constructor(deps: Partial<LocationServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Once per app run, before the first start. */
  init(): void {
    if (this.initialised) return;
    this.streamSettings = { highAccuracy: true, distanceFilterMetres: 0, intervalMs: 1000, forceLocationManager: true };
    this.initialised = true;
  }

  get compassRunning(): boolean {
    return this.accelerometerSub !== undefined || this.magnetometerSub !== undefined;
  }

  async start(onPosition: PositionCallback, options: StartOptions = {}): Promise<void> {
    const { onHeading, singleShot = true, quiet = false } = options;
    if (this.active || !this.initialised) return;
    if (!(await this.permissionGranted())) return;
    // Another start may have been granted while this one waited in its own dialog.
    if (this.active) return;
    this.active = true;
    const location = this.deps.location();
    try {
      const last = await location.lastKnown();
      if (last) onPosition(last);
    } catch (e) {
      debugLog(`定位: 读取上次位置失败 ${errorText(e)}`);
    }
    try {
      onPosition(await location.current({ ...this.streamSettings!, timeLimitMs: CURRENT_POSITION_TIME_LIMIT_MS }));
    } catch (e) {
      if (e instanceof LocationError && e.kind === 'timeout' && !quiet) this.deps.showToast(tr('tips_location_failed'));
      recordUserLog('error', 'map', `获取当前位置失败:${errorText(e)}`);
    }
    if (singleShot) {
      this.active = false;
      return;
    }
    if (this.stream) await this.stopPositionUpdates();
    try {
      this.stream = await location.watch(
        this.streamSettings!,
        (p) => this.onPosition(p, onPosition),
        () => {
          this.active = false;
        },
      );
    } catch (e) {
      this.active = false;
      debugLog(`定位: 位置流启动失败 ${errorText(e)}`);
    }
    if (onHeading && !this.compassRunning) this.startCompass(onHeading);
  }

  private onPosition(p: PhonePosition, onPosition: PositionCallback): void {
    if (this.deps.logPositions) console.debug(positionLogText(p));
    onPosition(p);
  }

  /** Whether the permission is granted already (services on), without asking anyone. */
  async permissionAlreadyGranted(): Promise<boolean> {
    const location = this.deps.location();
    try {
      return (await location.servicesEnabled()) && (await location.permissionState()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Services on and permission granted, asking the user where the platform still lets us. */
  async permissionGranted(): Promise<boolean> {
    const location = this.deps.location();
    try {
      if (!(await location.servicesEnabled())) return false;
      let state = await location.permissionState();
      if (state === 'denied') {
        if (!(await this.deps.askForPermission())) return false;
        state = await location.requestPermission();
        if (state === 'denied') return false;
      }
      return state !== 'deniedForever';
    } catch (e) {
      debugLog(`定位: 权限检查失败 ${errorText(e)}`);
      return false;
    }
  }

  async stopPositionUpdates(): Promise<void> {
    const stream = this.stream;
    this.stream = undefined;
    try {
      await stream?.cancel();
    } catch (e) {
      debugLog(`定位: 停止位置流失败 ${errorText(e)}`);
    }
    this.active = false;
  }

  startCompass(onHeading: HeadingCallback): void {
    if (this.compassRunning) return;
    const sensors = this.deps.sensors();
    this.accelerometerSub = sensors.accelerometer(SENSOR_PERIOD_MS, (v) => {
      this.accelerometer = v;
    });
    this.magnetometerSub = sensors.magnetometer(SENSOR_PERIOD_MS, (v) => {
      this.magnetometer = v;
      const now = this.deps.now();
      if (this.lastHeadingTime === undefined) {
        this.lastHeadingTime = now;
        return;
      }
      if (now - this.lastHeadingTime < HEADING_INTERVAL_MS) return;
      this.computeHeading();
      onHeading(this.heading);
      this.lastHeadingTime = now;
    });
  }

  /** The heading from the last two vectors; unchanged while either is missing. */
  computeHeading(): void {
    const h = computeHeading(this.accelerometer, this.magnetometer);
    if (h !== undefined) this.heading = h;
  }

  stopCompass(): void {
    if (!this.compassRunning) return;
    this.accelerometerSub?.cancel();
    this.magnetometerSub?.cancel();
    this.accelerometerSub = undefined;
    this.magnetometerSub = undefined;
  }

  dispose(): void {
    void this.stopPositionUpdates();
    this.stopCompass();
  }
}

let shared: LocationService | undefined;

/** The app's one location service, made on first use. */
export function locationService(): LocationService {
  shared ??= new LocationService();
  return shared;
}
