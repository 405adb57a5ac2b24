import { permissions, type PermissionStatus } from '../../platform/permissions';

/** Asks the platform for one permission; a permission it does not know is denied. */
export async function requestPermissionStatus(permission: string): Promise<PermissionStatus> {
  return (await permissions.get().requestStatus(permission)) ?? 'denied';
}
