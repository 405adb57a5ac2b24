/*
 * Draws the file transfer screen from the state of one controller: the frame with the device's
 * name, a progress ring that is also the button, the failure text and the file being received. The
 * component keeps no state of its own; as an `observer` it redraws when observable state it has
 * read changes. Taps, the disconnect and the question before leaving go back to the same
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { uploadFileName } from '../../../core/format';
import { imeiText } from '../../../storage/collections';
import { tr, trArgs } from '../../../translations';
import { Palette } from '../../../views/palette';
import { sp } from '../../../views/scale';
import { BleFileTransferController, fileTransferLabel } from './ble_file_transfer_controller';
import { ProgressRing, ReceivePage } from '../ble_shared/BleTransferViews';

/** Pulls a handheld's files over Bluetooth LE; a file left half-way continues next time. */
export const BleFileTransferPage = observer(function BleFileTransferPage() {
  const c = appLocator.find(BleFileTransferController);
  // May be undefined, and name and id are then empty. Otherwise the platform's name for the id
  // comes first, and the name the device carries stands in when that one is empty.
  const device = c.device;
  const file = c.currentFile;
  return (
    <ReceivePage
      testId="ble-file-transfer-page"
      title={tr('receive_file')}
      deviceName={device ? c.deps.central().platformName(device.id) || device.name : ''}
      deviceId={device?.id ?? ''}
      onDisconnect={() => void c.disconnect()}
      confirmExit={() => c.confirmExit()}
    >
      <ProgressRing
        testId="ble-file-transfer-button"
        value={c.progress}
        label={fileTransferLabel(c.failed, c.status, c.progress)}
        alarm={c.failed || c.status === 'error'}
        onTap={() => void c.query()}
      />
      {c.failed && c.failureMessage && (
        <div data-testid="ble-file-transfer-failure" role="alert" style={{ textAlign: 'center', fontSize: sp(14), padding: '0 16px', color: Palette.destructive }}>
          {c.failureMessage}
        </div>
      )}
      {file && (
        <div data-testid="ble-file-transfer-file" style={{ textAlign: 'center', fontSize: sp(14), padding: '0 16px', wordBreak: 'break-all' }}>
          {trArgs('tips_receiving_file_', [uploadFileName(file)])}
          {` (${imeiText(file)})`}
        </div>
      )}
    </ReceivePage>
  );
});
