import { appLocator, token } from '../../app/locator';
import type { PictureRoadDeps } from '../../app/media/picture_road';
import { navigation } from '../../app/navigation/app_navigator';
import type { UploadRepository } from '../../storage/upload_repository';
import { tr } from '../../translations';
import { showInputDialog, showLoading, type InputDialogCall } from '../../views';
import { defaultAccountPageUi, type AccountPageUi } from './account_page_ui';

/**
 * What the account pages that send pictures (profile, feedback) show and call besides
 * themselves: the overlay with a text, toasts, the text dialog, the picture upload and the
 * way back. Tests hand in a recording one.
 */
export interface PictureFormUi extends Omit<AccountPageUi, 'showLoading'>, PictureRoadDeps {
  /** The loading overlay, with "loading" when no text is given. */
  showLoading(text?: string): void;
  showInputDialog(call: InputDialogCall): Promise<string | undefined>;
  /** Closes the page on top with a result. */
  closePage(result?: unknown): void;
}

const UPLOADS = token<UploadRepository>('UploadRepository');

export const defaultPictureFormUi: PictureFormUi = {
  ...defaultAccountPageUi,
  showLoading: (text) => showLoading(text ?? tr('loading')),
  showInputDialog,
  closePage: (result) => void navigation().pop(result),
  uploadImages: (type, files) => appLocator.find(UPLOADS).uploadImages(type, files),
};
