/*
 * Provides the app's buttons, along with the inset, text style and language helpers they are built
 * on. Callers give most sizes in design units, and each component converts them while rendering: w
 * for lengths, sp for text. Values in a style prop are the exception: they are applied last and
 * unscaled, so they override what the component computed. The components are MobX observers, so
 * they render again when an observable they read changes. Each is a native button of type
 * "button", which keeps a press from submitting a surrounding form.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { Icon } from '../Icon';
import { currentLanguageCode } from '../../translations';
import '../views.css';

/** Insets in design units. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Gives the same inset to all four sides, still unscaled.
 */
export const insetsAll = (n: number): Insets => ({ top: n, right: n, bottom: n, left: n });
/**
 * Takes the horizontal inset first, unlike the CSS shorthand: (16, 11) means 11 above and below,
 * 16 left and right.
 */
export const insetsSymmetric = (horizontal: number, vertical: number): Insets => ({
  top: vertical,
  right: horizontal,
  bottom: vertical,
  left: horizontal,
});

/**
 * Writes the sides in CSS order: top, right, bottom, left. The vertical insets go through w as
 * well, so they grow with the width scale. Pass design units; values already scaled would be
 * scaled twice.
 */
export function scaledPadding(i: Insets): string {
  return `${w(i.top)}px ${w(i.right)}px ${w(i.bottom)}px ${w(i.left)}px`;
}

/** Whether the app shows its texts in Chinese (some sizes differ by language). */
export function isChineseUi(): boolean {
  // Compares the language code, not the locale, so zh_CN and zh_TW both count as Chinese. Call it
  // during an observer's render rather than storing the result, since the locale can change while
  // the app runs.
  return currentLanguageCode() === 'zh';
}

/**
 * Font size is in design units, and a field left out stays unset in the resulting CSS.
 */
export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

/**
 * Scales the font size only. The explicit check for undefined matters because sp needs a number,
 * while a size of 0 is still passed through.
 */
export function scaledTextStyle(style: TextStyle): CSSProperties {
  return {
    fontSize: style.fontSize !== undefined ? sp(style.fontSize) : undefined,
    fontWeight: style.fontWeight,
    color: style.color,
  };
}

export interface PrimaryButtonProps {
  label: string;
  height?: number;
  /** Minimum width; without it the button fills the width it is given. */
  width?: number;
  fontSize?: number;
  fontWeight?: number;
  onPressed?: () => void;
  /**
   * Decides the grey fill, the ripple and whether presses count. A missing onPressed does none of
   * this, and the button keeps its accent colour.
   */
  disabled?: boolean;
}

/** The filled button of forms and dialogs. */
export const PrimaryButton = observer(function PrimaryButton(props: PrimaryButtonProps) {
  // The width is a minimum, so a long label can still widen the button, and the height is a
  // minimum too, so wrapped text makes it taller. When disabled, the handler is removed in
  // addition to setting the native attribute.
  const { label, height = 48, width, fontSize = 16, fontWeight = 500, onPressed, disabled = false } = props;
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      disabled={disabled}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onPressed}
      style={
        {
          '--fw-pressed': Palette.accentPressed,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: width === undefined ? '100%' : undefined,
          minWidth: width === undefined ? undefined : w(width),
          minHeight: w(height),
          borderRadius: w(4),
          background: disabled ? Palette.disabled : Palette.accent,
          color: Palette.white,
          fontSize: sp(fontSize),
          fontWeight,
        } as CSSProperties
      }
    >
      <span style={{ position: 'relative', zIndex: 1 }}>{label}</span>
      {!disabled && <IonRippleEffect />}
    </button>
  );
});

export interface BorderedButtonProps {
  label: string;
  height?: number;
  textColor?: string;
  fontSize?: number;
  /** 'ellipsis' cuts the label after two lines. */
  overflow?: 'ellipsis';
  background?: string;
  borderColor?: string;
  onPressed?: () => void;
  /**
   * Applied after the built-in styles, so it can replace any of them; lengths here are plain CSS
   * and are not scaled.
   */
  style?: CSSProperties;
}

/** The white option button with a light border. */
export const BorderedButton = observer(function BorderedButton(props: BorderedButtonProps) {
  const {
    label,
    height = 48,
    textColor = Palette.textMain,
    fontSize = 16,
    overflow,
    background = Palette.white,
    borderColor = Palette.border,
    onPressed,
  } = props;
  // The border stays one pixel at every scale, and border-box sizing keeps it inside the full
  // width. Without the ellipsis option the label wraps freely and the button grows from its
  // minimum height.
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={onPressed}
      style={
        {
          '--fw-pressed': 'rgba(0, 0, 0, 0.1216)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: '100%',
          minHeight: w(height),
          borderRadius: w(4),
          border: `1px solid ${borderColor}`,
          background,
          color: textColor,
          fontSize: sp(fontSize),
          fontWeight: 500,
          textAlign: 'center',
          ...props.style,
        } as CSSProperties
      }
    >
      <span className={overflow === 'ellipsis' ? 'fw-clamp-2' : undefined}>{label}</span>
      <IonRippleEffect />
    </button>
  );
});

export interface DialogButtonProps {
  label: string;
  padding?: Insets;
  textStyle?: TextStyle;
  radius?: number;
  onTap?: () => void;
  style?: CSSProperties;
}

