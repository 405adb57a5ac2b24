import { dismissLoading, showErrorToast, showLoading } from '../../views';
import { tr } from '../../translations';
import { openOutsideApp } from '../../app/open_outside';

/** What the notice and event pages show besides themselves; tests hand in a recording one. */
export interface MessageUi {
  showLoading(): void;
  dismissLoading(): void;
  showErrorToast(text: string): void;
}

export const defaultMessageUi: MessageUi = {
  showLoading: () => showLoading(tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showErrorToast,
};

/**
 * Opens an address outside the app (the phone's browser). The notice page hands it only
 * http and https addresses.
 */
export interface OutsideOpener {
  open(address: string): Promise<void>;
}

/** The app's way out: the launcher, else a new window of the web view. */
export const defaultOutsideOpener: OutsideOpener = {
  open: openOutsideApp,
};
