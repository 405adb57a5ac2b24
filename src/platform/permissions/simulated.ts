/*
 * Answers permission questions from the changeable set `granted`, which starts with every known
 * permission. Asking is recorded but never changes the set.
 */
import { isAppPermission, type AppPermission, type PermissionStatus, type Permissions } from './types';

export class SimulatedPermissions implements Permissions {
  readonly granted = new Set<AppPermission>(['camera', 'photos', 'location', 'bluetooth', 'bluetoothScan', 'bluetoothConnect', 'notifications']);
  /** Every request, in order: tests check that no system prompt came without the app's. */
  readonly requested: string[] = [];
  async check(p: AppPermission): Promise<boolean> {
    return this.granted.has(p);
  }
  async request(p: AppPermission): Promise<boolean> {
    this.requested.push(p);
    return this.granted.has(p);
  }
  async requestStatus(p: string): Promise<PermissionStatus | undefined> {
    // Recorded before the name is checked, so unknown names appear in `requested` too.
    this.requested.push(p);
    if (!isAppPermission(p)) return undefined;
    return this.granted.has(p) ? 'granted' : 'denied';
  }
}
