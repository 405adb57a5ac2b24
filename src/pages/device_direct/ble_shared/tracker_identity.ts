import { action, makeObservable, observable } from 'mobx';
import type { BleDevice } from '../../../platform/ble/types';
import type { StreamSubscription } from '../../../platform/stream';
import { tr } from '../../../translations';
import { deriveTrackerImei, type BluetoothTrackerInfo } from './bluetooth_tracker_ble_service';

/** What an identity follows: a tracker service's identity now and as it changes. */
export interface TrackerInfoSource {
  readonly info: BluetoothTrackerInfo;
  readonly infoChanges: { listen(on: (info: BluetoothTrackerInfo) => void): StreamSubscription };
}

/**
 * The tracker a page shows: name, device id, IMEI, firmware version and signal, first as
 * the route's device gives them, then as its tracker service learns more. A text the
 * service does not know yet (empty) never wipes one the page has, nor does a missing
 * signal. A tracker does not tell its IMEI: it is its device id's letters and digits, so
 * an identity without one keeps or derives that. Once its page has closed (`dispose`) it
 * changes no more.
 */
export class TrackerIdentity {
  deviceName = '';
  deviceId = '';
  imei = '';
  firmwareVersion = '';
  rssi: number | undefined = undefined;
  private subscription: StreamSubscription | undefined;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      deviceName: observable,
      deviceId: observable,
      imei: observable,
      firmwareVersion: observable,
      rssi: observable,
      takeRouteDevice: action,
      apply: action,
    });
  }

  /** The route's device; `shownName` is the name the page starts with, or empty for the default. */
  takeRouteDevice(device: BleDevice, shownName: string): void {
    if (this.disposed) return;
    this.deviceName = shownName || tr('bluetooth_tracker_name');
    this.deviceId = device.id;
    this.imei = deriveTrackerImei(device.id);
  }

  apply(info: BluetoothTrackerInfo): void {
    if (this.disposed) return;
    if (info.name !== '') this.deviceName = info.name;
    if (info.deviceId !== '') this.deviceId = info.deviceId;
    if (info.imei !== '') this.imei = info.imei;
    else if (this.imei === '') this.imei = deriveTrackerImei(this.deviceId);
    if (info.firmwareVersion !== '') this.firmwareVersion = info.firmwareVersion;
    if (info.rssi !== undefined) this.rssi = info.rssi;
  }

  /** Takes the service's identity now and every change of it until `dispose`; once. */
  follow(source: TrackerInfoSource): void {
    if (this.disposed || this.subscription) return;
    this.subscription = source.infoChanges.listen((info) => this.apply(info));
    this.apply(source.info);
  }

  dispose(): void {
    this.disposed = true;
    void this.subscription?.cancel();
    this.subscription = undefined;
  }
}
