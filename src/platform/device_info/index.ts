import { Device } from '@capacitor/device';
import { definePort } from '../port';

/** What the platform tells about the phone. */
export interface PhoneDeviceInfo {
  brand: string;
  model: string;
  osRelease: string;
  isPhysicalDevice: boolean;
  buildId: string;
  incremental: string;
  /** Absent when the platform does not name the maker. */
  manufacturer?: string;
}

export interface DeviceInfoSource {
  read(): Promise<PhoneDeviceInfo>;
}

class CapacitorDeviceInfo implements DeviceInfoSource {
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

export class SimulatedDeviceInfo implements DeviceInfoSource {
  constructor(private readonly info: PhoneDeviceInfo = {
    brand: 'Fernwood',
    model: 'Simulator',
    osRelease: '14',
    isPhysicalDevice: false,
    buildId: 'SIM.0001',
    incremental: '1',
    manufacturer: 'Fernwood',
  }) {}
  async read(): Promise<PhoneDeviceInfo> {
    return { ...this.info };
  }
}

export const deviceInfoSource = definePort<DeviceInfoSource>(
  () => new CapacitorDeviceInfo(),
  () => new SimulatedDeviceInfo(),
);
