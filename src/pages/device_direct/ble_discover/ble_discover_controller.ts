import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import type { ResponseStatus } from '../../../api/load_state';
import type { DeviceDirectConfig } from '../../../models/device_direct';
import { bleCentral } from '../../../platform/ble';
import { permissions } from '../../../platform/permissions';
import { showActionSheet, showErrorToast, showPermissionRequestDialog } from '../../../views/overlay/OverlayApi';
import { requestPermissionStatus } from '../../../views/overlay/permission_prompts';
import { BleScanCoordinator } from '../ble_shared/ble_scan';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { BleConnectFlow, type BleConnectFlowDeps } from './ble_connect_flow';
import { BleScanList, type BleScanListDeps } from './ble_scan_list';

/** What the page asks of the app around it; tests hand in their own. */
export type BleDiscoverDeps = BleScanListDeps & BleConnectFlowDeps;

/** The app's own parts for what the caller did not give; each is looked up only when used. */
function withDefaults(given: Partial<BleDiscoverDeps>): BleDiscoverDeps {
  const central = given.central ?? bleCentral.get();
  const prefs = () => appLocator.find(AppServices.PreferencesService);
  return {
    central,
    coordinator: given.coordinator ?? BleScanCoordinator.instance(),
    prefs: given.prefs ?? { getBool: (k) => prefs().getBool(k), setBool: (k, v) => prefs().setBool(k, v) },
    featuresFor:
      given.featuresFor ??
      ((kind) => (appLocator.find(AppServices.DeviceDirectConfigService).configFor(kind) as DeviceDirectConfig).enabledFeatures()),
    checkPermission: given.checkPermission ?? ((p) => permissions.get().check(p)),
    requestPermission: given.requestPermission ?? (async (p) => (await requestPermissionStatus(p)) === 'granted'),
    explainPermission: given.explainPermission ?? showPermissionRequestDialog,
    chooseFeature: given.chooseFeature ?? showActionSheet,
    openRoute: given.openRoute ?? ((route, device) => navigation().push(route, device)),
    errorToast: given.errorToast ?? showErrorToast,
    trackerService: given.trackerService ?? ((device) => BluetoothTrackerBleService.forDevice(device, central)),
    debug: given.debug ?? debugLog,
  };
}

/**
 * The discovery page's controller: it joins the scan list (what is in range) and the connect
 * flow (what is connected, and the user's actions on a device), decides which of the four
 * views the page shows, and lets go of both when the page closes. The page rebuilds on
 * `revision`.
 */
export class BleDiscoverController extends BaseController {
  static readonly typeName = 'BleDiscoverController';

  pageState: ResponseStatus = 'loading';
  readonly scan: BleScanList;
  readonly connect: BleConnectFlow;

  constructor(deps: Partial<BleDiscoverDeps> = {}) {
    super();
    const given = withDefaults(deps);
    // The hosts' getters read the page's closed flag and revision as they are when asked.
    const page = this;
    this.scan = new BleScanList(given, {
      get isClosed() {
        return page.isClosed;
      },
      get revision() {
        return page.revision;
      },
      isBusy: () => this.connect.isBusy(),
      refreshConnected: () => this.connect.refreshConnected(),
      heldIds: () => this.connect.heldIds(),
      hasConnectedDevices: () => this.connect.connectedDevices().length > 0,
      searchId: (device) => this.connect.rawDisplayId(device),
      voltageSeen: (id, volts) => this.connect.voltageSeen(id, volts),
      deviceLost: (id) => this.connect.deviceLost(id),
      presentResults: (results) => this.connect.presentResults(results),
      updatePageState: () => this.updatePageState(),
      changed: () => this.changed(),
    });
    this.connect = new BleConnectFlow(given, {
      get isClosed() {
        return page.isClosed;
      },
      get revision() {
        return page.revision;
      },
      scanResults: () => this.scan.scanResults,
      advertisedVoltage: (id) => this.scan.voltages.get(id),
      scannedRssi: (id) => this.scan.rssiOf(id),
      removeResult: (id) => this.scan.removeResult(id),
      stopScan: () => this.scan.stopScan(),
      startScan: (options) => this.scan.startScan(options),
      rescanIfIdle: () => this.scan.rescanIfIdle(),
      updatePageState: () => this.updatePageState(),
      changed: () => this.changed(),
    });
  }

  private changed(): void {
    if (!this.isClosed) this.update();
  }

  override onInit(): void {
    super.onInit();
    this.connect.loadSwitch();
    this.scan.open();
  }

  /** Fails without permission or adapter; else content when anything has a row, else loading while scanning. */
  updatePageState(): void {
    if (this.isClosed) return;
    const { scan, connect } = this;
    if (!(scan.permissionGranted && scan.adapterOn)) {
      this.pageState = 'fail';
    } else {
      const something =
        scan.availableDevices().length > 0 || connect.connectedDevices().length > 0 || connect.connectingId !== undefined || connect.pendingShown;
      if (something) this.pageState = 'successHasContent';
      else this.pageState = scan.scanning ? 'loading' : 'successNoData';
    }
    this.changed();
  }

  override onClose(): void {
    this.scan.stopListening();
    this.connect.stopWatching();
    this.scan.stopTimers();
    void this.releaseResources();
    super.onClose();
  }

  /** Lets go of the scanner, what the page connected, every tracker and the tracker reference. */
  async releaseResources(): Promise<void> {
    await this.scan.releaseScanner();
    await this.connect.disconnectOnClose();
    this.connect.clearOnClose();
    this.scan.forgetSeen();
    await this.connect.releaseTracker();
  }
}
