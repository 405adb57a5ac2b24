import { BaseController } from '../../app/base';
import { navigation } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import { tr } from '../../translations';
import { showActionSheet } from '../../views/overlay/OverlayApi';

/** The hub's actions; it holds nothing of its own. */
export class DeviceDirectController extends BaseController {
  static readonly typeName = 'DeviceDirectController';

  constructor(private readonly chooseLink: (options: readonly string[]) => Promise<number> = showActionSheet) {
    super();
  }

  /** Bluetooth or Wi-Fi; the sheet is closed before anything opens, and cancel opens nothing. */
  async openScanDevice(): Promise<void> {
    const choice = await this.chooseLink([tr('connect_type_ble'), tr('connect_type_wifi')]);
    if (choice === 0) void navigation().push(Routes.deviceDirectBleDiscover);
    else if (choice === 1) void navigation().push(Routes.deviceDirectWifiDiscover);
  }

  openTransferRecords(): void {
    void navigation().push(Routes.deviceDirectTransferRecord);
  }

  openOtaCache(): void {
    void navigation().push(Routes.deviceDirectBluetoothTrackerOtaCache);
  }
}
