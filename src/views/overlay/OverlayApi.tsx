import type { ReactNode } from 'react';
import { tr } from '../../translations';
import { ConfirmDialog, ContentDialog, type ConfirmDialogProps, type ContentDialogProps } from '../dialogs/ConfirmDialog';
import { BackGuard } from '../dialogs/DialogRoute';
import { InputDialog, NumberInputDialog, type InputDialogProps, type NumberInputDialogProps } from '../dialogs/InputDialog';
import { ActionSheet, OptionGridSheet } from '../sheets/ActionSheet';
import { DateTimePickerPanel, TimeEntryDialog, type TimeOfDay } from '../sheets/DateTimePicker';
import { overlays, type OpenOptions, type ToastPosition } from './overlay_store';

/**
 * The app's imperative overlay calls. Each shows its view through `OverlayHost` and
 * completes when the view's callbacks close it; a dismissal (barrier, back) completes it
 * as "no answer".
 */

export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode, options?: OpenOptions): Promise<T | undefined> {
  return overlays.open<T>(render, options);
}

export interface DialogCallOptions {
  /** A barrier tap closes the dialog without an answer (default true). */
  barrierDismissible?: boolean;
  /**
   * The dialog belongs to the app rather than to the page that opened it, and stays when
   * that page leaves (the terms dialog, the update prompt). Others close, as dismissed.
   */
  appWide?: boolean;
}

export type ConfirmDialogCall = Omit<ConfirmDialogProps, 'onConfirm' | 'onCancel'> &
  DialogCallOptions & {
    /** False also keeps the dialog open on back (the sign-out confirmation). */
    canPop?: boolean;
    /** Run when confirm is tapped. */
    onConfirm?: () => void;
    /** Run when cancel is tapped. */
    onCancel?: () => void;
    /** True closes the dialog before the button's action runs; by default the action runs first. */
    closeFirst?: boolean;
  };

/**
 * Asks a question; true only when the confirm button was tapped. Callers that act through
 * `onConfirm` / `onCancel` need not wait for it.
 */
export async function showConfirmDialog(call: ConfirmDialogCall): Promise<boolean> {
  const { barrierDismissible, appWide, canPop = true, onConfirm, onCancel, closeFirst = false, ...view } = call;
  const press = (close: (result?: boolean) => void, result: boolean, action: (() => void) | undefined) => {
    if (closeFirst) close(result);
    action?.();
    if (!closeFirst) close(result);
  };
  const result = await overlays.open<boolean>(
    (close) => (
      <BackGuard canPop={canPop}>
        <ConfirmDialog {...view} onConfirm={() => press(close, true, onConfirm)} onCancel={() => press(close, false, onCancel)} />
      </BackGuard>
    ),
    { barrierDismissible, appWide },
  );
  return result === true;
}

/**
 * Explains why a permission is needed before the system's own request. True only when the
 * user chose to go on; back or a tap outside answers false.
 */
export function showPermissionRequestDialog(explanation: string): Promise<boolean> {
  return showConfirmDialog({
    title: tr('permission_request'),
    message: explanation,
    messageAlign: 'left',
    confirmText: tr('go_request'),
  });
}

/** A notice: one button that closes it; completes when it is gone. */
export async function showNoticeDialog(call: Omit<ConfirmDialogCall, 'hideCancel'>): Promise<void> {
  const { barrierDismissible, appWide, canPop = true, ...view } = call;
  await overlays.open<void>(
    (close) => (
      <BackGuard canPop={canPop}>
        <ConfirmDialog {...view} hideCancel onConfirm={() => close()} />
      </BackGuard>
    ),
    { barrierDismissible, appWide },
  );
}

export type ContentDialogCall = Omit<ContentDialogProps, 'onConfirm' | 'onCancel'> & DialogCallOptions;

