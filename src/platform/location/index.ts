import { definePort, simulated } from '../port';
import { CapacitorLocation } from './capacitor';
import type { PhoneLocation } from './types';

export * from './types';

/** Off the phone: the development build's walking phone (`simulated_phone.ts`). */
export const phoneLocation = definePort<PhoneLocation>(() => new CapacitorLocation(), simulated('location'));
