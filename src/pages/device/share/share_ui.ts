import { navigation } from '../../../app/navigation/app_navigator';
import type { ShareDevice } from '../../../models/share';
import { showConfirmDialog, showNoticeDialog } from '../../../views';
import { defaultDeviceUi, type DeviceUi } from '../device_ui';
import type { ShareDeviceLike } from '../../../app/loaders/page_steps';

/** A question of the share pages; true only for the confirm button. */
export interface ShareConfirmCall {
  title?: string;
  message: string;
  confirmColor?: string;
}

/** What the share pages show and open besides the device pages' overlays. */
export interface ShareUi extends DeviceUi {
  confirm(call: ShareConfirmCall): Promise<boolean>;
  /** A dialog with only "ok"; completes when it is closed. */
  notice(title: string, message: string): Promise<void>;
  /** Puts a route in place of the page on top. */
  replace(route: string, args?: unknown): Promise<unknown>;
  /** The permission sheet over the page; the confirmed times and rights, or nothing. */
  openSharePermissionSheet(entry: ShareDeviceLike): Promise<ShareDevice | undefined>;
}

/**
 * The sheet's view is loaded with its first opening, so the share pages' controllers stay
 * free of view code.
 */
export const defaultShareUi: ShareUi = {
  ...defaultDeviceUi,
  confirm: (call) => showConfirmDialog({ ...call }),
  notice: (title, message) => showNoticeDialog({ title, message }),
  replace: (route, args) => navigation().replace(route, args),
  openSharePermissionSheet: async (entry) => (await import('./SharePermissionSettingsSheetView')).openSharePermissionSheet(entry),
};
