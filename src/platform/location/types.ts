/** Where the app stands with the location permission. */
export type LocationPermissionState = 'granted' | 'denied' | 'deniedForever';

/** One position of the phone as the platform gives it. */
export interface PhonePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy?: number;
  readonly altitude?: number | null;
  /** Metres per second, as the platform reports it (null where it has none). */
  readonly speed?: number | null;
  readonly heading?: number | null;
  /** Milliseconds since 1970. */
  readonly timestamp: number;
  /** Android only: satellites seen and used in the fix, where the platform tells them. */
  readonly gnssSatelliteCount?: number;
  readonly gnssSatellitesUsedInFix?: number;
}

/** What the position requests ask of the platform. */
export interface PositionSettings {
  /** Best for navigation. */
  readonly highAccuracy: boolean;
  /** Metres between updates; 0 is every update. */
  readonly distanceFilterMetres: number;
  readonly intervalMs: number;
  /** The platform's own location manager instead of the fused provider. */
  readonly forceLocationManager: boolean;
  /** No limit when absent. */
  readonly timeLimitMs?: number;
}

export type LocationErrorKind = 'timeout' | 'unavailable' | 'denied' | 'other';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionWatch {
  /** Resolves once the platform has stopped the stream. */
  cancel(): Promise<void>;
}

export interface PhoneLocation {
  /** Whether the phone's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  permissionState(): Promise<LocationPermissionState>;
  /** Shows the platform's dialog; the state after it. */
  requestPermission(): Promise<LocationPermissionState>;
  /** The position the phone already holds, when it holds one. */
  lastKnown(): Promise<PhonePosition | undefined>;
  /** A fresh position; rejects with `LocationError` ('timeout' once the time limit ran out). */
  current(settings: PositionSettings): Promise<PhonePosition>;
  /** A stream of positions; errors go to `onError` and the stream goes on. */
  watch(settings: PositionSettings, onPosition: (p: PhonePosition) => void, onError: (e: LocationError) => void): Promise<PositionWatch>;
}
