import { tr } from '../../translations';
import { showContentDialog } from '../../views';
import { sp, w } from '../../views/scale';

/** A notice from the service: one button, or none when forced (it then stays on screen). */
export function showAppNotice(title: string | undefined, content: string, forced: boolean): Promise<boolean> {
  return showContentDialog({
    title: title || tr('notice'),
    content: (
      <p data-testid="notice-content" style={{ fontSize: `${sp(16)}px`, margin: `${w(12)}px`, whiteSpace: 'pre-wrap' }}>
        {content}
      </p>
    ),
    hideCancel: true,
    hideButtons: forced,
    canPop: !forced,
    barrierDismissible: !forced,
  });
}