/** The text button of the dialogs and the date picker. */
export const DialogButton = observer(function DialogButton(props: DialogButtonProps) {
  const { label, padding = insetsAll(8), radius = 40, onTap } = props;
  // Merged over the defaults field by field: passing only a colour keeps size 14 and weight 400. A
  // field passed explicitly as undefined still replaces its default.
  const textStyle: TextStyle = { color: Palette.accent, fontSize: 14, fontWeight: 400, ...props.textStyle };
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={onTap}
      style={
        {
          '--fw-pressed': Palette.pressedGrey,
          display: 'block',
          width: '100%',
          textAlign: 'center',
          padding: scaledPadding(padding),
          borderRadius: w(radius),
          ...scaledTextStyle(textStyle),
          ...props.style,
        } as CSSProperties
      }
    >
      {label}
      <IonRippleEffect />
    </button>
  );
});

export interface IconLabelButtonProps {
  /** An ionicon; required unless a picture is given. */
  icon?: string;
  /**
   * Takes precedence over the icon and is drawn as given; iconSize and iconColor do not reach it.
   */
  picture?: ReactNode;
  iconSize?: number;
  iconColor?: string;
  /** Two units of space under the icon. */
  iconLift?: boolean;
  label: string;
  fontSize?: number;
  onPressed?: () => void;
  padding?: Insets;
  background?: string;
  foreground?: string;
  pressedOverlay?: string;
}

/** A flat button with an icon left of its label. */
export const IconLabelButton = observer(function IconLabelButton(props: IconLabelButtonProps) {
  // With neither a picture nor an icon, the empty holder stays in the row, so the gap before the
  // label remains. The label never wraps, so a long one widens the button.
  const {
    icon,
    picture,
    iconSize = 22,
    iconLift = false,
    label,
    fontSize = 16,
    onPressed,
    padding = insetsSymmetric(16, 11),
    background = 'transparent',
    foreground = Palette.textSecondary,
    pressedOverlay = Palette.fill,
  } = props;
  // An icon without a colour of its own follows the label's colour.
  const iconColor = props.iconColor ?? foreground;
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={onPressed}
      style={
        {
          '--fw-pressed': pressedOverlay,
          display: 'inline-flex',
          alignItems: 'center',
          gap: w(8),
          padding: scaledPadding(padding),
          background,
          color: foreground,
          fontSize: sp(fontSize),
          whiteSpace: 'nowrap',
        } as CSSProperties
      }
    >
      <span style={{ display: 'flex', paddingBottom: iconLift ? w(2) : 0 }}>
        {picture ?? (icon ? <Icon icon={icon} size={w(iconSize)} color={iconColor} /> : null)}
      </span>
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
});

export interface CircleIconButtonProps {
  icon: string;
  iconSize?: number;
  iconColor?: string;
  /** The button is a square of this size; its corner radius is half of it, unscaled. */
  diameter: number;
  background?: string;
  onTap?: () => void;
  /**
   * Becomes the accessible name; the button has no visible text, so without it a screen reader has
   * nothing to announce.
   */
  label?: string;
}

/** A round icon button. */
export const CircleIconButton = observer(function CircleIconButton(props: CircleIconButtonProps) {
  const { icon, iconSize = 20, iconColor = Palette.textSecondary, diameter, background = Palette.fill, onTap } = props;
  return (
    <button
      type="button"
      aria-label={props.label}
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: w(diameter),
        height: w(diameter),
        borderRadius: diameter / 2,
        background,
      }}
    >
      <Icon icon={icon} size={w(iconSize)} color={iconColor} />
      <IonRippleEffect />
    </button>
  );
});

export interface MapToolButtonProps {
  icon: string;
  iconColor?: string;
  label?: string;
  labelColor?: string;
  radius?: number;
  /** Shadow depth in pixels. */
  elevation?: number;
  /**
   * Called on a press; the button looks the same without it.
   */
  onTap?: () => void;
}

/** The white tool button of the map page. */
export const MapToolButton = observer(function MapToolButton(props: MapToolButtonProps) {
  // The shadow is derived from the elevation: 2 gives an offset of 1px and a blur of 3px, and 0 or
  // less gives no shadow.
  const { icon, iconColor = Palette.textMain, label, labelColor = Palette.textSecondary, radius = 12, elevation = 2, onTap } = props;
  // Chinese labels are set at 9 units with no gap under the icon, others at 8 with a gap of 2.
  // Leaving out the label removes its element, but the gap element stays.
  const chinese = isChineseUi();
  return (
    <button
      type="button"
      aria-label={label}
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={onTap}
      style={
        {
          '--fw-pressed': Palette.fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: w(44),
          height: w(44),
          borderRadius: w(radius),
          background: Palette.white,
          boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.2)` : 'none',
        } as CSSProperties
      }
    >
      <span style={{ height: w(1), flex: 'none' }} />
      <Icon icon={icon} size={w(24)} color={iconColor} />
      <span data-role="icon-gap" style={{ height: chinese ? 0 : w(2), flex: 'none' }} />
      {label !== undefined && (
        <span
          className="fw-clamp-2"
          style={{
            maxWidth: w(44),
            minHeight: w(14),
            maxHeight: w(24),
            textAlign: 'center',
            fontSize: sp(chinese ? 9 : 8),
            fontWeight: 400,
            lineHeight: 1.2,
            color: labelColor,
          }}
        >
          {label}
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
});
