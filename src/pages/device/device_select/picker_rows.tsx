import { IonIcon } from '@ionic/react';
import { hardwareChip, radio } from 'ionicons/icons';
import { useEffect } from 'react';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import type { Device } from '../../../models/device';
import { Palette, w } from '../../../views';
import type { FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeApi } from '../folder_tree/folder_tree_repository';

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

/** A system back first climbs the folder path; the picker closes from its top level. */
export function useTreeBack(controller: FolderTreeController<FolderTreeApi>): void {
  const route = useRoute();
  useEffect(() => {
    navigation().setBackHandler(route, () => !controller.handleBack());
    return () => navigation().setBackHandler(route, undefined);
  }, [route, controller]);
}
