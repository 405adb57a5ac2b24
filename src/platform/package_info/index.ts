import { definePort, simulated } from '../port';
import { CapacitorPackageInfo } from './capacitor';
import type { PackageInfoSource } from './types';

export type * from './types';

export const packageInfoSource = definePort<PackageInfoSource>(() => new CapacitorPackageInfo(), simulated('packageInfo'));
