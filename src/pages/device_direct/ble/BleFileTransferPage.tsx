/*
 * Shows a file transfer from a BleFileTransferController: the device, a ring with progress and
 * label, and the name and IMEI of the current file. Tapping the ring calls query() on the
 * controller, which holds all the transfer state. Both ways back pass through leave() and need the
 * controller's agreement, whereas the disconnect button calls the controller directly.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { unlink } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { uploadFileName } from '../../../app/utils/format';
import { imeiText } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { sp } from '../../../views/scale';
import { BleFileTransferController, fileTransferLabel } from './ble_file_transfer_controller';
import { BleDeviceHeader, ProgressRing, ReceiveTip } from './BleTransferViews';

/** Pulls a handheld's files over Bluetooth LE; a file left half-way continues next time. */
export const BleFileTransferPage = observer(function BleFileTransferPage() {
  const route = useRoute();
  const c = appLocator.find(BleFileTransferController);
  // The pop happens after confirmExit has resolved, so the page is still mounted while the
  // question is open.
  const leave = async () => {
    if (await c.confirmExit()) navigation().pop(undefined);
  };
  // Registered again after every render because no dependency list is given. The cleanup clears
  // the handler of this route, so a page that has gone leaves no back handler behind.
  useEffect(() => {
    navigation().setBackHandler(route, async () => {
      await leave();
      // The answer is true in both cases; whether the page closed was decided inside leave().
      return true;
    });
    return () => navigation().setBackHandler(route, undefined);
  });
  // Read once, so the check for a file and the lines that use its name and IMEI see the same
  // value. Without a current file that block is left out.
  const file = c.currentFile;
  return (
    <IonPage data-testid="ble-file-transfer-page">
      <AppBar
        title={tr('receive_file')}
        onBack={() => void leave()}
        actions={
          <IonButton data-testid="ble-file-transfer-disconnect" aria-label="disconnect" onClick={() => void c.disconnect()}>
            <IonIcon slot="icon-only" icon={unlink} />
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <BleDeviceHeader name={c.device ? c.deps.central().platformName(c.device.id) || c.device.name : ''} id={c.device?.id ?? ''} />
          <ProgressRing
            testId="ble-file-transfer-button"
            value={c.progress}
            label={fileTransferLabel(c.failed, c.status, c.progress)}
            alarm={c.failed || c.status === 'error'}
            onTap={() => void c.query()}
          />
          {file && (
            <div data-testid="ble-file-transfer-file" style={{ textAlign: 'center', fontSize: sp(14), padding: '0 16px', wordBreak: 'break-all' }}>
              {trArgs('tips_receiving_file_', [uploadFileName(file)])}
              {` (${imeiText(file)})`}
            </div>
          )}
          <div style={{ flex: 1 }} />
          <ReceiveTip />
        </div>
      </IonContent>
    </IonPage>
  );
});
