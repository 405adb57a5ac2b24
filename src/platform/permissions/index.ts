/*
 * Binds the permissions port to its Capacitor and simulated implementations; the chosen one is
 * built on first `get`.
 */
import { definePort, simulated } from '../port';
import { CapacitorPermissions } from './capacitor';
import type { Permissions } from './types';

export * from './types';

export const permissions = definePort<Permissions>(() => new CapacitorPermissions(), simulated('permissions'));
