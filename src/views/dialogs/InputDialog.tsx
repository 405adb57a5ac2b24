/*
 * Two dialogs that ask for a text or a whole number, plus the pure functions that decide what the
 * typed text means. Both run each keystroke through useFormattedField, which holds the text and
 * caret and lets the dialog rewrite the edit before it is shown. InputDialog returns the text
 * itself, while NumberInputDialog keeps a separate number beside the text, fed by both the field
 * and the NumberWheel. The typed text and that number have to be set together, because confirming
 * returns the number and not the text.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { Icon } from '../Icon';
import { Icons } from '../icons';
import { tr } from '../../translations';
import { NumberInputFormatter, type FieldValue } from '../number_input_formatter';
import { DialogButtonRow, DialogDivider, DialogFrame } from './DialogFrame';
import { outlinedInputBorder } from './outlined_input_border';
import { NumberWheel } from './NumberWheel';

/** Cuts a text that grew past the limit; a text already at the limit refuses to grow. */
export function limitLength(oldValue: FieldValue, newValue: FieldValue, maxLength: number | undefined): FieldValue {
  // Spreading a string counts code points, so an emoji made of a surrogate pair counts as one
  // character and is never cut in half.
  if (maxLength === undefined || [...newValue.text].length <= maxLength) return newValue;
  // Returning the old value keeps its caret as well. With a limit of 3, typing a 4 after "123"
  // leaves "123" untouched.
  if ([...oldValue.text].length === maxLength) return oldValue;
  const text = [...newValue.text].slice(0, maxLength).join('');
  // The caret is clamped because it may lie behind the cut: "1" pasted up to "1234" with a limit
  // of 3 becomes "123", and the caret moves from 4 to 3. Selection offsets count UTF-16 units,
  // hence text.length here and not the code point count.
  const cursor = Math.min(newValue.selectionEnd, text.length);
  return { text, selectionStart: cursor, selectionEnd: cursor, composing: null };
}

/** What a numeric dialog hands back: a lone "-" means 0; anything else as typed. */
export function inputDialogResult(text: string, numeric: boolean): string {
  return numeric && text === '-' ? '0' : text;
}

/**
 * A one-line text field whose every edit passes through `format`; the caret is put back
 * where the formatted value wants it.
 */
function useFormattedField(initialText: string, format: (oldValue: FieldValue, newValue: FieldValue) => FieldValue) {
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState<FieldValue>({
    text: initialText,
    selectionStart: initialText.length,
    selectionEnd: initialText.length,
  });
  // The caret position still to be applied after the next render, or null when the browser's own
  // caret should be left alone.
  const pendingCaret = useRef<number | null>(initialText.length);
  // Without a dependency list this runs after every render, before the browser paints, so the
  // caret doesn't visibly jump. It is needed because React writes a reformatted text into the
  // input, which sends the caret to the end. An unfocused input is skipped.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && pendingCaret.current !== null && document.activeElement === el) {
      el.setSelectionRange(pendingCaret.current, pendingCaret.current);
    }
    // Consumed once; otherwise a later render, such as one caused by a focus change, would pull
    // the caret away from where the user put it.
    pendingCaret.current = null;
  });
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const typed: FieldValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    // The formatter sees the value of the last render next to the raw edit, so it can refuse an
    // edit by returning the old value.
    const next = format(value, typed);
    pendingCaret.current = next.selectionEnd;
    setValue(next);
    return next;
  };
  // Sets the text directly, without passing it through format; callers must hand in a text that is
  // already valid. The clear button and the wheel use it.
  const setText = (text: string) => {
    pendingCaret.current = text.length;
    setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  };
  return { input, value, onChange, setText };
}

function fieldStyle(focused: boolean): CSSProperties {
  return {
    ...outlinedInputBorder(focused ? Palette.accent : Palette.border),
    height: w(48),
    padding: `0 ${w(16)}px`,
    fontSize: sp(16),
    color: Palette.textMain,
    caretColor: Palette.accent,
  };
}

export interface InputDialogProps {
  title: string;
  initialText: string;
  hint?: string;
  helperText?: string;
  unitText?: string;
  numeric?: boolean;
  allowDecimal?: boolean;
  allowNegative?: boolean;
  decimalDigits?: number;
  maxLength?: number;
  /** The entry shows dots in place of what is typed (a password). */
  obscured?: boolean;
  onConfirm: (text: string) => void;
  onCancel: () => void;
}

