import { dismissLoading, showActionSheet, showConfirmDialog, showDateTimePicker, showErrorToast, showLoading, showSuccessToast, showTimeEntry, showToast } from '../../views';
import type { TimeOfDay } from '../../views/sheets/DateTimePicker';
import { navigation } from '../../app/navigation/app_navigator';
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

/** What the send page opens besides the dialogs: other routes, the option sheet, the schedule pickers. */
export interface SendPageUi {
  push(route: string, args?: unknown): Promise<unknown>;
  /** The chosen row, or -1 for cancel. */
  showActionSheet(options: readonly string[]): Promise<number>;
  pickDate(initial: Date): Promise<Date | undefined>;
  pickTime(start: TimeOfDay): Promise<TimeOfDay | undefined>;
  /** A one-button notice with a start-aligned message and a grey line under it. */
  showNotice(call: { title: string; message: string; subMessage: string }): Promise<void>;
}

export const defaultSendPageUi: SendPageUi = {
  push: (route, args) => navigation().push(route, args),
  showActionSheet: (options) => showActionSheet(options),
  pickDate: (initial) => showDateTimePicker({ withTime: false, initial }),
  pickTime: (start) => showTimeEntry(start),
  showNotice: async (call) => {
    await showConfirmDialog({ ...call, hideCancel: true, messageAlign: 'left' });
  },
};
