import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
// The Wi-Fi port holds this plugin from the start, so asking through it costs no extra load.
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { isAppPermission, type AppPermission, type PermissionStatus, type Permissions } from './types';

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The app's own plugin declares Bluetooth scan and connect (Android 12+) under these aliases. */
interface PlumelinePermissionsPlugin {
  checkPermissions(): Promise<Record<'bluetoothScan' | 'bluetoothConnect', NativeState>>;
  requestPermissions(options: { permissions: Array<'bluetoothScan' | 'bluetoothConnect'> }): Promise<Record<'bluetoothScan' | 'bluetoothConnect', NativeState>>;
}

const statusOf = (s: NativeState | undefined): PermissionStatus => (s === 'granted' || s === 'limited' ? 'granted' : 'denied');

export class CapacitorPermissions implements Permissions {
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
