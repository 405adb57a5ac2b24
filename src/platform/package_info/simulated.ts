/*
 * Answers every read with a fresh copy of fixed data, so a caller changing its result leaves later
 * reads alone.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export class SimulatedPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo = { versionName: __APP_VERSION__, buildNumber: '1' }) {}
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
