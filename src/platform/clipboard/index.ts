import { definePort, simulated } from '../port';
import { CapacitorClipboard } from './capacitor';
import type { SystemClipboard } from './types';

export type * from './types';

export const systemClipboard = definePort<SystemClipboard>(() => new CapacitorClipboard(), simulated('clipboard'));
