import { definePort, simulated } from '../port';
import { CapacitorAppLinks } from './capacitor';
import type { AppLinks } from './types';

export type * from './types';

export const appLinks = definePort<AppLinks>(() => new CapacitorAppLinks(), simulated('appLinks'));
