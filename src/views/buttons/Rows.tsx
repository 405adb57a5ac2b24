/*
 * Provides the rows of settings pages and forms: a divider, a switch, a title with a value, two
 * picker fields and a check box. Sizes are mostly design units scaled while rendering, but a
 * divider height is taken as pixels. The rows differ in who owns the value. The switch is held to
 * its caller's value, the picker fields display what they are given and report taps, and the check
 * box keeps its own state, which a changed prop replaces. The components are MobX observers, so
 * they follow observables read during rendering.
 */
import { IonRippleEffect, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { Icon } from '../Icon';
import { Icons } from '../icons';
import { scaledPadding, type Insets } from './Buttons';
import '../views.css';

export interface DividerLineProps {
  /** Height in pixels as given (callers pass scaled values); 0.7 design units when absent. */
  height?: number;
  color?: string;
}

/** A full-width line. */
export const DividerLine = observer(function DividerLine({ height, color = Palette.border }: DividerLineProps) {
  // Only a missing height falls back to the default, so 0 stays 0. At a width scale of 2 the
  // default is 1.4 pixels. The flex setting stops a flex parent from squeezing the line away.
  return <div role="separator" style={{ width: '100%', height: height ?? w(0.7), background: color, flex: 'none' }} />;
});

export interface SwitchRowProps {
  title: string;
  value: boolean;
  /**
   * Reports what the user asked for. The switch keeps the new position only if the caller then
   * passes it back as value.
   */
  onChanged?: (value: boolean) => void;
  showDivider: boolean;
  /** Thumb colour while off; callers pass #C9CDD4 for a switch the user may not change. */
  switchOffColor?: string;
}

/** A settings row with a switch. */
export const SwitchRow = observer(function SwitchRow(props: SwitchRowProps) {
  const { title, value, onChanged, showDivider, switchOffColor } = props;
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The listener below is attached once, on mount. Reading through this ref gives it the newest
  // callback and value rather than those of the first render.
  const latest = useRef({ onChanged, value });
  latest.current = { onChanged, value };
  // The switch is the caller's: it shows the given value, whatever a touch did.
  useEffect(() => {
    // Runs after every render because it has no dependency list. This also corrects a switch that
    // a touch moved while the value prop stayed the same.
    if (toggle.current && toggle.current.checked !== value) toggle.current.checked = value;
  });
  // Listened to on the element itself, which works the same in every build of the wrapper.
  useEffect(() => {
    const el = toggle.current;
    if (!el) return undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onChange = (e: Event) => {
      // Without a callback the touch is reported to nobody, but the timer below still runs, so the
      // row behaves as read-only.
      latest.current.onChanged?.((e as CustomEvent<{ checked: boolean }>).detail.checked);
      // Once the caller has had its say, a switch it did not move goes back.
      clearTimeout(settle);
      // The delay lets a caller render the new value first. Example: the value is false and a
      // touch moves the switch to true. If the caller ignores it, the ref still holds false and
      // the switch returns. If the caller has rendered true by then, nothing is written. A caller
      // that accepts later sees the switch go back, then move again when the new value renders.
      settle = setTimeout(() => {
        if (el.checked !== latest.current.value) el.checked = latest.current.value;
      }, 0);
    };
    el.addEventListener('ionChange', onChange);
    // Clearing the timer keeps it from writing to the element after the row is gone.
    return () => {
      clearTimeout(settle);
      el.removeEventListener('ionChange', onChange);
    };
  }, []);
  // The divider is laid over the bottom edge, so showing it does not change the row's height. The
  // switch shrinks towards its right side, which keeps it against the row's padding.
  return (
    <div style={{ background: Palette.white, position: 'relative' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: w(48), padding: `0 ${w(16)}px` }}>
        <span className="fw-clamp-2" style={{ flex: 1, minWidth: 0, color: Palette.textMain, fontSize: sp(16) }}>
          {title}
        </span>
        <IonToggle
          ref={toggle}
          aria-label={title}
          checked={value}
          style={
            {
              transform: 'scale(0.7)',
              transformOrigin: 'right center',
              '--track-background-checked': Palette.accent,
              '--handle-background-checked': Palette.white,
              ...(switchOffColor ? { '--handle-background': switchOffColor } : {}),
            } as CSSProperties
          }
        />
      </div>
      {showDivider && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DividerLine />
        </div>
      )}
    </div>
  );
});

