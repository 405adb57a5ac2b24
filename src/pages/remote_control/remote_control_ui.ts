import { dismissLoading, showConfirmDialog, showErrorToast, showLoading, showSuccessToast, showToast } from '../../views';
import { tr } from '../../translations';

/** What the instruction pages show besides themselves; tests hand in a recording one. */
export interface RemoteControlUi {
  showLoading(): void;
  dismissLoading(): void;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** The two-button dialog; true only when confirmed. */
  showConfirmDialog(call: { title?: string; message: string; hideCancel?: boolean; confirmColor?: string }): Promise<boolean>;
}

export const defaultRemoteControlUi: RemoteControlUi = {
  showLoading: () => showLoading(tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast,
  showErrorToast,
  showConfirmDialog: (call) => showConfirmDialog(call),
};
