import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Palette, type TextAlign } from '../palette';
import { sp, w } from '../scale';
import { tr } from '../../translations';
import { useBackGuard } from './DialogRoute';
import { DialogButtonRow, DialogDivider, DialogFrame } from './DialogFrame';

export interface ConfirmDialogProps {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Destructive confirmations pass Palette.destructive. */
  confirmColor?: string;
  cancelColor?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  hideCancel?: boolean;
  messageAlign?: TextAlign;
  subMessage?: string;
}

/**
 * A message above one or two buttons. The buttons only run their callbacks; closing the
 * dialog is the caller's business.
 */
export const ConfirmDialog = observer(function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, message, messageAlign = 'center', subMessage } = props;
  return (
    <DialogFrame title={title} label={message}>
      <div
        data-role="message"
        style={{
          padding: `${w(24)}px ${w(24)}px ${w(subMessage !== undefined ? 4 : 24)}px ${w(24)}px`,
          fontSize: sp(16),
          fontWeight: 400,
          color: Palette.textMain,
          textAlign: messageAlign,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
      {subMessage !== undefined && (
        <div
          data-role="sub-message"
          style={{ padding: `0 ${w(24)}px ${w(24)}px ${w(24)}px`, fontSize: sp(14), fontWeight: 400, color: Palette.textTertiary }}
        >
          {subMessage}
        </div>
      )}
      <DialogDivider />
      <DialogButtonRow
        confirmText={props.confirmText ?? tr('ok')}
        cancelText={props.cancelText ?? tr('cancel')}
        confirmColor={props.confirmColor ?? Palette.accent}
        cancelColor={props.cancelColor ?? Palette.textTertiary}
        onConfirm={props.onConfirm}
        onCancel={props.onCancel}
        hideCancel={props.hideCancel}
      />
    </DialogFrame>
  );
});

export interface ContentDialogProps {
  title: string;
  content: ReactNode;
  confirmText?: string;
  cancelText?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  hideCancel?: boolean;
  /** No divider and no buttons: the content or the barrier must close it. */
  hideButtons?: boolean;
  /** False keeps the dialog open on back (and on a barrier tap). */
  canPop?: boolean;
}

/** A title above the caller's view, with the same button row. */
export const ContentDialog = observer(function ContentDialog(props: ContentDialogProps) {
  const { title, content, hideButtons = false, canPop = true } = props;
  useBackGuard(canPop);
  return (
    <DialogFrame title={title}>
      {content}
      {!hideButtons && (
        <>
          <DialogDivider />
          <DialogButtonRow
            confirmText={props.confirmText ?? tr('ok')}
            cancelText={props.cancelText ?? tr('cancel')}
            onConfirm={props.onConfirm}
            onCancel={props.onCancel}
            hideCancel={props.hideCancel}
          />
        </>
      )}
    </DialogFrame>
  );
});
