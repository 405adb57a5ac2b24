import { definePort, simulated } from '../port';
import { CapacitorAppLinkLauncher } from './capacitor';
import type { AppLinkLauncher } from './types';

export type * from './types';

export const appLinkLauncher = definePort<AppLinkLauncher>(() => new CapacitorAppLinkLauncher(), simulated('launcher'));
