import { defaultLoginUi, type LoginUi } from './login/login_ui';

/** The overlay and toasts of the account pages; tests hand in a recording one. */
export type AccountPageUi = Pick<LoginUi, 'showLoading' | 'dismissLoading' | 'showToast' | 'showSuccessToast' | 'showErrorToast'>;

export const defaultAccountPageUi: AccountPageUi = defaultLoginUi;
