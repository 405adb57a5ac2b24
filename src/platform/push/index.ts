import { definePort, simulated } from '../port';
import { CapacitorPushClient } from './capacitor';
import type { PushClient } from './types';

export type * from './types';

export const pushClient = definePort<PushClient>(() => new CapacitorPushClient(), simulated('push'));
