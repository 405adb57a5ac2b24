import { definePort, simulated } from '../port';
import { createCapacitorAppUpdater } from './capacitor';
import type { AppUpdater } from './types';

export { APP_PACKAGE_FILE_NAME, APP_PACKAGE_MIME_TYPE, type AppUpdateEvent, type AppUpdateEventType, type AppUpdater, type AppUpdateRequest } from './types';
export { packageProblem } from './package_check';

/** Off the phone: the development build's `fetch` download and recording installer (`simulated.ts`). */
export const appUpdater = definePort<AppUpdater>(() => createCapacitorAppUpdater(), simulated('appUpdate'));
