import { tr } from '../../../translations';
import { dismissLoading, showConfirmDialog, showErrorToast, showLoading, showPermissionRequestDialog, showSuccessToast } from '../../../views';

/** What the message tab shows besides its rows; tests hand in a recording one. */
export interface SessionUi {
  showLoading(): void;
  dismissLoading(): void | Promise<void>;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** A two-button question; true only when confirmed. */
  confirm(message: string): Promise<boolean>;
  /** The explanation before the system's permission request; true when the user goes on. */
  explainPermission(explanation: string): Promise<boolean>;
}

export const defaultSessionUi: SessionUi = {
  showLoading: () => showLoading(tr('loading')),
  dismissLoading: () => dismissLoading(),
  showSuccessToast,
  showErrorToast,
  confirm: (message) => showConfirmDialog({ message }),
  explainPermission: showPermissionRequestDialog,
};
