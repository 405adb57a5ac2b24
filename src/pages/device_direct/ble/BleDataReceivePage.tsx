/*
 * Draws the state of a BleDataReceiveController: the device, a progress ring that is also the
 * start button, and the IMEI while one is known. The title bar's back button and the navigator's
 * back handler both go through leave(), so neither closes the page without the controller's
 * consent. Disconnecting is a separate action and does not ask through confirmExit.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { unlink } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { tr, trArgs } from '../../../translations';
import { sp } from '../../../views/scale';
import { BleDataReceiveController } from './ble_data_receive_controller';
import { BleDeviceHeader, ProgressRing, ReceiveTip } from './BleTransferViews';

/** Receives a device's stored data packets over Bluetooth LE. */
export const BleDataReceivePage = observer(function BleDataReceivePage() {
  const route = useRoute();
  const c = appLocator.find(BleDataReceiveController);
  // Pops only when confirmExit resolves to true; on a refusal the page stays and the transfer is
  // not touched here.
  const leave = async () => {
    if (await c.confirmExit()) navigation().pop(undefined);
  };
  // Without a dependency list the effect runs after every render, so the registered handler is
  // always the latest leave(). The cleanup removes it before the next registration and when the
  // page unmounts.
  useEffect(() => {
    navigation().setBackHandler(route, async () => {
      await leave();
      // Resolves to true even when the user chose to stay, since leave() has already done any
      // popping itself.
      return true;
    });
    return () => navigation().setBackHandler(route, undefined);
  });
  // May be undefined when no device was selected; the header then gets empty texts.
  const device = c.device;
  return (
    <IonPage data-testid="ble-data-receive-page">
      <AppBar
        title={tr('receive_data')}
        onBack={() => void leave()}
        actions={
          <IonButton data-testid="ble-data-receive-disconnect" aria-label="disconnect" onClick={() => void c.disconnectDevice()}>
            <IonIcon slot="icon-only" icon={unlink} />
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <BleDeviceHeader name={device ? c.deps.central().platformName(device.id) || device.name : ''} id={device?.id ?? ''} />
          <ProgressRing
            testId="ble-data-receive-button"
            value={c.buttonText === tr('ready') ? undefined : c.progress}
            label={c.buttonText}
            alarm={c.buttonText === tr('retry')}
            onTap={() => void c.start()}
          />
          {c.imei !== '' && (
            <div data-testid="ble-data-receive-imei" style={{ textAlign: 'center', fontSize: sp(14) }}>
              {trArgs('tips_receiving_data_', [`(${c.imei})`])}
            </div>
          )}
          <div style={{ flex: 1 }} />
          <ReceiveTip />
        </div>
      </IonContent>
    </IonPage>
  );
});
