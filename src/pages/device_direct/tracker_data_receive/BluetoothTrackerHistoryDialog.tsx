/*
 * Shows the modal form for the two positions of a history download and resolves to whether the
 * user confirmed. The typed texts live on the controller, not here: a keystroke goes through its
 * setters, which keep digits only, and the observed value comes back into the inputs. The range is
 * neither checked nor requested here; the controller does both once the promise gives true.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../translations';
import { ContentDialog } from '../../../views/dialogs/ConfirmDialog';
import { showDialog } from '../../../views/overlay/OverlayApi';
import { sp, w } from '../../../views/scale';
import type { BluetoothTrackerDataReceiveController } from './bluetooth_tracker_data_receive_controller';

type C = BluetoothTrackerDataReceiveController;

function PositionField(props: { testId: string; labelKey: string; value: string; onChange: (v: string) => void }) {
  return (
    <label style={{ display: 'block', marginBottom: w(10), textAlign: 'left' }}>
      <span style={{ fontSize: sp(13), color: '#86909C' }}>{tr(props.labelKey)}</span>
      <input
        data-testid={props.testId}
        inputMode="numeric"
        maxLength={5}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ display: 'block', width: '100%', padding: w(8), fontSize: sp(15), boxSizing: 'border-box' }}
      />
    </label>
  );
}

/**
 * Must be an observer: the inputs are controlled, so without a render on startInput or endInput
 * they would keep showing the old text.
 */
const Fields = observer(function Fields({ c }: { c: C }) {
  return (
    // The dialog frame leaves its content unpadded; the inset matches the title's.
    <div data-testid="tracker-history-dialog" style={{ padding: `${w(16)}px ${w(24)}px ${w(20)}px` }}>
      <PositionField testId="tracker-history-start" labelKey="bluetooth_tracker_data_receive_history_start" value={c.startInput} onChange={(v) => c.setStartInput(v)} />
      <PositionField testId="tracker-history-end" labelKey="bluetooth_tracker_data_receive_history_end" value={c.endInput} onChange={(v) => c.setEndInput(v)} />
      <div style={{ fontSize: sp(12), color: '#86909C', textAlign: 'left' }}>{tr('tips_bluetooth_tracker_history_range_hint')}</div>
    </div>
  );
});

/** Asks for the positions of a history download; true on "ok". */
export async function showTrackerHistoryDialog(c: C): Promise<boolean> {
  // The answer carries no positions: they are on the controller already when close runs, after a
  // cancel too.
  const answer = await showDialog<boolean>((close) => (
    <ContentDialog
      title={tr('bluetooth_tracker_data_receive_history_dialog_title')}
      content={<Fields c={c} />}
      cancelText={tr('cancel')}
      confirmText={tr('ok')}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  ));
  // An answer other than true, such as undefined, counts as a cancel.
  return answer === true;
}
