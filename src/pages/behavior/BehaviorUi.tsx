import { navigation } from '../../app/navigation/app_navigator';
import { recordUserLog } from '../../app/user_log';
import { tr } from '../../translations';
import {
  dismissLoading,
  InputDialog,
  showConfirmDialog,
  showDateTimePicker,
  showDialog,
  showErrorToast,
  showLoading,
  showSuccessToast,
  showTimeEntry,
  showToast,
} from '../../views';

/** What the behaviour pages show and open besides themselves; tests hand in a recording one. */
export interface BehaviorUi {
  showLoading(): void;
  dismissLoading(): void;
  /** A plain toast in the middle of the screen. */
  showToast(text: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * A one-line text dialog that refuses an empty text with `emptyToast` and stays open;
   * the text as typed, or nothing when cancelled.
   */
  askText(call: { title: string; initialText: string; hint?: string; emptyToast: string }): Promise<string | undefined>;
  pickDate(initial: Date): Promise<Date | undefined>;
  /** Hours, minutes and seconds of a day; nothing when dismissed. */
  pickTimeOfDay(initial: Date): Promise<{ hour: number; minute: number; second: number } | undefined>;
  push(route: string, args?: unknown): Promise<unknown>;
  closePage(result?: unknown): void;
  log(text: string): void;
}

export const defaultBehaviorUi: BehaviorUi = {
  showLoading: () => showLoading(tr('loading')),
  dismissLoading: () => void dismissLoading(),
  showToast: (text) => showToast(text),
  showSuccessToast,
  showErrorToast,
  confirm: (title, message) => showConfirmDialog({ title, message }),
  askText: async ({ title, initialText, hint, emptyToast }) => {
    const text = await showDialog<string>((close) => (
      <InputDialog
        title={title}
        initialText={initialText}
        hint={hint}
        onConfirm={(t) => (t === '' ? showToast(emptyToast) : close(t))}
        onCancel={() => close()}
      />
    ));
    return typeof text === 'string' ? text : undefined;
  },
  pickDate: (initial) => showDateTimePicker({ withTime: false, initial }),
  pickTimeOfDay: async (initial) => {
    const t = await showTimeEntry({ hour: initial.getHours(), minute: initial.getMinutes() });
    return t ? { hour: t.hour, minute: t.minute, second: initial.getSeconds() } : undefined;
  },
  push: (route, args) => navigation().push(route, args),
  closePage: (result) => void navigation().pop(result),
  log: (text) => recordUserLog('analysis', 'behavior', text),
};
