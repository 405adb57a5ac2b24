import { tr } from '../../translations';
import { showConfirmDialog } from '../overlay/OverlayApi';
import { overlays } from '../overlay/overlay_store';
import { ActionSheet } from '../sheets/ActionSheet';

/**
 * The camera/album sheet. It reports taps and leaves closing to the flow; a barrier tap or
 * back closes it without a choice.
 */
export async function openImageSourceSheet(onSelected: (index: number, close: () => void) => void): Promise<void> {
  await overlays.open<void>(
    (close) => <ActionSheet options={[tr('camera'), tr('album')]} onSelected={(index) => onSelected(index, () => close())} />,
    { kind: 'sheet' },
  );
}

/** Why the app asks for a permission, before the platform asks; true when the user goes on. */
export function explainPermission(message: string): Promise<boolean> {
  return showConfirmDialog({
    title: tr('permission_request'),
    message,
    messageAlign: 'left',
    confirmText: tr('go_request'),
  });
}
