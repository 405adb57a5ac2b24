import { definePort, simulated } from '../port';
import { CapacitorAppControl } from './capacitor';
import type { AppControl } from './types';

export { dispatchBackButton, PAGE_BACK_PRIORITY, type BackButtonEventDetail } from './back_event';
export type * from './types';

export const appControl = definePort<AppControl>(() => new CapacitorAppControl(), simulated('appControl'));
