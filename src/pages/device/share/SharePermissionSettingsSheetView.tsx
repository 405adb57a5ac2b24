/*
 * Shows a bottom sheet for the period and rights of one share and returns the confirmed result as
 * a promise. openSharePermissionSheet creates the state object, gives it the toast and date picker
 * it needs, and opens the view as an overlay. The view reads and changes that object directly, and
 * its onDone callback closes the overlay with an entry or with nothing.
 */
import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ShareDeviceLike } from '../../../app/loaders/page_steps';
import type { ShareDevice } from '../../../models/share';
import { tr } from '../../../translations';
import { Icon, LabelValueRow, Palette, PrimaryButton, showDateTimePicker, showToast, SlideUpPanel, sp, SwitchRow, w } from '../../../views';
import { overlays } from '../../../views/overlay/overlay_store';
import { SharePermissionSettingsSheet, type ShareRight } from './share_permission_sheet';

const SLIDE_MS = 250;

/**
 * Drives the three switch rows in this order. right is also the property read from the sheet and
 * the name passed to mayChange and setRight, while label is a translation key.
 */
const RIGHTS: ReadonlyArray<{ right: ShareRight; label: string }> = [
  { right: 'editDevice', label: 'edit_device' },
  { right: 'remoteInstr', label: 'remote_control' },
  { right: 'downloadData', label: 'download_data' },
];

/** The sheet's view over its state; `onDone` closes it with the chosen entry or nothing. */
export const SharePermissionSettingsSheetView = observer(function SharePermissionSettingsSheetView(props: {
  sheet: SharePermissionSettingsSheet;
  onDone: (entry?: ShareDevice) => void;
}) {
  const { sheet, onDone } = props;
  // Starts hidden, so the panel has a closed position to slide up from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Waiting for a frame lets the closed state be drawn first; setting it open at once could skip
    // the slide. The cleanup cancels the request if the sheet goes away before that frame.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-testid="share-permission-sheet" role="dialog" aria-modal="true" style={{ width: '100%', maxWidth: 640 }}>
      <SlideUpPanel shown={shown} durationMs={SLIDE_MS}>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${w(16)}px ${w(16)}px ${w(8)}px` }}>
          <span style={{ flex: 1, textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: Palette.textMain }}>{tr('permission_settings')}</span>
          <button type="button" className="fw-button-reset" data-testid="share-sheet-close" aria-label="close" onClick={() => onDone()}>
            <Icon icon={closeIcon} size={w(22)} color={Palette.textTertiary} />
          </button>
        </div>
        <div data-testid="share-sheet-effective">
          <LabelValueRow title={tr('effective_time')} value={sheet.shownTime('effective')} onTap={() => void sheet.pickTime('effective')} showDivider />
        </div>
        <div data-testid="share-sheet-failure">
          <LabelValueRow title={tr('failure_time')} value={sheet.shownTime('failure')} onTap={() => void sheet.pickTime('failure')} showDivider />
        </div>
        {RIGHTS.map(({ right, label }) => {
          // A right that may not be changed stays visible with its current value, but is dimmed
          // and takes no pointer input.
          const allowed = sheet.mayChange(right);
          return (
            <div
              key={right}
              data-testid={`share-sheet-${right}`}
              data-on={String(sheet[right])}
              data-allowed={String(allowed)}
              style={allowed ? undefined : { pointerEvents: 'none', opacity: 0.6 }}
            >
              <SwitchRow
                title={tr(label)}
                value={sheet[right]}
                onChanged={(value) => sheet.setRight(right, value)}
                showDivider
                switchOffColor={allowed ? undefined : Palette.disabled}
              />
            </div>
          );
        })}
        <div data-testid="share-sheet-ok" style={{ padding: `${w(20)}px ${w(16)}px ${w(16)}px` }}>
          <PrimaryButton
            label={tr('ok')}
            onPressed={() => {
              // confirm may return nothing, and the sheet then stays open with the user's entries.
              const entry = sheet.confirm();
              if (entry) onDone(entry);
            }}
          />
        </div>
      </SlideUpPanel>
    </div>
  );
});

/** Shows the sheet for one share and waits for the confirmed times and rights. */
export async function openSharePermissionSheet(entry: ShareDeviceLike): Promise<ShareDevice | undefined> {
  // Created outside the component, so redraws keep the same state and each opening starts from the
  // entry passed in.
  const sheet = new SharePermissionSettingsSheet(entry, {
    toast: (text) => showToast(text),
    pickDateTime: (initial) => showDateTimePicker({ withTime: true, initial }),
  });
  const result = await overlays.open<ShareDevice>((close) => <SharePermissionSettingsSheetView sheet={sheet} onDone={(e) => close(e)} />, {
    kind: 'sheet',
  });
  // Closing without an entry gives callers undefined, even if the overlay reports null.
  return result ?? undefined;
}
