import { Geolocation, type Position } from '@capacitor/geolocation';
import { LocationError, type LocationPermissionState, type PhoneLocation, type PhonePosition, type PositionSettings, type PositionWatch } from './types';

function positionOf(p: Position): PhonePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    speed: p.coords.speed,
    heading: p.coords.heading,
    timestamp: p.timestamp,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function locationErrorOf(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const text = errorText(e);
  if (/time ?out|timed out/i.test(text)) return new LocationError('timeout', text);
  if (/not enabled|disabled|services/i.test(text)) return new LocationError('unavailable', text);
  if (/denied|permission/i.test(text)) return new LocationError('denied', text);
  return new LocationError('other', text);
}

/**
 * `@capacitor/geolocation`. Its states map as: "granted" granted; "prompt" and
 * "prompt-with-rationale" (the user may still be asked) denied; "denied" (Android no longer
 * shows the dialog) denied for ever. The plugin cannot choose the Android location manager
 * over the fused provider, set a distance filter or turn off the altitude conversion; it
 * uses its own defaults there.
 */
export class CapacitorLocation implements PhoneLocation {
  async servicesEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses every call while location is switched off.
      return locationErrorOf(e).kind !== 'unavailable';
    }
  }

  async permissionState(): Promise<LocationPermissionState> {
    return stateOf((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermissionState> {
    return stateOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async lastKnown(): Promise<PhonePosition | undefined> {
    try {
      // A cached position of any age, answered at once or not at all.
      return positionOf(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 }));
    } catch {
      return undefined;
    }
  }

  async current(settings: PositionSettings): Promise<PhonePosition> {
    try {
      return positionOf(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: settings.highAccuracy,
          maximumAge: 0,
          ...(settings.timeLimitMs !== undefined ? { timeout: settings.timeLimitMs } : {}),
        }),
      );
    } catch (e) {
      throw locationErrorOf(e);
    }
  }

  async watch(settings: PositionSettings, onPosition: (p: PhonePosition) => void, onError: (e: LocationError) => void): Promise<PositionWatch> {
    let stopped = false;
    const id = await Geolocation.watchPosition(
      { enableHighAccuracy: settings.highAccuracy, maximumAge: 0, minimumUpdateInterval: settings.intervalMs },
      (position, err) => {
        if (stopped) return;
        if (err !== undefined && err !== null) onError(locationErrorOf(err));
        else if (position) onPosition(positionOf(position));
      },
    );
    return {
      cancel: async () => {
        stopped = true;
        await Geolocation.clearWatch({ id });
      },
    };
  }
}

function stateOf(state: string): LocationPermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}
