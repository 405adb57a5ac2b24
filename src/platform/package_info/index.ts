import { App } from '@capacitor/app';
import { definePort } from '../port';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

class CapacitorPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}

export class SimulatedPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo = { versionName: __APP_VERSION__, buildNumber: '1' }) {}
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

export const packageInfoSource = definePort<PackageInfoSource>(
  () => new CapacitorPackageInfo(),
  () => new SimulatedPackageInfo(),
);
