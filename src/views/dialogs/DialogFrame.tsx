/*
 * Builds the shared shell of the centred dialogs: a white rounded column with an optional title, a
 * body that scrolls once its content outgrows the height, and a row of one or two buttons. The
 * pieces hold no state; a dialog passes texts, colours and callbacks down as props, and taps come
 * back through onConfirm and onCancel. The divider and the button row are handed in as children,
 * in that order, so they sit inside the scrolling body.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { DialogButton, insetsSymmetric } from '../buttons/Buttons';
import { DividerLine } from '../buttons/Rows';
import '../views.css';

/** The frame every centred dialog uses: white, rounded by 16, no outline, no body inset. */
export const DialogFrame = observer(function DialogFrame(props: { title?: string; children: ReactNode; label?: string }) {
  // The title wins over the label as the accessible name, so the label counts only for a dialog
  // without a title. An empty title is still defined: it draws its block and gives an empty name.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title ?? props.label}
      style={{
        width: '100%',
        maxWidth: 560,
        minWidth: 'min(280px, 100%)',
        background: Palette.white,
        borderRadius: w(16),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
      }}
    >
      {props.title !== undefined && <DialogTitle text={props.title} />}
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </div>
  );
});

/** One centred line, cut with an ellipsis. */
export const DialogTitle = observer(function DialogTitle({ text }: { text: string }) {
  return (
    <div
      data-role="dialog-title"
      className="fw-ellipsis"
      style={{
        padding: `${w(24)}px ${w(24)}px 0 ${w(24)}px`,
        textAlign: 'center',
        fontSize: sp(17),
        fontWeight: 600,
        color: Palette.textMain,
      }}
    >
      {text}
    </div>
  );
});

export interface DialogButtonRowProps {
  confirmText: string;
  cancelText: string;
  confirmColor?: string;
  cancelColor?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  /**
   * Drops the separator together with the cancel button, so confirm takes the whole width.
   */
  hideCancel?: boolean;
}

/** Cancel, a thin upright line, confirm; the buttons share the width. */
export const DialogButtonRow = observer(function DialogButtonRow(props: DialogButtonRowProps) {
  const { confirmText, cancelText, confirmColor = Palette.accent, cancelColor = Palette.textTertiary, hideCancel = false } = props;
  // Equal flex shares make the halves the same width, and minWidth 0 lets a long label shrink
  // instead of pushing its neighbour aside.
  const button = (label: string, color: string, onTap?: () => void) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <DialogButton
        label={label}
        padding={insetsSymmetric(0, 12)}
        textStyle={{ fontSize: 16, fontWeight: 400, color }}
        radius={16}
        onTap={onTap}
      />
    </div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {!hideCancel && button(cancelText, cancelColor, props.onCancel)}
      {!hideCancel && (
        <div data-role="button-separator" style={{ width: w(0.7), height: w(40), background: Palette.dividerLight, flex: 'none' }} />
      )}
      {button(confirmText, confirmColor, props.onConfirm)}
    </div>
  );
});

/** The divider above a dialog's buttons. */
export function DialogDivider() {
  return <DividerLine color={Palette.dividerLight} />;
}
