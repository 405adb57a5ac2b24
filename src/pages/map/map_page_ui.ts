import { dismissLoading, showActionSheet, showErrorToast, showLoading, showSuccessToast, showToast } from '../../views';
import { showTiandituKeyDialog } from './map_key_dialog';

/** The overlays, toasts and dialogs of the map page; tests hand in a recording one. */
export interface MapPageUi {
  showLoading(): void;
  dismissLoading(): void | Promise<void>;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** The chosen position, −1 for cancel. */
  showActionSheet(options: readonly string[]): Promise<number>;
  /**
   * The map-key dialog pre-filled with `initialText`; `onConfirm` decides whether it may
   * close. The entered text, or nothing when cancelled.
   */
  showKeyDialog(initialText: string, onConfirm: (text: string) => Promise<boolean>): Promise<string | undefined>;
}

export const defaultMapPageUi: MapPageUi = {
  showLoading: () => showLoading(),
  dismissLoading: () => dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast: (text) => showSuccessToast(text),
  showErrorToast: (text) => showErrorToast(text),
  showActionSheet: (options) => showActionSheet(options),
  showKeyDialog: (initialText, onConfirm) => showTiandituKeyDialog(initialText, onConfirm),
};
