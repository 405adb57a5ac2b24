import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
// The Wi-Fi port holds this plugin from the start, so asking through it costs no extra load.
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { definePort } from '../port';

/** Runtime permissions the app asks for at start and before the features that need them. */
export type AppPermission =
  | 'camera'
  | 'photos'
  | 'location'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'notifications';

/** What the platform reports for one permission after asking. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  check(p: AppPermission): Promise<boolean>;
  request(p: AppPermission): Promise<boolean>;
  /**
   * Asks for the permission (the system's dialog shows when it can still be granted) and
   * answers its status; `undefined` when the platform knows no such permission.
   */
  requestStatus(p: string): Promise<PermissionStatus | undefined>;
}

const KNOWN: ReadonlySet<string> = new Set<AppPermission>([
  'camera',
  'photos',
  'location',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'notifications',
]);

export function isAppPermission(p: string): p is AppPermission {
  return KNOWN.has(p);
}

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The app's own plugin declares Bluetooth scan and connect (Android 12+) under these aliases. */
interface PlumelinePermissionsPlugin {
  checkPermissions(): Promise<Record<'bluetoothScan' | 'bluetoothConnect', NativeState>>;
  requestPermissions(options: { permissions: Array<'bluetoothScan' | 'bluetoothConnect'> }): Promise<Record<'bluetoothScan' | 'bluetoothConnect', NativeState>>;
}

const statusOf = (s: NativeState | undefined): PermissionStatus => (s === 'granted' || s === 'limited' ? 'granted' : 'denied');

class CapacitorPermissions implements Permissions {
  private readonly own = registerPlugin<PlumelinePermissionsPlugin>('PlumelineChannels');

  private async nativeState(p: AppPermission, ask: boolean): Promise<NativeState | undefined> {
    if (p === 'camera' || p === 'photos') {
      return (ask ? await Camera.requestPermissions({ permissions: [p] }) : await Camera.checkPermissions())[p];
    }
    if (p === 'location') {
      return (ask ? await CapacitorWifi.requestPermissions({ permissions: ['location'] }) : await CapacitorWifi.checkPermissions()).location;
    }
    if (p === 'bluetoothScan' || p === 'bluetoothConnect' || p === 'bluetooth') {
      // Below Android 12 these permissions do not exist (the system reports them denied):
      // a scan needs location there, a connection nothing.
      const sdk = (await Device.getInfo()).androidSDKVersion ?? 31;
      if (sdk < 31) return p === 'bluetoothScan' ? this.nativeState('location', ask) : 'granted';
      const alias = p === 'bluetooth' ? 'bluetoothConnect' : p;
      const states = ask ? await this.own.requestPermissions({ permissions: [alias] }) : await this.own.checkPermissions();
      return states[alias];
    }
    // Notifications are asked by their own port when used.
    return 'granted';
  }

  async check(p: AppPermission): Promise<boolean> {
    return (await this.nativeState(p, false)) === 'granted';
  }
  async request(p: AppPermission): Promise<boolean> {
    return statusOf(await this.nativeState(p, true)) === 'granted';
  }
  async requestStatus(p: string): Promise<PermissionStatus | undefined> {
    if (!isAppPermission(p)) return undefined;
    return statusOf(await this.nativeState(p, true));
  }
}

export class SimulatedPermissions implements Permissions {
  readonly granted = new Set<AppPermission>(['camera', 'photos', 'location', 'bluetooth', 'bluetoothScan', 'bluetoothConnect', 'notifications']);
  /** Every request, in order: tests check that no system prompt came without the app's. */
  readonly requested: string[] = [];
  async check(p: AppPermission): Promise<boolean> {
    return this.granted.has(p);
  }
  async request(p: AppPermission): Promise<boolean> {
    this.requested.push(p);
    return this.granted.has(p);
  }
  async requestStatus(p: string): Promise<PermissionStatus | undefined> {
    this.requested.push(p);
    if (!isAppPermission(p)) return undefined;
    return this.granted.has(p) ? 'granted' : 'denied';
  }
}


export const permissions = definePort<Permissions>(
  () => new CapacitorPermissions(),
  () => new SimulatedPermissions(),
);
