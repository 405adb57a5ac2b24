import { Routes } from '../../app/routes/route_names';
import type { DeviceDirectFeatureEnum } from '../../models/enums';

/** The page each feature opens, with the connected device as the route argument. */
export const DeviceDirectFeatureRoutes: Readonly<Record<DeviceDirectFeatureEnum, string>> = {
  fileTransfer: Routes.deviceDirectBleFileTransfer,
  dataReceive: Routes.deviceDirectBleDataReceive,
  bluetoothTrackerOta: Routes.deviceDirectBluetoothTrackerOta,
  bluetoothTrackerDataReceive: Routes.deviceDirectBluetoothTrackerDataReceive,
  bluetoothTrackerCommandControl: Routes.deviceDirectBluetoothTrackerCommandControl,
  boundaryMarkerDebug: Routes.deviceDirectBoundaryMarkerDebug,
  wifiConfig: Routes.deviceDirectWifiConfig,
};

/** The label key of a feature. */
export function featureLabelKey(feature: DeviceDirectFeatureEnum): string {
  return `device_feature_${feature}`;
}
