import { Badge } from '@capawesome/capacitor-badge';
import { definePort } from '../port';

/** The number on the launcher icon. */
export interface LauncherBadge {
  set(count: number): Promise<void>;
}

class CapacitorLauncherBadge implements LauncherBadge {
  async set(count: number): Promise<void> {
    if (count > 0) await Badge.set({ count });
    else await Badge.clear();
  }
}

export class SimulatedLauncherBadge implements LauncherBadge {
  count = 0;
  async set(count: number): Promise<void> {
    this.count = count;
  }
}

export const launcherBadge = definePort<LauncherBadge>(
  () => new CapacitorLauncherBadge(),
  () => new SimulatedLauncherBadge(),
);