export interface LabelValueRowProps {
  title: string;
  /**
   * When absent, an empty span still fills the middle and holds the arrow at the right edge.
   */
  value?: string;
  /** Also decides whether the trailing arrow shows. */
  onTap?: () => void;
  /** A 24 by 24 picture before the title. */
  leadingPicture?: string;
  showDivider?: boolean;
  background?: string;
  valueColor?: string;
  titleFontSize?: number;
  arrowSize?: number;
  height?: number;
}

/** A row with a title and a value, tappable when given a callback. */
export const LabelValueRow = observer(function LabelValueRow(props: LabelValueRowProps) {
  const {
    title,
    value,
    onTap,
    leadingPicture,
    showDivider = false,
    background = 'transparent',
    valueColor = Palette.textTertiary,
    titleFontSize = 16,
    arrowSize = 16,
    height = 48,
  } = props;
  // One flag controls the button role, keyboard focus, press styling, arrow and ripple, so a row
  // without a callback shows none of them.
  const tappable = onTap !== undefined;
  return (
    <div
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      className={tappable ? 'fw-pressable ion-activatable' : undefined}
      onClick={onTap}
      style={{ position: 'relative', background, borderRadius: w(4), '--fw-pressed': Palette.fill } as CSSProperties}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: w(height), padding: `0 ${w(16)}px` }}>
        {leadingPicture && (
          <img src={leadingPicture} alt="" style={{ width: w(24), height: w(24), marginRight: w(12), flex: 'none' }} />
        )}
        <span className="fw-clamp-2" style={{ color: Palette.textMain, fontSize: sp(titleFontSize), fontWeight: 400 }}>
          {title}
        </span>
        <span
          className="fw-clamp-2"
          style={{ flex: 1, minWidth: 0, textAlign: 'right', color: valueColor, fontSize: sp(14), margin: `0 ${w(8)}px` }}
        >
          {value ?? ''}
        </span>
        {tappable && <Icon icon={Icons.trailingArrow} size={w(arrowSize)} color={Palette.disabled} label="arrow" />}
      </div>
      {showDivider && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DividerLine />
        </div>
      )}
      {tappable && <IonRippleEffect />}
    </div>
  );
});

export interface LabeledArrowRowProps {
  label: string;
  value: string;
  placeholder?: string;
  onTap?: () => void;
  outerInsets?: Insets;
  /**
   * Vertical only; the value line has no side padding, so it starts level with the label above it.
   */
  innerInsets?: { top: number; bottom: number };
  showDivider?: boolean;
  /** An ionicon; the trailing arrow when absent. */
  trailingIcon?: string;
}

/** A form field that opens a picker: a small label above, the value line below. */
export const LabeledArrowRow = observer(function LabeledArrowRow(props: LabeledArrowRowProps) {
  const {
    label,
    value,
    placeholder,
    onTap,
    outerInsets = { left: 16, top: 24, right: 16, bottom: 8 },
    innerInsets = { top: 12, bottom: 12 },
    showDivider = false,
    trailingIcon = Icons.trailingArrow,
  } = props;
  // Chooses the text only; the colour depends on the value alone. An empty value with "Select"
  // shows "Select" in grey. With no placeholder the line is blank, and its minimum height keeps it
  // from collapsing.
  const showPlaceholder = value === '' && placeholder !== undefined;
  return (
    <div style={{ padding: scaledPadding(outerInsets) }}>
      <div style={{ color: Palette.textSecondary, fontSize: sp(12) }}>{label}</div>
      <div
        role="button"
        tabIndex={0}
        className="fw-pressable ion-activatable"
        onClick={onTap}
        style={
          {
            display: 'flex',
            alignItems: 'center',
            borderRadius: w(8),
            padding: `${w(innerInsets.top)}px 0 ${w(innerInsets.bottom)}px 0`,
            '--fw-pressed': Palette.fill,
          } as CSSProperties
        }
      >
        <span
          data-role="value"
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: '1.2em',
            fontSize: sp(14),
            color: value === '' ? Palette.disabled : Palette.textMain,
          }}
        >
          {showPlaceholder ? placeholder : value}
        </span>
        <Icon icon={trailingIcon} size={w(16)} color={Palette.disabled} />
        <IonRippleEffect />
      </div>
      {showDivider && <DividerLine />}
    </div>
  );
});

