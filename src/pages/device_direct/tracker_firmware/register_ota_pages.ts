import { defineBinding, eager, lazy, provideFactory } from '../../../app/bindings';
import { registerPage } from '../../../app/shell/Pages';
import { SmpFirmwareUpdateManager } from './firmware_update_manager';
import { SmpBleTransport } from './smp_ble_transport';
import { BluetoothTrackerOtaCacheAddController, BluetoothTrackerOtaCacheController } from './bluetooth_tracker_ota_cache_controllers';
import { BluetoothTrackerOtaCacheAddPage, BluetoothTrackerOtaCachePage } from './BluetoothTrackerOtaCachePages';
import { BluetoothTrackerOtaController } from './bluetooth_tracker_ota_controller';
import { BluetoothTrackerOtaPage } from './BluetoothTrackerOtaPage';
import { BluetoothTrackerOtaRepository } from './bluetooth_tracker_ota_repository';
import { McuMgrFirmwareUpgrader, UPGRADE_LIMIT_MS } from './firmware_upgrader';

// The upgrade page's controller is made as the route is entered; the repository and the
// upgrader when it first asks for them.
defineBinding({
  name: 'BluetoothTrackerOtaBinding',
  route: '/device-direct/bluetooth-tracker-ota',
  registrations: [lazy('BluetoothTrackerOtaRepository'), lazy('McuMgrFirmwareUpgrader'), eager('BluetoothTrackerOtaController')],
});

// The cache list and the add page share one binding, each controller made at its first use.
defineBinding({
  name: 'BluetoothTrackerOtaCacheBinding',
  route: '/device-direct/bluetooth-tracker-ota-cache',
  registrations: [lazy('BluetoothTrackerOtaRepository'), lazy('BluetoothTrackerOtaCacheController'), lazy('BluetoothTrackerOtaCacheAddController')],
});

/** The firmware upgrade page and the two package cache pages. */
export function registerOtaPages(): void {
  registerPage('BluetoothTrackerOtaPage', BluetoothTrackerOtaPage);
  provideFactory(BluetoothTrackerOtaRepository, () => new BluetoothTrackerOtaRepository());
  provideFactory(McuMgrFirmwareUpgrader, () => new McuMgrFirmwareUpgrader((deviceId) => new SmpFirmwareUpdateManager(() => SmpBleTransport.open(deviceId)), UPGRADE_LIMIT_MS));
  provideFactory(BluetoothTrackerOtaController, () => new BluetoothTrackerOtaController());
  registerPage('BluetoothTrackerOtaCachePage', BluetoothTrackerOtaCachePage);
  registerPage('BluetoothTrackerOtaCacheAddPage', BluetoothTrackerOtaCacheAddPage);
  provideFactory(BluetoothTrackerOtaCacheController, () => new BluetoothTrackerOtaCacheController());
  provideFactory(BluetoothTrackerOtaCacheAddController, () => new BluetoothTrackerOtaCacheAddController());
}
