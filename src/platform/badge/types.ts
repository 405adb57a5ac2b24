/** The number on the launcher icon. */
export interface LauncherBadge {
  set(count: number): Promise<void>;
}
