/*
 * Maps the Capacitor Device plugin's answers to the app's device record, filling most missing
 * texts with empty strings; a failed getId leaves only buildId empty, while a failed getInfo
 * rejects the read.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfoSource, PhoneDeviceInfo } from './types';

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async read(): Promise<PhoneDeviceInfo> {
    const info = await Device.getInfo();
    const id = await Device.getId().catch(() => ({ identifier: '' }));
    return {
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      osRelease: info.osVersion ?? '',
      isPhysicalDevice: !info.isVirtual,
      buildId: id.identifier ?? '',
      incremental: info.androidSDKVersion != null ? String(info.androidSDKVersion) : '',
      manufacturer: info.manufacturer || undefined,
    };
  }
}
