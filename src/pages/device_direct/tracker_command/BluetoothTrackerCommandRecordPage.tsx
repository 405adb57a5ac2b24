import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { sp, w } from '../../../views/scale';
import {
  BluetoothTrackerCommandRecordController,
  NO_VALUE,
  recordSendTimeText,
  recordStatusText,
  recordStatusTone,
  recordTitle,
} from './bluetooth_tracker_command_record_controller';

const TONE_COLOURS = { success: '#00B42A', fail: '#F53F3F', other: '#86909C' } as const;

/** The commands sent to one tracker, newest first. */
export const BluetoothTrackerCommandRecordPage = observer(function BluetoothTrackerCommandRecordPage() {
  const c = appLocator.find(BluetoothTrackerCommandRecordController);
  return (
    <IonPage data-testid="bluetooth-tracker-command-record-page">
      <AppBar title={tr('bluetooth_tracker_command_record_title')} />
      <IonContent>
        <div style={{ background: '#F5F6F8', minHeight: '100%', padding: w(12) }}>
          {c.records.map((r, i) => {
            const status = recordStatusText(r);
            return (
              <div key={r.id ?? `n${i}`} data-testid="command-record" style={{ background: '#fff', borderRadius: w(8), padding: w(12), marginBottom: w(10), fontSize: sp(13) }}>
                <div style={{ display: 'flex', gap: w(8) }}>
                  <span data-role="title" style={{ flex: 1, fontWeight: 600, fontSize: sp(15) }}>
                    {recordTitle(r) || NO_VALUE}
                  </span>
                  {status !== '' && (
                    <span data-role="status" style={{ color: TONE_COLOURS[recordStatusTone(r)] }}>
                      {status}
                    </span>
                  )}
                </div>
                <div data-role="request">
                  {tr('request')}：{r.parameters || NO_VALUE}
                </div>
                <div data-role="send-time">
                  {tr('send_time')}：{recordSendTimeText(r)}
                </div>
                <div data-role="uploaded">
                  {tr('uploaded')}：{tr(r.uploaded ? 'yes' : 'no')}
                </div>
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
});
