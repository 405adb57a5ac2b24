import { showActionSheet, showConfirmDialog } from '../../views';
import { defaultRemoteControlUi, type RemoteControlUi } from '../remote_control/remote_control_ui';

/** The two-button dialog of the fence pages; true only for the confirm button. */
export interface FenceDialog {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  hideCancel?: boolean;
  /** The message aligned to the start (long texts). */
  alignStart?: boolean;
}

/** What the fence pages show besides themselves (the instruction pages' set and a sheet); tests hand in a recording one. */
export interface FenceUi extends RemoteControlUi {
  /** The chosen position, −1 for cancel. */
  showActionSheet(options: readonly string[]): Promise<number>;
  showConfirmDialog(call: FenceDialog): Promise<boolean>;
}

export const defaultFenceUi: FenceUi = {
  ...defaultRemoteControlUi,
  showActionSheet: (options) => showActionSheet(options),
  showConfirmDialog: ({ alignStart, ...call }) => showConfirmDialog({ ...call, ...(alignStart ? { messageAlign: 'left' as const } : {}) }),
};

let configured: FenceUi | undefined;

/** Tests set the UI new fence controllers use; nothing goes back to the app's own. */
export function configureFencePages(ui?: FenceUi): void {
  configured = ui;
}

export function fenceUi(): FenceUi {
  return configured ?? defaultFenceUi;
}
