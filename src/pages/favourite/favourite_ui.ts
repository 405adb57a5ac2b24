import { appLocator, token } from '../../app/locator';
import type { PictureRoadDeps } from '../../app/media/picture_road';
import { navigation } from '../../app/navigation/app_navigator';
import type { UploadRepository } from '../../storage/upload_repository';
import { tr } from '../../translations';
import { dismissLoading, showErrorToast, showLoading, showSuccessToast, showToast } from '../../views';

/**
 * What the place pages show and open besides themselves: overlays, toasts, other routes
 * and the picture upload. Tests hand in a recording one through `configurePlacePages`.
 */
export interface PlaceUi extends PictureRoadDeps {
  showLoading(text?: string): void;
  dismissLoading(): void;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  push(route: string, args?: unknown): Promise<unknown>;
  /** Closes the page on top with a result. */
  closePage(result?: unknown): void;
}

const UPLOADS = token<UploadRepository>('UploadRepository');

const defaultPlaceUi: PlaceUi = {
  showLoading: (text) => showLoading(text ?? tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast,
  showErrorToast,
  push: (route, args) => navigation().push(route, args),
  closePage: (result) => void navigation().pop(result),
  uploadImages: (type, files) => appLocator.find(UPLOADS).uploadImages(type, files),
};

let configured: Partial<PlaceUi> = {};

/** Tests set what new place controllers use; nothing to go back to the app's own. */
export function configurePlacePages(ui?: Partial<PlaceUi>): void {
  configured = ui ? { ...ui } : {};
}

export function placeUi(): PlaceUi {
  return { ...defaultPlaceUi, ...configured };
}
