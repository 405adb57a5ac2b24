/*
 * Reads the installed app's version and build through Capacitor's App plugin and renames them to
 * the port's fields.
 */
import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './types';

export class CapacitorPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
