/*
 * Binds the central's calls to their keys, so that callers need not pass a device id and UUIDs
 * each time. Discovery on a device handle yields service handles holding characteristic handles,
 * all tied to the same central and device id. No handle caches connection state or properties:
 * these are asked of the central on each use.
 */
import type { BleCentral, BleCharacteristicProperties, BleConnectionState } from '../../../platform/ble/types';
import type { Stream, StreamSubscription } from '../../../platform/stream';

/** One characteristic of a discovered service. */
export class BleCharacteristicHandle {
  constructor(
    private readonly central: BleCentral,
    private readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
  ) {}

  /** Asked afresh each time: all false once the central forgot the characteristic. */
  get properties(): BleCharacteristicProperties {
    return this.central.characteristicProperties(this.deviceId, this.serviceUuid, this.uuid);
  }

  /**
   * Nothing is caught or retried here; a failure of the central's write reaches the caller as it
   * is.
   */
  write(bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    return this.central.write(this.deviceId, this.serviceUuid, this.uuid, bytes, withoutResponse);
  }

  enableNotifications(): Promise<void> {
    return this.central.enableNotifications(this.deviceId, this.serviceUuid, this.uuid);
  }

  /**
   * Only hands out the stream; turning notifications on is the separate call above.
   */
  values(): Stream<Uint8Array> {
    return this.central.values(this.deviceId, this.serviceUuid, this.uuid);
  }
}

export class BleServiceHandle {
  constructor(
    readonly uuid: string,
    readonly characteristics: readonly BleCharacteristicHandle[],
  ) {}
}

/** One device of the central, as the session and the pages use it. */
export class BleDeviceHandle {
  constructor(
    readonly central: BleCentral,
    readonly remoteId: string,
  ) {}

  /**
   * Any last state other than 'connected' reads as false.
   */
  get isConnected(): boolean {
    return this.central.lastConnectionState(this.remoteId) === 'connected';
  }

  get platformName(): string {
    return this.central.platformName(this.remoteId);
  }

  /** The central's defaults: no auto-connect, 35 s, MTU 512 asked for. */
  connect(): Promise<void> {
    return this.central.connect(this.remoteId);
  }

  /**
   * Each call builds new handles; those from an earlier discovery are left as they were, not
   * updated.
   */
  async discoverServices(): Promise<BleServiceHandle[]> {
    const services = await this.central.discoverServices(this.remoteId);
    return services.map(
      (s) => new BleServiceHandle(s.uuid, s.characteristics.map((c) => new BleCharacteristicHandle(this.central, this.remoteId, s.uuid, c.uuid))),
    );
  }

  connectionStates(): Stream<BleConnectionState> {
    return this.central.connectionStates(this.remoteId);
  }

  servicesReset(): Stream<void> {
    return this.central.servicesReset(this.remoteId);
  }

  /**
   * The central gets the subscription together with the device id; the handle keeps no list of its
   * own.
   */
  cancelWhenDisconnected(subscription: StreamSubscription): void {
    this.central.cancelWhenDisconnected(this.remoteId, subscription);
  }
}
