/*
 * Binds the notification port to the Capacitor implementation, with the simulated one as its other
 * choice.
 */
import { definePort, simulated } from '../port';
import { CapacitorLocalNotifications } from './capacitor';
import type { LocalNotificationsPort } from './types';

export * from './types';

export const localNotifications = definePort<LocalNotificationsPort>(() => new CapacitorLocalNotifications(), simulated('localNotifications'));
