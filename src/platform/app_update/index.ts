import { definePort } from '../port';
import { createCapacitorAppUpdater } from './capacitor';
import type { AppUpdater } from './port';
import { SimulatedAppUpdater } from './simulated';

export { APP_PACKAGE_FILE_NAME, APP_PACKAGE_MIME_TYPE, type AppUpdateEvent, type AppUpdateEventType, type AppUpdater, type AppUpdateRequest } from './port';
export { packageProblem } from './package_check';
export { SimulatedAppUpdater } from './simulated';

export const appUpdater = definePort<AppUpdater>(
  () => createCapacitorAppUpdater(),
  () => new SimulatedAppUpdater(),
);