/** Asks for one line of text, or a number typed as text. */
export const InputDialog = observer(function InputDialog(props: InputDialogProps) {
  const { title, hint, helperText, unitText, numeric = false, allowDecimal = false, allowNegative = false, maxLength } = props;
  // Built only for numeric entry, and kept until one of its options changes. Its absence is what
  // later switches the length limit over to the input element.
  const formatter = useMemo(
    () =>
      numeric
        ? new NumberInputFormatter({ maxLength, decimalDigits: props.decimalDigits ?? 2, allowDecimal, allowNegative })
        : undefined,
    [numeric, maxLength, props.decimalDigits, allowDecimal, allowNegative],
  );
  const field = useFormattedField(props.initialText, (oldValue, newValue) => {
    const formatted = formatter ? formatter.formatEditUpdate(oldValue, newValue) : newValue;
    // Without a formatter the input's own maxLength limits typing (and keeps IME input whole).
    return formatter ? limitLength(oldValue, formatted, maxLength) : formatted;
  });
  // Starts true because the input has autoFocus, so the accent border is there from the first
  // render.
  const [focused, setFocused] = useState(true);
  const text = field.value.text;

  return (
    <DialogFrame title={title}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(12)}px ${w(24)}px 0 ${w(24)}px` }}>
        <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
          <input
            ref={field.input}
            autoFocus
            className="fw-field"
            aria-label={title}
            type={props.obscured && !numeric ? 'password' : 'text'}
            autoComplete={props.obscured ? 'off' : undefined}
            inputMode={numeric ? (allowDecimal ? 'decimal' : 'numeric') : 'text'}
            enterKeyHint="done"
            placeholder={hint ?? tr('tips_plz_enter')}
            maxLength={formatter ? undefined : maxLength}
            value={text}
            onChange={field.onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{ ...fieldStyle(focused), paddingRight: text !== '' ? w(16) + w(24) : w(16) }}
          />
          {text !== '' && (
            <button
              type="button"
              aria-label="clear"
              className="fw-button-reset"
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => field.setText('')}
              style={{ position: 'absolute', right: w(10), top: '50%', transform: 'translateY(-50%)', display: 'flex', cursor: 'pointer' }}
            >
              <Icon icon={Icons.clearText} size={sp(20)} color="rgba(0, 0, 0, 0.12)" />
            </button>
          )}
        </div>
        {unitText !== undefined && unitText !== '' && (
          <span style={{ marginLeft: w(8), fontSize: sp(16), fontWeight: 400, color: Palette.accent }}>{unitText}</span>
        )}
      </div>
      {helperText !== undefined && (
        <div style={{ padding: `${w(4)}px ${w(24)}px 0 ${w(24)}px`, fontSize: sp(12), fontWeight: 400, color: Palette.textTertiary }}>
          {helperText}
        </div>
      )}
      <div style={{ height: w(12), flex: 'none' }} />
      <DialogDivider />
      <DialogButtonRow
        cancelText={tr('cancel')}
        confirmText={tr('ok')}
        onCancel={props.onCancel}
        onConfirm={() => props.onConfirm(inputDialogResult(text, numeric))}
      />
    </DialogFrame>
  );
});

/** The value a typed text stands for: digits only, between 1 and `maxValue`; empty reads as 1. */
export function numberDialogValue(text: string, maxValue: number): number {
  // Examples with a maxValue of 320000: "" gives 1, "007" gives 7, "0" is raised to 1 and "400000"
  // is lowered to 320000.
  if (text === '') return 1;
  if (!/^\d+$/.test(text)) return 1;
  // Digits only, so this is never NaN; far too many digits simply land above the bound.
  const n = Number(text);
  if (n > maxValue) return maxValue;
  if (n < 1) return 1;
  return n;
}

/** The wheel's lowest stop: the smallest multiple of `step` that is at least 1. */
export function wheelLowest(step: number): number {
  // With a step of 10, 1 / 10 rounds up to 1 and the result is 10. For a whole step of 1 or more
  // the lowest stop is therefore the step itself.
  return step * Math.ceil(1 / step);
}

export interface NumberInputDialogProps {
  title?: string;
  initialValue: number;
  maxValue: number;
  /** 1 or more. */
  step: number;
  onConfirm: (value: number) => void;
  onCancel: () => void;
}

/** Asks for a whole number, typed or turned on a wheel. */
export const NumberInputDialog = observer(function NumberInputDialog(props: NumberInputDialogProps) {
  const { title, maxValue, step } = props;
  const lowest = useMemo(() => wheelLowest(step), [step]);
  // The number that confirm returns. It can lie below the wheel's lowest stop: after clearing the
  // field with step 10 it is 1, while the wheel is given 10.
  const [value, setValue] = useState(props.initialValue);
  const [focused, setFocused] = useState(false);
  const field = useFormattedField(String(props.initialValue), (_old, typed) => {
    const digits = typed.text.replace(/[^0-9]/g, '');
    // An empty field has to stay empty so that a new number can be typed; writing the 1 into it
    // would put a digit in the user's way.
    if (digits === '') {
      setValue(1);
      return { text: '', selectionStart: 0, selectionEnd: 0 };
    }
    // The text is rebuilt from the clamped number, so leading zeros vanish and the field never
    // shows more than the maximum after an edit.
    const next = numberDialogValue(digits, maxValue);
    setValue(next);
    const text = String(next);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  });

  return (
    <DialogFrame title={title} label="number">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(12)}px ${w(24)}px` }}>
        <input
          ref={field.input}
          className="fw-field"
          aria-label={title ?? 'number'}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          placeholder={tr('tips_plz_enter')}
          value={field.value.text}
          onChange={field.onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...fieldStyle(focused), flex: 1 }}
        />
        <div style={{ width: w(12), flex: 'none' }} />
        <NumberWheel
          min={lowest}
          max={maxValue}
          step={step}
          value={Math.max(value, lowest)}
          onChange={(turned) => {
            // setText skips the formatter, so the number has to be set separately; leaving that
            // out would make confirm return the value from before the turn.
            field.setText(String(turned));
            setValue(turned);
          }}
        />
      </div>
      <DialogDivider />
      <DialogButtonRow
        cancelText={tr('cancel')}
        confirmText={tr('ok')}
        onCancel={props.onCancel}
        onConfirm={() => props.onConfirm(value)}
      />
    </DialogFrame>
  );
});
