import { showConfirmDialog, type ConfirmDialogCall } from '../../views';
import { defaultLoginUi, type LoginUi } from './login/login_ui';

/** The overlay and toasts of the account pages; tests hand in a recording one. */
export type AccountPageUi = Pick<LoginUi, 'showLoading' | 'dismissLoading' | 'showToast' | 'showSuccessToast' | 'showErrorToast'>;

export const defaultAccountPageUi: AccountPageUi = defaultLoginUi;

/** The account pages that also ask (a sheet of choices, a confirmation). */
export interface AccountDialogUi extends AccountPageUi {
  /** The chosen position, or a negative number when cancelled. */
  showActionSheet(options: readonly string[]): Promise<number>;
  /** True only when the confirm button was tapped. */
  showConfirmDialog(call: ConfirmDialogCall): Promise<boolean>;
}

export const defaultAccountDialogUi: AccountDialogUi = { ...defaultLoginUi, showConfirmDialog };
