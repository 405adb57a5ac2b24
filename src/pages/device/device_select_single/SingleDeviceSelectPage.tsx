import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { Device } from '../../../models/device';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';
import { SearchBar } from '../device_list/DeviceListPage';
import { PickerDeviceIcon, pickerCaptionColour, useTreeBack } from '../device_select/picker_rows';
import { FolderRowView, FolderTreeView } from '../folder_tree/FolderTreeView';
import { DeviceSelectSingleController } from './device_select_single_controller';

const DeviceRow = observer(function DeviceRow({ controller, device }: { controller: DeviceSelectSingleController; device: Device }) {
  const disabled = controller.isDeviceDisabled(device);
  return (
    <div
      data-testid="picker-device-row"
      data-imei={device.imei ?? ''}
      data-mark={disabled ? 'disabled' : 'enabled'}
      onClick={() => controller.tapDevice(device)}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), minHeight: w(52), padding: `0 ${w(16)}px`, background: Palette.white, borderBottom: `1px solid ${Palette.dividerLight}`, cursor: disabled ? 'default' : 'pointer' }}
    >
      <PickerDeviceIcon device={device} colour={disabled ? Palette.disabled : undefined} />
      <div className="fw-two-lines" data-testid="picker-device-caption" style={{ fontSize: sp(14), color: pickerCaptionColour(device, disabled), flex: 1, minWidth: 0 }}>
        {device.caption ?? ''}
      </div>
    </div>
  );
});

/** "/device-select-single": one device, handed back or opened in the operation asked for. */
export const SingleDeviceSelectPage = observer(function SingleDeviceSelectPage() {
  const controller = appLocator.find(DeviceSelectSingleController);
  useTreeBack(controller);
  return (
    <IonPage data-testid="device-select-single-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Palette.fill }}>
        <FolderTreeView
          controller={controller}
          appBar={<AppBar title={controller.title} />}
          header={<SearchBar controller={controller} />}
          folderRow={(folder) => <FolderRowView controller={controller} folder={folder} counts="devices" onTap={() => controller.openFolder(folder)} />}
          deviceRow={(device) => <DeviceRow controller={controller} device={device} />}
          empty={{ message: tr('tips_device_empty'), image: 'list' }}
        />
      </div>
    </IonPage>
  );
});
