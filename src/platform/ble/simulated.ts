/*
 * Implements the raw calls of the core over a SimRadio. Scanning is done by polling: a ticker asks
 * the radio for its advertisements and hands each to the core's callback. Notifications, drops and
 * service changes are pushed instead, through one event subscription that is made in the
 * constructor and lasts until dispose(). Bytes travel as plain number arrays on the radio side and
 * as Uint8Array on the core's side.
 */
import type { SimAdvertisement, SimRadio } from './sim_types';
import { CentralCore, type RawAdvertisement } from './central_core';
import type { BleAdapterState, BleDevice, BleServiceInfo } from './types';
import { bleShortUuid } from './uuid';

/** How often a simulated scan looks at what the devices advertise. */
export const SIM_SCAN_PERIOD_MS = 250;

/**
 * Turns the records into maps with the keys the core expects: a company id given as the text '1'
 * becomes the number 1, and service UUIDs are shortened.
 */
function advertisementOf(a: SimAdvertisement): RawAdvertisement {
  return {
    deviceId: a.id,
    name: a.name,
    rssi: a.rssi,
    manufacturerData: new Map(Object.entries(a.manufacturerData).map(([k, v]) => [Number(k), Uint8Array.from(v)])),
    serviceData: new Map(Object.entries(a.serviceData).map(([k, v]) => [bleShortUuid(k), Uint8Array.from(v)])),
  };
}

/** A radio with no device in range: the browser build without the device bridge. */
export const EMPTY_RADIO: SimRadio = {
  advertisements: async () => [],
  // Gives back an unsubscribe function that does nothing, since dispose() calls it in any case.
  onEvent: () => () => undefined,
  connect: () => Promise.reject(new Error('no such device')),
  disconnect: async () => undefined,
  services: () => Promise.reject(new Error('not connected')),
  setNotify: () => Promise.reject(new Error('not connected')),
  write: () => Promise.reject(new Error('not connected')),
  rssi: () => Promise.reject(new Error('not connected')),
};

/**
 * The central over simulated devices: in-process peers in tests, the stand-in's demo set
 * over the bridge in the browser build.
 */
export class SimulatedBleCentral extends CentralCore {
  /**
   * Doubles as the mark of a running scan: undefined means that late answers are ignored.
   */
  private scanTicker: ReturnType<typeof setInterval> | undefined;
  private readonly mtus = new Map<string, number>();
  private readonly stopEvents: () => void;

  constructor(private readonly radio: SimRadio) {
    super();
    // The core starts at 'unknown', in which state a scan would be refused.
    this.adapter.set('on');
    this.stopEvents = radio.onEvent((e) => {
      if (e.type === 'notification') this.deliverValue(e.id, e.service, e.characteristic, Uint8Array.from(e.bytes));
      else if (e.type === 'disconnected') this.deviceDisconnected(e.id);
      else if (e.type === 'servicesChanged') this.servicesChanged(e.id);
    });
  }

  /** Tests switch the adapter off and on. */
  setAdapterState(state: BleAdapterState): void {
    this.adapter.set(state);
  }

  dispose(): void {
    clearInterval(this.scanTicker);
    this.stopEvents();
  }

  protected async rawStartScan(onAdvertisement: (a: RawAdvertisement) => void): Promise<void> {
    // Thrown before the ticker exists, so a refused scan leaves nothing running.
    if (this.adapter.value !== 'on') throw new Error('Bluetooth is off');
    const look = () =>
      void this.radio.advertisements().then(
        (list) => {
          // The radio answers asynchronously, so a list asked for before a stop can arrive after
          // it and is then dropped.
          if (this.scanTicker !== undefined) for (const a of list) onAdvertisement(advertisementOf(a));
        },
        (e: unknown) => this.scanFailed(e),
      );
    this.scanTicker = setInterval(look, SIM_SCAN_PERIOD_MS);
    // The first look happens at once, without waiting out a period.
    look();
  }

  protected async rawStopScan(): Promise<void> {
    clearInterval(this.scanTicker);
    // Clearing the interval alone would not be enough, because look() tests this field for answers
    // still on their way.
    this.scanTicker = undefined;
  }

  protected async rawSystemDevices(): Promise<BleDevice[]> {
    const all = await this.radio.advertisements();
    // The radio has no call for connected devices, so its advertisements are narrowed to those
    // whose state the core holds as connected.
    return all.filter((a) => this.lastConnectionState(a.id) === 'connected').map((a) => ({ id: a.id, name: a.name }));
  }

  protected async rawConnect(deviceId: string): Promise<void> {
    const { mtu } = await this.radio.connect(deviceId);
    this.mtus.set(deviceId, mtu);
    // Fetches the name so that platformName() can answer without a scan before; a device missing
    // from the list leaves the name as it was.
    const ad = (await this.radio.advertisements()).find((a) => a.id === deviceId);
    this.rememberName(deviceId, ad?.name);
  }

  protected async rawDisconnect(deviceId: string): Promise<void> {
    await this.radio.disconnect(deviceId);
  }

  protected async rawMtu(deviceId: string): Promise<number> {
    // 23 is the default ATT MTU of Bluetooth LE, used when no connect has stored a value.
    return this.mtus.get(deviceId) ?? 23;
  }

  protected rawDiscover(deviceId: string): Promise<BleServiceInfo[]> {
    // The radio knows three flags, so read and indicate are filled in as false. UUIDs stay as
    // given, since the core shortens them.
    return this.radio.services(deviceId).then((list) =>
      list.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { read: false, indicate: false, ...c.properties } })),
      })),
    );
  }

  protected rawEnableNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // Values arrive as radio events and are routed by the core.
    return this.radio.setNotify(deviceId, service, characteristic, true);
  }

  protected rawWrite(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    // The length is not checked here; a value too long for the MTU is refused by the radio, whose
    // rejection reaches the caller.
    return this.radio.write(deviceId, service, characteristic, [...bytes], withoutResponse);
  }

  protected rawRssi(deviceId: string): Promise<number> {
    return this.radio.rssi(deviceId);
  }
}
