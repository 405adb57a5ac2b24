import { Camera } from '@capacitor/camera';
import { definePort } from '../port';

/** Runtime permissions the app asks for at start and before the features that need them. */
export type AppPermission = 'camera' | 'photos' | 'location' | 'bluetooth' | 'notifications';

export interface Permissions {
  check(p: AppPermission): Promise<boolean>;
  request(p: AppPermission): Promise<boolean>;
}

class CapacitorPermissions implements Permissions {
  async check(p: AppPermission): Promise<boolean> {
    if (p === 'camera' || p === 'photos') return (await Camera.checkPermissions())[p] === 'granted';
    return true;
  }
  async request(p: AppPermission): Promise<boolean> {
    if (p === 'camera' || p === 'photos') return (await Camera.requestPermissions({ permissions: [p] }))[p] === 'granted';
    // Location, Bluetooth and notifications are asked by their own ports when used.
    return true;
  }
}

export class SimulatedPermissions implements Permissions {
  readonly granted = new Set<AppPermission>(['camera', 'photos', 'location', 'bluetooth', 'notifications']);
  async check(p: AppPermission): Promise<boolean> {
    return this.granted.has(p);
  }
  async request(p: AppPermission): Promise<boolean> {
    return this.granted.has(p);
  }
}


export const permissions = definePort<Permissions>(
  () => new CapacitorPermissions(),
  () => new SimulatedPermissions(),
);
