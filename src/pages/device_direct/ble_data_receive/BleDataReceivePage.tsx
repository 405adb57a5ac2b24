/*
 * Shows the progress of a data download from the controller found in the locator. ReceivePage
 * provides the frame and is given the disconnect and exit callbacks, so this component adds just
 * the ring and the IMEI line. A tap on the ring starts the controller, and the ring's alarm
 * follows c.failed rather than the button's text.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { tr, trArgs } from '../../../translations';
import { sp } from '../../../views/scale';
import { BleDataReceiveController } from './ble_data_receive_controller';
import { ProgressRing, ReceivePage } from '../ble_shared/BleTransferViews';

/** Receives a device's stored data packets over Bluetooth LE. */
export const BleDataReceivePage = observer(function BleDataReceivePage() {
  const c = appLocator.find(BleDataReceiveController);
  // Undefined when no device was selected, hence the empty name and id passed on below.
  const device = c.device;
  return (
    <ReceivePage
      testId="ble-data-receive-page"
      title={tr('receive_data')}
      deviceName={device ? c.deps.central().platformName(device.id) || device.name : ''}
      deviceId={device?.id ?? ''}
      onDisconnect={() => void c.disconnectDevice()}
      confirmExit={() => c.confirmExit()}
    >
      <ProgressRing
        testId="ble-data-receive-button"
        value={c.buttonText === tr('ready') ? undefined : c.progress}
        label={c.buttonText}
        alarm={c.failed}
        onTap={() => void c.start()}
      />
      {c.imei !== '' && (
        <div data-testid="ble-data-receive-imei" style={{ textAlign: 'center', fontSize: sp(14) }}>
          {trArgs('tips_receiving_data_', [`(${c.imei})`])}
        </div>
      )}
    </ReceivePage>
  );
});
