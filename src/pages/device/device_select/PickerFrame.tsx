import { IonIcon, IonPage } from '@ionic/react';
import { hardwareChip, radio } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import type { Device } from '../../../models/device';
import { Palette, sp, w } from '../../../views';
import { SearchBar } from '../device_list/DeviceListPage';
import type { FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeApi } from '../folder_tree/folder_tree_repository';
import { FolderTreeView, type FolderTreeViewProps } from '../folder_tree/FolderTreeView';

/** Handheld terminals have their own icon. */
export function PickerDeviceIcon({ device, colour }: { device: Device; colour?: string }) {
  return (
    <IonIcon
      data-testid="picker-device-icon"
      icon={device.type === 'vhfReceiver' ? radio : hardwareChip}
      style={{ fontSize: w(28), color: colour ?? Palette.accent, flex: 'none' }}
    />
  );
}

/** Caption colour: grey when it may not be picked, blue for example devices, else dark. */
export function pickerCaptionColour(device: Device, disabled: boolean): string {
  if (disabled) return Palette.disabled;
  return device.example === true ? Palette.accent : Palette.textMain;
}

/** A picker's device row: an optional mark, the device icon and the caption on two lines at most. */
export function PickerDeviceRow(props: { device: Device; disabled: boolean; mark: string; leading?: ReactNode; onTap: () => void }) {
  const { device, disabled } = props;
  return (
    <div
      data-testid="picker-device-row"
      data-imei={device.imei ?? ''}
      data-mark={props.mark}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), minHeight: w(52), padding: `0 ${w(16)}px`, background: Palette.white, borderBottom: `1px solid ${Palette.dividerLight}`, cursor: disabled ? 'default' : 'pointer' }}
    >
      {props.leading}
      <PickerDeviceIcon device={device} colour={disabled ? Palette.disabled : undefined} />
      <div className="fw-two-lines" data-testid="picker-device-caption" style={{ fontSize: sp(14), color: pickerCaptionColour(device, disabled), flex: 1, minWidth: 0 }}>
        {device.caption ?? ''}
      </div>
    </div>
  );
}

/** A system back first climbs the folder path; the picker closes from its top level. */
function useTreeBack(controller: FolderTreeController<FolderTreeApi>): void {
  const route = useRoute();
  useEffect(() => {
    navigation().setBackHandler(route, () => !controller.handleBack());
    return () => navigation().setBackHandler(route, undefined);
  }, [route, controller]);
}

/** The frame of the picker pages: the tree with the device tab's search bar; back climbs the path first. */
export function PickerPage(props: { testId: string } & Omit<FolderTreeViewProps, 'header'>) {
  const { testId, ...tree } = props;
  useTreeBack(tree.controller);
  return (
    <IonPage data-testid={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Palette.fill }}>
        <FolderTreeView {...tree} header={<SearchBar controller={tree.controller} />} />
      </div>
    </IonPage>
  );
}