/** A titled view with buttons; true only when the confirm button was tapped. */
export async function showContentDialog(call: ContentDialogCall): Promise<boolean> {
  const { barrierDismissible, appWide, ...view } = call;
  const result = await overlays.open<boolean>(
    (close) => <ContentDialog {...view} onConfirm={() => close(true)} onCancel={() => close(false)} />,
    { barrierDismissible, appWide },
  );
  return result === true;
}

export type InputDialogCall = Omit<InputDialogProps, 'onConfirm' | 'onCancel'> &
  DialogCallOptions & {
    /** Whether confirm may close with this text; false keeps the dialog open with it. */
    accept?: (text: string) => boolean;
  };

/** Asks for a text; undefined when cancelled or dismissed. */
export async function showInputDialog(call: InputDialogCall): Promise<string | undefined> {
  const { barrierDismissible, appWide, accept, ...view } = call;
  const result = await overlays.open<string>(
    (close) => <InputDialog {...view} onConfirm={(text) => (accept && !accept(text) ? undefined : close(text))} onCancel={() => close()} />,
    { barrierDismissible, appWide },
  );
  return typeof result === 'string' ? result : undefined;
}

export type NumberInputDialogCall = Omit<NumberInputDialogProps, 'onConfirm' | 'onCancel'> & DialogCallOptions;

/** Asks for a whole number; undefined when cancelled or dismissed. */
export async function showNumberInputDialog(call: NumberInputDialogCall): Promise<number | undefined> {
  const { barrierDismissible, appWide, ...view } = call;
  const result = await overlays.open<number>(
    (close) => <NumberInputDialog {...view} onConfirm={(value) => close(value)} onCancel={() => close()} />,
    { barrierDismissible, appWide },
  );
  return typeof result === 'number' ? result : undefined;
}

/** A list of choices; the chosen position, or -1 for cancel and dismissal. */
export async function showActionSheet(options: readonly string[]): Promise<number> {
  const result = await overlays.open<number>(
    (close) => <ActionSheet options={options} onSelected={(i) => close(i)} />,
    { kind: 'sheet' },
  );
  return typeof result === 'number' ? result : -1;
}

/** A titled grid of choices; the chosen position, or -1 for cancel and dismissal. */
export async function showOptionGridSheet(title: string, options: readonly string[]): Promise<number> {
  const result = await overlays.open<number>(
    (close) => <OptionGridSheet title={title} options={options} onSelected={(i) => close(i)} />,
    { kind: 'sheet' },
  );
  return typeof result === 'number' ? result : -1;
}

/** The time picker in text-entry mode. */
export function showTimeEntry(start: TimeOfDay): Promise<TimeOfDay | undefined> {
  return overlays.open<TimeOfDay>((close) => <TimeEntryDialog start={start} onConfirm={(t) => close(t)} onCancel={() => close()} />);
}

/** A date (and, when asked, a time); undefined when cancelled or dismissed. */
export async function showDateTimePicker(call: { withTime: boolean; initial?: Date }): Promise<Date | undefined> {
  const result = await overlays.open<Date>((close) => (
    <DateTimePickerPanel
      withTime={call.withTime}
      initial={call.initial}
      pickTime={showTimeEntry}
      onConfirm={(d) => close(d)}
      onCancel={() => close()}
    />
  ));
  return result instanceof Date ? result : undefined;
}

/** The modal loading overlay, until `dismissLoading`. */
export function showLoading(status: string = tr('loading')): void {
  overlays.showLoading(status);
}

/** Closes the loading overlay; nothing happens when none is shown. */
export async function dismissLoading(): Promise<void> {
  overlays.dismissLoading();
}

/** A short plain message, by default in the middle of the screen. */
export function showToast(text: string, position: ToastPosition = 'middle'): void {
  overlays.showToast(text, 'plain', position);
}

export function showSuccessToast(text: string): void {
  overlays.showToast(text, 'success', 'middle');
}

export function showErrorToast(text: string): void {
  overlays.showToast(text, 'error', 'middle');
}
