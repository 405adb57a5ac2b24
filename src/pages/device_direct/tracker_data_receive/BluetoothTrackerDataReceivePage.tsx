/*
 * Shows the connected tracker, a round button that starts the download, and actions for history
 * and disconnecting. The controller holds all the state: the views read its observable fields
 * while rendering and pass taps straight to its methods. The header and the circle are separate
 * observers, so a change that just one of them reads need not redraw the whole page. Both ways
 * back, the bar's button and the navigator's handler, end in the same controller method.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { time, unlink } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { tr, trArgs } from '../../../translations';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';
import { rssiText } from '../ble_shared/ble_signal';
import { BluetoothTrackerDataReceiveController } from './bluetooth_tracker_data_receive_controller';
import { BleDeviceHeader, ReceiveTip } from '../ble_shared/BleTransferViews';
import { SignalIcon } from '../ble_shared/TrackerSignalIcon';

type C = BluetoothTrackerDataReceiveController;

/**
 * Keeps the signal line on one row and cuts overlong text with an ellipsis.
 */
const grey: CSSProperties = { fontSize: sp(12), color: Palette.textSecondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * An empty device name, not just a missing one, falls back to the translated "unnamed" text
 * because of the || operator.
 */
const DeviceHeader = observer(function DeviceHeader({ c }: { c: C }) {
  return (
    <BleDeviceHeader name={c.identity.deviceName || tr('unnamed_device')} id={c.identity.deviceId}>
      <div data-role="rssi" style={{ ...grey, display: 'flex', alignItems: 'center', gap: w(4) }}>
        <SignalIcon rssi={c.identity.rssi} />
        RSSI {rssiText(c.identity.rssi)}
      </div>
    </BleDeviceHeader>
  );
});

/**
 * The whole circle is the button, and it stays clickable during a download, so start() can also be
 * called while receiving is true. The moving arc is a dashed stroke: radius 45 gives a
 * circumference of about 283, and 70 drawn plus 213 blank fills it once, leaving a single arc of
 * about a quarter turn. It is rendered just while receiving; the grey ring beneath stays.
 */
const ProgressCircle = observer(function ProgressCircle({ c }: { c: C }) {
  const size = w(160);
  return (
    <button
      type="button"
      data-testid="tracker-receive-circle"
      data-receiving={c.receiving}
      onClick={() => void c.start()}
      style={{ position: 'relative', width: size, height: size, border: 'none', background: 'transparent', margin: `${w(24)}px auto`, display: 'block' }}
    >
      <svg width={size} height={size} viewBox="0 0 100 100" style={{ position: 'absolute', inset: 0 }}>
        <circle cx="50" cy="50" r="45" fill="none" stroke="#E5E6EB" strokeWidth="6" />
        {c.receiving && (
          <circle cx="50" cy="50" r="45" fill="none" stroke={Palette.accent} strokeWidth="6" strokeDasharray="70 213" strokeLinecap="round">
            <animateTransform attributeName="transform" type="rotate" from="0 50 50" to="360 50 50" dur="1.2s" repeatCount="indefinite" />
          </circle>
        )}
      </svg>
      <span
        data-testid="tracker-receive-status"
        style={{ position: 'relative', fontWeight: 700, fontSize: sp(15), padding: w(20), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {c.statusText}
      </span>
    </button>
  );
});

/** Downloads a connected tracker's stored records, one checked frame at a time. */
export const BluetoothTrackerDataReceivePage = observer(function BluetoothTrackerDataReceivePage() {
  const route = useRoute();
  // The controller comes from the locator and is neither created nor disposed of here, so its
  // lifetime does not depend on this component.
  const c = appLocator.find(BluetoothTrackerDataReceiveController);
  useEffect(() => {
    // The handler returns true whatever handleBack() does, so the decision to leave or stay rests
    // with the controller.
    navigation().setBackHandler(route, () => {
      c.handleBack();
      return true;
    });
    // Removes the handler on unmount, and before a new one is set when the route or controller
    // changes; otherwise the route would keep calling an old controller.
    return () => navigation().setBackHandler(route, undefined);
  }, [route, c]);
  // History is disabled during a download, while disconnecting stays possible. The IMEI line
  // appears once the IMEI is not empty, and the stretching empty block after it pushes the tip to
  // the bottom of the page.
  return (
    <IonPage data-testid="bluetooth-tracker-data-receive-page">
      <AppBar
        title={tr('bluetooth_tracker_data_receive_title')}
        onBack={() => c.handleBack()}
        actions={
          <>
            <IonButton data-testid="tracker-receive-history" disabled={c.receiving} onClick={() => void c.openHistoryDialog()}>
              <IonIcon slot="start" icon={time} />
              {tr('bluetooth_tracker_data_receive_history_action')}
            </IonButton>
            <IonButton data-testid="tracker-receive-disconnect" aria-label="disconnect" onClick={() => void c.disconnectDevice()}>
              <IonIcon slot="icon-only" icon={unlink} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <DeviceHeader c={c} />
          <ProgressCircle c={c} />
          {c.identity.imei !== '' && (
            <div data-testid="tracker-receive-imei" style={{ textAlign: 'center', fontSize: sp(14) }}>
              {trArgs('tips_receiving_data_', [`(${c.identity.imei})`])}
            </div>
          )}
          <div style={{ flex: 1 }} />
          <ReceiveTip />
        </div>
      </IonContent>
    </IonPage>
  );
});
