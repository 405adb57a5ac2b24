import { definePort, simulated } from '../port';
import { CapacitorMotionSensors } from './capacitor';
import type { MotionSensors } from './types';

export * from './types';

/** Off the phone: the development build's walking phone's sensors (`simulated_phone.ts`). */
export const motionSensors = definePort<MotionSensors>(() => new CapacitorMotionSensors(), simulated('motion'));
