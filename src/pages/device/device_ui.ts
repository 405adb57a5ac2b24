import type { ApiReply } from '../../api/api_reply';
import { navigation } from '../../app/navigation/app_navigator';
import type { PictureRoadDeps } from '../../app/media/picture_road';
import { appLocator, token } from '../../app/locator';
import type { UploadRepository } from '../../storage/upload_repository';
import { sendRequest } from '../../app/base/send_request';
import { tr } from '../../translations';
import {
  dismissLoading,
  showActionSheet,
  showDateTimePicker,
  showErrorToast,
  showInputDialog,
  showLoading,
  showSuccessToast,
  showToast,
  type InputDialogCall,
} from '../../views';

/**
 * What the device pages show and open besides themselves: overlays, toasts, other routes
 * and the picture upload. Tests hand in a recording one.
 */
export interface DeviceUi extends PictureRoadDeps {
  showLoading(text?: string): void;
  dismissLoading(): void;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  showInputDialog(call: InputDialogCall): Promise<string | undefined>;
  /** The chosen row, or -1 for cancel. */
  showActionSheet(options: readonly string[]): Promise<number>;
  showDateTimePicker(call: { withTime: boolean; initial?: Date }): Promise<Date | undefined>;
  push(route: string, args?: unknown): Promise<unknown>;
  /** Closes the page on top with a result. */
  closePage(result?: unknown): void;
}

const UPLOADS = token<UploadRepository>('UploadRepository');

export const defaultDeviceUi: DeviceUi = {
  showLoading: (text) => showLoading(text ?? tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast,
  showErrorToast,
  showInputDialog,
  showActionSheet,
  showDateTimePicker,
  push: (route, args) => navigation().push(route, args),
  closePage: (result) => void navigation().pop(result),
  uploadImages: (type, files) => appLocator.find(UPLOADS).uploadImages(type, files),
};

/**
 * One change sent under the loading overlay. True when the service took it and the page is
 * still open; otherwise false, after the error toast (the reply's message or the network
 * error) when the page is still open.
 */
export async function sendChange(ui: DeviceUi, isClosed: () => boolean, send: () => Promise<ApiReply<unknown>>): Promise<boolean> {
  return (await sendRequest(ui, isClosed, send)) !== undefined;
}
