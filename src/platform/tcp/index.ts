import { definePort, simulated } from '../port';
import { CapacitorTcpSockets } from './capacitor';
import type { TcpSockets } from './types';

export type * from './types';

/** Off the phone: the development build's device bridge, or no route at all (`simulated_ports.ts`). */
export const tcpSockets = definePort<TcpSockets>(() => new CapacitorTcpSockets(), simulated('tcp'));
