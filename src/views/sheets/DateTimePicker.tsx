import { IonDatetime } from '@ionic/react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { appLocaleTag, tr } from '../../translations';
import { DialogButtonRow, DialogDivider, DialogFrame } from '../dialogs/DialogFrame';
import { outlinedInputBorder } from '../dialogs/outlined_input_border';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Opens a time picker starting at a time; completes with the picked time, or undefined when dismissed. */
export type TimePicker = (start: TimeOfDay) => Promise<TimeOfDay | undefined>;

const midnightOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const withTimeOf = (d: Date, t: TimeOfDay) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.hour, t.minute, 0, 0);

/** "yyyy-MM-dd" of a local date, the calendar's value form. */
export function calendarDateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads the calendar's value ("yyyy-MM-dd", maybe with a time) as a local day; anything else is no single date. */
export function parseCalendarDay(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * What the date-time panel keeps while it is open: the selected date-time and the picked
 * time. With a time wanted, a day tap asks for the time and confirms at once when one is
 * picked; "ok" asks for it when none was picked yet.
 */
export class DateTimePickerState {
  selected: Date;
  picked: TimeOfDay | undefined = undefined;
  readonly timePickerStart: TimeOfDay;

  constructor(
    readonly withTime: boolean,
    initial: Date | undefined,
    now: Date = new Date(),
  ) {
    this.selected = initial ?? now;
    const start = initial ?? now;
    this.timePickerStart = { hour: start.getHours(), minute: start.getMinutes() };
    makeObservable(this, { selected: observableRef, picked: observableRef, select: action, setSelected: action, keepPicked: action });
  }

  select(day: Date): void {
    this.selected = midnightOf(day);
  }

  keepPicked(time: TimeOfDay | undefined): void {
    this.picked = time;
  }

  async tapDay(day: Date | undefined, pickTime: TimePicker, onConfirm: (d: Date) => void): Promise<void> {
    if (!day) return;
    this.select(day);
    if (!this.withTime) return;
    this.keepPicked(await pickTime(this.timePickerStart));
    if (this.picked) {
      this.setSelected(withTimeOf(this.selected, this.picked));
      onConfirm(this.selected);
    }
  }

  async ok(pickTime: TimePicker, onConfirm: (d: Date) => void): Promise<void> {
    if (this.withTime && !this.picked) {
      this.keepPicked(await pickTime(this.timePickerStart));
      if (this.picked) {
        this.setSelected(withTimeOf(this.selected, this.picked));
        onConfirm(this.selected);
        return;
      }
    }
    onConfirm(this.selected);
  }

  setSelected(d: Date): void {
    this.selected = d;
  }
}

/** Hours and minutes typed as text. */
export function parseTimeOfDay(hour: string, minute: string): TimeOfDay | undefined {
  if (!/^\d{1,2}$/.test(hour) || !/^\d{1,2}$/.test(minute)) return undefined;
  const t = { hour: Number(hour), minute: Number(minute) };
  return t.hour <= 23 && t.minute <= 59 ? t : undefined;
}

/** The time picker in text-entry mode: hours and minutes typed in two fields. */
export const TimeEntryDialog = observer(function TimeEntryDialog(props: {
  start: TimeOfDay;
  onConfirm: (t: TimeOfDay) => void;
  onCancel: () => void;
}) {
  const pad = (n: number) => String(n).padStart(2, '0');
  const [hour, setHour] = useState(pad(props.start.hour));
  const [minute, setMinute] = useState(pad(props.start.minute));
  const [invalid, setInvalid] = useState(false);
  const field = (label: string, value: string, set: (v: string) => void, autoFocus: boolean) => (
    <input
      aria-label={label}
      className="fw-field"
      inputMode="numeric"
      maxLength={2}
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => {
        set(e.target.value.replace(/[^0-9]/g, '').slice(0, 2));
        setInvalid(false);
      }}
      style={
        {
          ...outlinedInputBorder(invalid ? Palette.destructive : Palette.border),
          width: w(72),
          height: w(56),
          textAlign: 'center',
          fontSize: sp(28),
          color: Palette.textMain,
          caretColor: Palette.accent,
        } as CSSProperties
      }
    />
  );
  return (
    <DialogFrame label="time">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), padding: w(24) }}>
        {field('hour', hour, setHour, true)}
        <span style={{ fontSize: sp(28), color: Palette.textMain }}>:</span>
        {field('minute', minute, setMinute, false)}
      </div>
      <DialogDivider />
      <DialogButtonRow
        cancelText={tr('cancel')}
        confirmText={tr('ok')}
        onCancel={props.onCancel}
        onConfirm={() => {
          const t = parseTimeOfDay(hour, minute);
          if (t) props.onConfirm(t);
          else setInvalid(true);
        }}
      />
    </DialogFrame>
  );
});

export interface DateTimePickerPanelProps {
  withTime: boolean;
  initial?: Date;
  onConfirm: (d: Date) => void;
  onCancel: () => void;
  /** How the time is asked; the overlay host's time-entry dialog by default. */
  pickTime: TimePicker;
}

/** A month calendar with single-date selection, and a time asked after the date when wanted. */
export const DateTimePickerPanel = observer(function DateTimePickerPanel(props: DateTimePickerPanelProps) {
  const [state] = useState(() => new DateTimePickerState(props.withTime, props.initial));
  return (
    <DialogFrame label="date">
      <div style={{ width: w(300), maxWidth: '100%', boxSizing: 'border-box', padding: `${w(12)}px ${w(24)}px`, alignSelf: 'center' }}>
        <IonDatetime
          presentation="date"
          preferWheel={false}
          value={calendarDateText(state.selected)}
          locale={appLocaleTag()}
          onIonChange={(e) => void state.tapDay(parseCalendarDay(e.detail.value), props.pickTime, props.onConfirm)}
          style={{ '--background': Palette.white, width: '100%' } as CSSProperties}
        />
      </div>
      <DialogDivider />
      <DialogButtonRow
        cancelText={tr('cancel')}
        confirmText={tr('ok')}
        onCancel={props.onCancel}
        onConfirm={() => void state.ok(props.pickTime, props.onConfirm)}
      />
    </DialogFrame>
  );
});