export interface BorderedListRowProps {
  title: string;
  value: string;
  placeholder?: string;
  /**
   * Drawn after the value exactly as given; unlike the labelled field above, this row adds no
   * arrow by default.
   */
  trailing?: ReactNode;
  onTap?: () => void;
}

/** A form field with a hairline under it. */
export const BorderedListRow = observer(function BorderedListRow(props: BorderedListRowProps) {
  const { title, value, placeholder = '', trailing, onTap } = props;
  // The outer box has no bottom padding because the tappable line brings its own 12 units. Only
  // that line reacts to taps, not the title. An empty title is left out completely, so it takes up
  // no space.
  return (
    <div
      style={{
        background: Palette.white,
        padding: `${w(12)}px ${w(16)}px 0 ${w(16)}px`,
        borderBottom: `${w(0.7)}px solid ${Palette.border}`,
      }}
    >
      {title !== '' && <div style={{ color: Palette.textMain, fontSize: sp(12) }}>{title}</div>}
      <div
        role="button"
        tabIndex={0}
        className="fw-pressable ion-activatable"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', padding: `${w(12)}px 0`, '--fw-pressed': Palette.fill } as CSSProperties}
      >
        <span
          data-role="value"
          style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: value !== '' ? Palette.textMain : Palette.disabled }}
        >
          {value !== '' ? value : placeholder}
        </span>
        {trailing}
        <IonRippleEffect />
      </div>
    </div>
  );
});

export interface CheckBoxRowProps {
  value: boolean;
  /** Diameter of the box (callers give 16). */
  size: number;
  label?: ReactNode;
  /**
   * Receives the new state after each tap, and is not called when the value prop changes the box.
   */
  onChanged: (value: boolean) => void;
}

/** A round check box with an optional label; the whole row reacts to taps. */
export const CheckBoxRow = observer(function CheckBoxRow(props: CheckBoxRowProps) {
  const { size, label, onChanged } = props;
  // The prop is read here on the first render only; later changes arrive through the effect below.
  // That effect runs when the prop differs from the last one, so a caller that keeps passing the
  // same value does not undo a tap.
  const [checked, setChecked] = useState(props.value);
  // The caller may set the value from outside; a new value replaces the box's own.
  useEffect(() => setChecked(props.value), [props.value]);
  // The tick is 4 units smaller than the box: size 16 gives a tick of 12 units. For sizes below 4
  // the tick is held at 0 instead of going negative.
  const box = w(size);
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      onClick={() => {
        // Worked out once, so the state and the callback receive the same value.
        const next = !checked;
        setChecked(next);
        onChanged(next);
      }}
      style={{ display: 'inline-flex', alignItems: 'center', padding: '8px 8px 8px 0', cursor: 'pointer' }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: box,
          height: box,
          borderRadius: '50%',
          border: `1px solid ${Palette.disabled}`,
          background: checked ? Palette.accent : 'transparent',
          transition: 'background-color 300ms',
          flex: 'none',
        }}
      >
        {checked && <Icon icon={Icons.tick} size={Math.max(0, w(size - 4))} color={Palette.white} />}
      </span>
      {label !== undefined && <span style={{ marginLeft: 6 }}>{label}</span>}
    </div>
  );
});
