/*
 * Stands in for the device pages' UI so that tests can run without dialogs or navigation. Toasts,
 * loading calls and input dialogs are written to one log in call order, while pushes, uploads and
 * closings go to arrays of their own. Answers are taken from the front of queues which the test
 * fills beforehand through the returned arrays.
 */
import { ApiReply } from '../../../api/api_reply';
import type { DeviceUi } from '../device_ui';

/** A recording `DeviceUi` for the device pages' tests; answers are queued per kind. */
export function fakeDeviceUi() {
  const log: string[] = [];
  const inputs: Array<string | undefined> = [];
  const sheets: number[] = [];
  const dates: Array<Date | undefined> = [];
  const pushResults: unknown[] = [];
  const pushed: Array<{ route: string; args: unknown }> = [];
  const uploads: Array<{ type: string; paths: string[] }> = [];
  const closed: unknown[] = [];
  let uploadReply: ApiReply<string> = new ApiReply({ code: 1000, msg: '', data: '' });
  const ui: DeviceUi = {
    showLoading: (text) => log.push(`loading:${text ?? ''}`),
    dismissLoading: () => log.push('dismiss'),
    showToast: (text) => log.push(`toast:${text}`),
    showSuccessToast: (text) => log.push(`success:${text}`),
    showErrorToast: (text) => log.push(`error:${text}`),
    showInputDialog: async (call) => {
      log.push(`input:${call.title}:${call.initialText}`);
      // An empty queue yields undefined.
      return inputs.shift();
    },
    // With nothing queued the sheet answers -1, which cannot be confused with a row index such as
    // 0.
    showActionSheet: async () => sheets.shift() ?? -1,
    showDateTimePicker: async () => dates.shift(),
    push: async (route, args) => {
      pushed.push({ route, args });
      return pushResults.shift();
    },
    closePage: (result) => closed.push(result),
    uploadImages: async (type, files) => {
      uploads.push({ type, paths: files.map((f) => f.path) });
      return uploadReply;
    },
  };
  return {
    ui,
    log,
    inputs,
    sheets,
    dates,
    pushResults,
    pushed,
    uploads,
    closed,
    // Replaces the reply for all later uploads; unlike the queued answers it is not used up by a
    // call.
    setUploadReply(reply: ApiReply<string>) {
      uploadReply = reply;
    },
  };
}
