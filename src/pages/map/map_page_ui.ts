import { runInAction } from 'mobx';
import { createElement } from 'react';
import { overlays } from '../../views/overlay/overlay_store';
import { dismissLoading, showActionSheet, showConfirmDialog, showDateTimePicker, showErrorToast, showLoading, showNumberInputDialog, showSuccessToast, showToast } from '../../views';
import { showTiandituKeyDialog } from './MapKeyDialog';
import type { FilterSheetHandle, TrackFilterController, TrackFilterUi } from './track_filter_base';
import { TrackFilterSheet } from './TrackFilterSheet';

/** The overlays, toasts and dialogs of the map page; tests hand in a recording one. */
export interface MapPageUi extends TrackFilterUi {
  showLoading(): void;
  dismissLoading(): void | Promise<void>;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  /** Takes the toast showing away, if its text is this one. */
  dismissToast?(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** The chosen position, −1 for cancel. */
  showActionSheet(options: readonly string[]): Promise<number>;
  /**
   * The map-key dialog pre-filled with `initialText`; `onConfirm` decides whether it may
   * close. The entered text, or nothing when cancelled.
   */
  showKeyDialog(initialText: string, onConfirm: (text: string) => Promise<boolean>): Promise<string | undefined>;
  /** A question with a start-aligned message; true for the confirm button. */
  showConfirmDialog(call: { title: string; message: string; confirmText: string }): Promise<boolean>;
}

function showFilterSheet(controller: TrackFilterController): FilterSheetHandle {
  let close: (result?: boolean) => void = () => {};
  const result = overlays.open<boolean>(
    (done) => {
      close = done;
      return createElement(TrackFilterSheet, { filter: controller, onClose: () => done(false) });
    },
    { kind: 'sheet' },
  );
  const id = overlays.entries[overlays.entries.length - 1]?.id;
  return {
    result: result.then((r) => r === true),
    close: (r) => (id !== undefined ? overlays.close(id, r) : close(r)),
  };
}

export const defaultMapPageUi: MapPageUi = {
  showLoading: () => showLoading(),
  dismissLoading: () => dismissLoading(),
  showToast: (text) => showToast(text),
  dismissToast: (text) =>
    runInAction(() => {
      if (overlays.toast?.text === text) overlays.toast = null;
    }),
  showSuccessToast: (text) => showSuccessToast(text),
  showErrorToast: (text) => showErrorToast(text),
  showActionSheet: (options) => showActionSheet(options),
  showKeyDialog: (initialText, onConfirm) => showTiandituKeyDialog(initialText, onConfirm),
  showConfirmDialog: (call) => showConfirmDialog({ ...call, messageAlign: 'left' }),
  showFilterSheet,
  askNumber: (call) => showNumberInputDialog(call),
  pickDate: (initial) => showDateTimePicker({ withTime: false, initial }),
};
