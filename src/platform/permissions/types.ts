/** Runtime permissions the app asks for at start and before the features that need them. */
export type AppPermission =
  | 'camera'
  | 'photos'
  | 'location'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'notifications';

/** What the platform reports for one permission after asking. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  check(p: AppPermission): Promise<boolean>;
  request(p: AppPermission): Promise<boolean>;
  /**
   * Asks for the permission (the system's dialog shows when it can still be granted) and
   * answers its status; `undefined` when the platform knows no such permission.
   */
  requestStatus(p: string): Promise<PermissionStatus | undefined>;
}

const KNOWN: ReadonlySet<string> = new Set<AppPermission>([
  'camera',
  'photos',
  'location',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'notifications',
]);

export function isAppPermission(p: string): p is AppPermission {
  return KNOWN.has(p);
}
