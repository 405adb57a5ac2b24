import { BleClient, ScanMode, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le';
import { CentralCore, type RawAdvertisement } from './central_core';
import type { BleDevice, BleServiceInfo } from './types';
import { bleShortUuid } from './uuid';

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function advertisementOf(r: ScanResult): RawAdvertisement {
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [k, v] of Object.entries(r.manufacturerData ?? {})) manufacturerData.set(Number(k), bytesOf(v));
  const serviceData = new Map<string, Uint8Array>();
  for (const [k, v] of Object.entries(r.serviceData ?? {})) serviceData.set(bleShortUuid(k), bytesOf(v));
  return { deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? '', rssi: r.rssi ?? -127, manufacturerData, serviceData };
}

function serviceOf(s: BleService): BleServiceInfo {
  return {
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  };
}

/**
 * The community Bluetooth LE plugin. What it lacks is built here or in the core: streams
 * with the current value first, the whole result list per event, the "name contains"
 * filter (the plugin filters by prefix only), the scan's self-stop and the disconnect hold.
 *
 * The plugin connects without auto-connect and asks for an MTU of 512 itself once
 * connected (its Android Device.kt, REQUEST_MTU); `mtu` reads back what was negotiated.
 * No services-changed event reaches JavaScript through it, so `servicesReset` fires only
 * when a later version reports one; owners still prepare again after reconnecting.
 * The plugin has no log-level call; `setLogLevel` only quietens this adapter.
 */
export class CapacitorBleCentral extends CentralCore {
  private initialised: Promise<void> | undefined;

  private init(): Promise<void> {
    this.initialised ??= (async () => {
      await BleClient.initialize({ androidNeverForLocation: true });
      this.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((on) => this.adapter.set(on ? 'on' : 'off'));
    })().catch((e: unknown) => {
      this.initialised = undefined;
      this.adapter.set('unavailable');
      throw e;
    });
    return this.initialised;
  }

  constructor() {
    super();
    void this.init().catch(() => undefined);
  }

  protected async rawStartScan(onAdvertisement: (a: RawAdvertisement) => void): Promise<void> {
    await this.init();
    await BleClient.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (r) => onAdvertisement(advertisementOf(r)));
  }

  protected async rawStopScan(): Promise<void> {
    await BleClient.stopLEScan();
  }

  protected async rawSystemDevices(): Promise<BleDevice[]> {
    await this.init();
    const list = await BleClient.getConnectedDevices([]);
    return list.map((d) => ({ id: d.deviceId, name: d.name ?? '' }));
  }

  protected async rawConnect(deviceId: string, timeoutMs: number): Promise<void> {
    await this.init();
    await BleClient.connect(deviceId, (id) => this.deviceDisconnected(id), { timeout: timeoutMs });
    const [known] = await BleClient.getDevices([deviceId]).catch(() => []);
    this.rememberName(deviceId, known?.name);
  }

  protected async rawDisconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId);
  }

  protected rawMtu(deviceId: string): Promise<number> {
    return BleClient.getMtu(deviceId);
  }

  protected async rawDiscover(deviceId: string): Promise<BleServiceInfo[]> {
    await BleClient.discoverServices(deviceId);
    return (await BleClient.getServices(deviceId)).map(serviceOf);
  }

  protected rawEnableNotifications(deviceId: string, service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<void> {
    return BleClient.startNotifications(deviceId, longUuid(service), longUuid(characteristic), (v) => onValue(bytesOf(v)));
  }

  protected rawWrite(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const s = longUuid(service);
    const c = longUuid(characteristic);
    return withoutResponse ? BleClient.writeWithoutResponse(deviceId, s, c, viewOf(bytes)) : BleClient.write(deviceId, s, c, viewOf(bytes));
  }

  protected rawRssi(deviceId: string): Promise<number> {
    return BleClient.readRssi(deviceId);
  }
}

/** The plugin wants 128-bit UUIDs with dashes, in lower case. */
export function longUuid(uuid: string): string {
  const t = uuid.replace(/-/g, '').toLowerCase();
  const full = t.length === 4 ? `0000${t}00001000800000805f9b34fb` : t.length === 8 ? `${t}00001000800000805f9b34fb` : t;
  return `${full.slice(0, 8)}-${full.slice(8, 12)}-${full.slice(12, 16)}-${full.slice(16, 20)}-${full.slice(20)}`;
}
