/*
 * Keeps the last count set, where tests can read it.
 */
import type { LauncherBadge } from './types';

export class SimulatedLauncherBadge implements LauncherBadge {
  count = 0;
  async set(count: number): Promise<void> {
    this.count = count;
  }
}
