import { definePort } from '../port';
import { CapacitorAppFiles } from './capacitor';
import type { AppFiles } from './port';
import { SimulatedAppFiles } from './simulated';

export { joinPath, type AppDirectory, type AppFiles } from './port';

export const appFiles = definePort<AppFiles>(
  () => new CapacitorAppFiles(),
  () => SimulatedAppFiles.forCurrentEnvironment(),
);
