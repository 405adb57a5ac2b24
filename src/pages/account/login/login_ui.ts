import { blurFocusedInput } from '../../../app/base';
import { dismissLoading, showActionSheet, showErrorToast, showLoading, showSuccessToast, showToast } from '../../../views';
import { tr } from '../../../translations';

/** What the login controller shows besides its page; tests hand in their own. */
export interface LoginUi {
  /** The modal loading overlay with the text "loading". */
  showLoading(): void;
  dismissLoading(): void;
  /** A plain toast in the middle of the screen: the message of a failed check. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** The chosen position, or a negative number when cancelled. */
  showActionSheet(options: readonly string[]): Promise<number>;
  /** Ends the form's autofill session, so that the platform may offer to keep the credentials. */
  finishAutofillContext(): void;
}

export const defaultLoginUi: LoginUi = {
  showLoading: () => showLoading(tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast,
  showErrorToast,
  showActionSheet,
  // Leaving the focused field commits what autofill filled in; the form then goes away
  // with the page, which is what the platform's credential saving waits for.
  finishAutofillContext: blurFocusedInput,
};
