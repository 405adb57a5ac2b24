/*
 * Shows a positive count on the launcher icon and clears the badge otherwise.
 */
import { Badge } from '@capawesome/capacitor-badge';
import type { LauncherBadge } from './types';

export class CapacitorLauncherBadge implements LauncherBadge {
  async set(count: number): Promise<void> {
    if (count > 0) await Badge.set({ count });
    else await Badge.clear();
  }
}
