import { definePort, simulated } from '../port';
import { CapacitorLauncherBadge } from './capacitor';
import type { LauncherBadge } from './types';

export type * from './types';

export const launcherBadge = definePort<LauncherBadge>(() => new CapacitorLauncherBadge(), simulated('badge'));
