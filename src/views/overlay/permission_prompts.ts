import { isAppPermission, permissions, type PermissionStatus } from '../../platform/permissions';
import { showPermissionRequestDialog } from './overlay_api';

/** Asks the platform for one permission; a permission it does not know is denied. */
export async function requestPermissionStatus(permission: string): Promise<PermissionStatus> {
  return (await permissions.get().requestStatus(permission)) ?? 'denied';
}

/**
 * The one way the app asks for permissions: granted already, go on; otherwise explain
 * first, and only when the user goes on show the system's own request. Refusing the
 * explanation requests nothing.
 */
export async function ensurePermissions(wanted: readonly string[], explanation: string): Promise<boolean> {
  const port = permissions.get();
  const missing: string[] = [];
  for (const p of wanted) if (!isAppPermission(p) || !(await port.check(p))) missing.push(p);
  if (missing.length === 0) return true;
  if (!(await showPermissionRequestDialog(explanation))) return false;
  for (const p of missing) if ((await requestPermissionStatus(p)) !== 'granted') return false;
  return true;
}
