/*
 * Connects the firmware upgrade page to its route. The binding names what the route needs, and
 * registerOtaPages supplies the page and a factory for each of those names, so the names in the
 * binding have to agree with the registered classes. The function has to run before the route is
 * opened.
 */
import { defineBinding, eager, lazy, provideFactory } from '../../../../app/bindings';
import { registerPage } from '../../../../app/shell/pages';
import { SmpFirmwareUpdateManager } from '../mcumgr/firmware_update_manager';
import { SmpBleTransport } from '../mcumgr/smp_ble_transport';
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

/** The firmware upgrade page. */
export function registerOtaPages(): void {
  registerPage('BluetoothTrackerOtaPage', BluetoothTrackerOtaPage);
  provideFactory(BluetoothTrackerOtaRepository, () => new BluetoothTrackerOtaRepository());
  // Nothing is connected when the upgrader is made: it receives a function from device id to
  // update manager, and the manager in turn receives a function that opens the transport for that
  // id.
  provideFactory(McuMgrFirmwareUpgrader, () => new McuMgrFirmwareUpgrader((deviceId) => new SmpFirmwareUpdateManager(() => SmpBleTransport.open(deviceId)), UPGRADE_LIMIT_MS));
  provideFactory(BluetoothTrackerOtaController, () => new BluetoothTrackerOtaController());
}
