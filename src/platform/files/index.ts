import { definePort, simulated } from '../port';
import { CapacitorAppFiles } from './capacitor';
import type { AppFiles } from './types';

export { joinPath, type AppDirectory, type AppFiles } from './types';

/** Off the phone: the development build's files in IndexedDB, or in memory in tests (`simulated.ts`). */
export const appFiles = definePort<AppFiles>(() => new CapacitorAppFiles(), simulated('files'));
