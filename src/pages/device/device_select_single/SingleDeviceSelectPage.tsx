/*
 * Draws the single-device picker by filling PickerPage with callbacks into one
 * DeviceSelectSingleController. A folder tap moves the controller to that folder, and a device tap
 * goes to tapDevice, which decides between handing back and opening an operation.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { PickerDeviceRow, PickerPage } from '../device_select/PickerFrame';
import { FolderRowView } from '../folder_tree/FolderTreeView';
import { DeviceSelectSingleController } from './device_select_single_controller';

/** "/device-select-single": one device, handed back or opened in the operation asked for. */
export const SingleDeviceSelectPage = observer(function SingleDeviceSelectPage() {
  const controller = appLocator.find(DeviceSelectSingleController);
  return (
    <PickerPage
      testId="device-select-single-page"
      controller={controller}
      appBar={<AppBar title={controller.title} />}
      folderRow={(folder) => <FolderRowView controller={controller} folder={folder} counts="devices" onTap={() => controller.openFolder(folder)} />}
      deviceRow={(device) => {
        // One check drives both the greyed row and its mark. The tap stays wired for disabled
        // rows, because tapDevice asks isDeviceDisabled again and returns.
        const disabled = controller.isDeviceDisabled(device);
        return <PickerDeviceRow device={device} disabled={disabled} mark={disabled ? 'disabled' : 'enabled'} onTap={() => controller.tapDevice(device)} />;
      }}
      empty={{ message: tr('tips_device_empty'), image: 'list' }}
    />
  );
});
