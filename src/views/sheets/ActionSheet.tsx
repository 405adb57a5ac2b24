/*
 * Draws two modal choice sheets, a plain list and a three-column grid, on one shared surface.
 * Neither keeps any state: a tap reports the option's position through onSelected and the cancel
 * row reports -1, so closing the sheet is up to the caller. The components are observers that read
 * the screen scale while rendering, so they lay themselves out again when it changes.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { tr } from '../../translations';
import { BorderedButton } from '../buttons/Buttons';
import { DividerLine } from '../buttons/Rows';
import '../views.css';

/** The white sheet with rounded top corners that both choice sheets sit on. */
export const SheetSurface = observer(function SheetSurface(props: { radius: number; children: ReactNode; label?: string }) {
  // A long list scrolls inside the sheet once it reaches 90% of the viewport height, and the
  // cancel row scrolls along with it. The 640 limit is in plain pixels, not scaled units.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      className="fw-safe-bottom"
      style={{
        width: '100%',
        maxWidth: 640,
        maxHeight: '90vh',
        overflowY: 'auto',
        background: Palette.white,
        borderTopLeftRadius: w(props.radius),
        borderTopRightRadius: w(props.radius),
      }}
    >
      {props.children}
    </div>
  );
});

/**
 * Serves both the options and cancel. The ion-activatable class is what makes the ripple effect
 * inside the button respond to presses, and the cast is needed because CSSProperties doesn't know
 * custom properties such as --fw-pressed.
 */
const SheetRow = observer(function SheetRow(props: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={props.onTap}
      style={
        {
          '--fw-pressed': Palette.fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: w(50),
          borderRadius: w(20),
          color: props.color,
          fontSize: sp(16),
          fontWeight: 400,
        } as CSSProperties
      }
    >
      {props.text}
      <IonRippleEffect />
    </button>
  );
});

export interface ActionSheetProps {
  /**
   * Options are identified by position, so two with the same text still report different values.
   */
  options: readonly string[];
  /** The chosen option's position, or -1 for cancel. */
  onSelected: (index: number) => void;
}

/** A list of choices with cancel. */
export const ActionSheet = observer(function ActionSheet({ options, onSelected }: ActionSheetProps) {
  // With no options, only the divider and the cancel row remain.
  return (
    <SheetSurface radius={20}>
      {options.map((option, i) => (
        <SheetRow key={i} text={option} color={Palette.textMain} onTap={() => onSelected(i)} />
      ))}
      <DividerLine height={w(8)} color={Palette.fill} />
      <SheetRow text={tr('cancel')} color={Palette.textTertiary} onTap={() => onSelected(-1)} />
    </SheetSurface>
  );
});

export interface OptionGridSheetProps {
  title: string;
  options: readonly string[];
  /**
   * Positions count along the rows from 0, so the first option of the second row reports 3; cancel
   * reports -1 here too.
   */
  onSelected: (index: number) => void;
}

/** A titled grid of choices, three to a row, with cancel. */
export const OptionGridSheet = observer(function OptionGridSheet({ title, options, onSelected }: OptionGridSheetProps) {
  // The title is both the visible heading and the dialog's accessible name. The zero minimum in
  // the column template lets columns shrink below the width of their labels, so a long label can't
  // push the three columns out of equal width.
  return (
    <SheetSurface radius={20} label={title}>
      <div style={{ padding: `${w(16)}px ${w(16)}px ${w(4)}px ${w(16)}px`, color: Palette.textMain, fontSize: sp(16), fontWeight: 500 }}>
        {title}
      </div>
      <div
        data-role="option-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          columnGap: w(8),
          rowGap: w(8),
          padding: w(16),
        }}
      >
        {options.map((option, i) => (
          <BorderedButton key={i} label={option} fontSize={15} height={44} onPressed={() => onSelected(i)} style={{ height: w(44) }} />
        ))}
      </div>
      <DividerLine height={w(8)} color={Palette.fill} />
      <SheetRow text={tr('cancel')} color={Palette.textTertiary} onTap={() => onSelected(-1)} />
    </SheetSurface>
  );
});

