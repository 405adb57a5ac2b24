// The browser build's phone: it stands a little way from the demo devices' last fixes,
// walks a short loop (about 120 m a side, 1.4 m/s, a position a second) while the app
// follows it, and faces the way it walks until it is turned. Development builds let an
// end-to-end journey steer it (`window.fwSimulatedPhone`).
import { appLinkLauncher } from './launcher';
import { SimulatedAppLinkLauncher } from './launcher/simulated';
import type { LocationError, LocationPermissionState, PhoneLocation, PhonePosition, PositionSettings, PositionWatch } from './location/types';
import { SimulatedLocation } from './location/simulated';
import type { SensorClock } from './motion/simulated';
import { SimulatedMotionSensors } from './motion/simulated';
import { nativeChannels } from './native_channel';
import { SimulatedNativeChannels } from './native_channel/simulated';

const LOOP_METRES = [
  [0, 0],
  [120, 0],
  [120, 120],
  [0, 120],
] as const;
const WALK_SPEED = 1.4;
const STEP_MS = 1000;
const METRES_PER_DEGREE = 111_320;

/** The magnetometer vector of a phone lying flat with its top at `degrees` from north. */
export function magneticFieldFacing(degrees: number): [number, number, number] {
  const r = (degrees * Math.PI) / 180;
  return [-30 * Math.sin(r), 30 * Math.cos(r), -40];
}

/** Where the walk is after `metres` along the loop: north and east of the start, and the way it faces. */
export function loopPlace(metres: number): { north: number; east: number; facing: number } {
  const sides = LOOP_METRES.map((from, i) => {
    const to = LOOP_METRES[(i + 1) % LOOP_METRES.length];
    return { from, to, length: Math.hypot(to[0] - from[0], to[1] - from[1]) };
  });
  const lap = sides.reduce((s, side) => s + side.length, 0);
  let left = ((metres % lap) + lap) % lap;
  for (const { from, to, length } of sides) {
    if (left <= length) {
      const t = left / length;
      const facing = ((Math.atan2(to[1] - from[1], to[0] - from[0]) * 180) / Math.PI + 360) % 360;
      return { north: from[0] + (to[0] - from[0]) * t, east: from[1] + (to[1] - from[1]) * t, facing };
    }
    left -= length;
  }
  return { north: 0, east: 0, facing: 0 };
}

/**
 * A simulated location whose stream walks the loop while someone follows it. (It holds its
 * `SimulatedLocation` rather than extending it, so that this module can load in any order.)
 */
export class WalkingPhone implements PhoneLocation {
  readonly sensors: SimulatedMotionSensors;
  readonly inner: SimulatedLocation;
  private walked = 0;
  private walking = true;
  private turnedByHand = false;
  private timer: unknown;

  constructor(
    private readonly start: PhonePosition,
    sensorClock?: SensorClock,
    private readonly clock: SensorClock = { setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    private readonly now: () => number = () => Date.now(),
  ) {
    this.inner = new SimulatedLocation(start);
    this.sensors = new SimulatedMotionSensors(sensorClock);
  }

  servicesEnabled(): Promise<boolean> {
    return this.inner.servicesEnabled();
  }
  permissionState(): Promise<LocationPermissionState> {
    return this.inner.permissionState();
  }
  requestPermission(): Promise<LocationPermissionState> {
    return this.inner.requestPermission();
  }
  lastKnown(): Promise<PhonePosition | undefined> {
    return this.inner.lastKnown();
  }
  current(settings: PositionSettings): Promise<PhonePosition> {
    return this.inner.current(settings);
  }

  async watch(settings: PositionSettings, onPosition: (p: PhonePosition) => void, onError: (e: LocationError) => void): Promise<PositionWatch> {
    const watch = await this.inner.watch(settings, onPosition, onError);
    this.timer ??= this.clock.setInterval(() => this.step(), STEP_MS);
    return {
      cancel: async () => {
        await watch.cancel();
        if (this.inner.watching === 0 && this.timer !== undefined) {
          this.clock.clearInterval(this.timer);
          this.timer = undefined;
        }
      },
    };
  }

  /** One second further along the loop, when it walks. */
  step(): void {
    if (!this.walking) return;
    this.walked += WALK_SPEED * (STEP_MS / 1000);
    const place = loopPlace(this.walked);
    const lat = this.start.latitude + place.north / METRES_PER_DEGREE;
    const lon = this.start.longitude + place.east / (METRES_PER_DEGREE * Math.cos((this.start.latitude * Math.PI) / 180));
    if (!this.turnedByHand) this.sensors.magneticField = magneticFieldFacing(place.facing);
    this.place({ latitude: lat, longitude: lon, accuracy: 5, speed: WALK_SPEED, timestamp: this.now() });
  }

  /** Stops the walk and puts the phone at a place (with a speed in m/s). */
  moveTo(latitude: number, longitude: number, speed = 0): void {
    this.walking = false;
    this.place({ latitude, longitude, accuracy: 5, speed, timestamp: this.now() });
  }

  /** Turns the phone's top to `degrees` from north; it faces there until turned again. */
  turnTo(degrees: number): void {
    this.turnedByHand = true;
    this.sensors.magneticField = magneticFieldFacing(degrees);
  }

  /** Walks the loop again from where the walk was. */
  walk(): void {
    this.walking = true;
  }

  private place(p: PhonePosition): void {
    this.inner.last = p;
    this.inner.next = p;
    this.inner.emit(p);
  }
}

/** A few hundred metres south-west of the demo crane's last fix. */
export const BROWSER_PHONE_START: PhonePosition = { latitude: 40.856, longitude: 117.818, accuracy: 5, speed: 0, timestamp: 0 };

let phone: WalkingPhone | undefined;

/** The one browser-build phone, its position from `SimulatedLocation.forCurrentEnvironment`. */
export function browserPhone(): WalkingPhone {
  if (!phone) {
    const stored = SimulatedLocation.forCurrentEnvironment(BROWSER_PHONE_START);
    phone = new WalkingPhone(stored.last ?? BROWSER_PHONE_START);
  }
  return phone;
}

/** Development builds: the journeys' handle on the simulated phone and what it handed on. */
export function installSimulatedPhoneHooks(target: object): void {
  Object.assign(target, {
    fwSimulatedPhone: {
      moveTo: (latitude: number, longitude: number, speed?: number) => browserPhone().moveTo(latitude, longitude, speed),
      turnTo: (degrees: number) => browserPhone().turnTo(degrees),
      walk: () => browserPhone().walk(),
      openedLinks: () => {
        const launcher = appLinkLauncher.get();
        return launcher instanceof SimulatedAppLinkLauncher ? [...launcher.opened] : [];
      },
      channelCalls: () => {
        const channels = nativeChannels.get();
        return channels instanceof SimulatedNativeChannels ? [...channels.calls] : [];
      },
    },
  });
}
