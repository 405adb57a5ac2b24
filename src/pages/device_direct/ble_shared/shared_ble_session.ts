import { debugLog } from '../../../core/log';
import { bleCentral } from '../../../platform/ble';
import type { BleCentral, BleDevice } from '../../../platform/ble/types';
import { BroadcastStream, type Stream, type StreamSubscription } from '../../../platform/stream';
import { tr } from '../../../translations';
import { showToast } from '../../../views/overlay/OverlayApi';
import { BleDeviceHandle, type BleCharacteristicHandle, type BleServiceHandle } from './ble_handles';
import { sameBleUuid, serviceCandidates, type DeviceDirectBleProfile } from './ble_profiles';
import { maskCommandPassword, ReceivedTextMasker } from '../../../device_link/tracker_commands/command_password';

/** A text reply longer than this fails like one that never came. */
export const MAX_REPLY_CHARS = 64 * 1024;

/** Discoveries after the first one before the search gives up. */
const FIND_SERVICE_RETRIES = 3;

export class BleRequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'disconnected',
  ) {
    super(message);
    this.name = 'BleRequestError';
  }
}

/** What a session shows and logs; tests hand in their own. */
export interface SessionOutput {
  toast(text: string): void;
  debug(line: string): void;
  now(): Date;
}

const defaultOutput: SessionOutput = {
  toast: (text) => showToast(text, 'middle'),
  debug: debugLog,
  now: () => new Date(),
};

const pad = (n: number) => String(n).padStart(2, '0');
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const byteList = (bytes: Uint8Array) => `[${[...bytes].join(', ')}]`;
const utf8 = new TextEncoder();
const decodeUtf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes);

interface Prepared {
  profile: DeviceDirectBleProfile;
  service: BleServiceHandle;
  write: BleCharacteristicHandle;
  notify: BleCharacteristicHandle;
  subscription: StreamSubscription;
}

/**
 * One connected device as the direct-link pages talk to it: the profile's service and
 * characteristics found once, one notify subscription, every notification on `packets`.
 * Neither reset nor dispose disconnects: connections belong to discovery and the tracker service.
 */
export class SharedBleSession {
  private prepared: Prepared | undefined;
  private readonly masker = new ReceivedTextMasker();

  constructor(
    readonly device: BleDeviceHandle,
    private readonly packetStream: BroadcastStream<Uint8Array> = new BroadcastStream<Uint8Array>(),
    private readonly out: SessionOutput = defaultOutput,
  ) {}

  /**
   * Every notification of the prepared profile after the subscription; subscribe before
   * writing. Each value is the notification's own bytes, shared by every listener: read it
   * or copy it, never change it.
   */
  get packets(): Stream<Uint8Array> {
    return this.packetStream;
  }

  get profile(): DeviceDirectBleProfile | undefined {
    return this.prepared?.profile;
  }

  get service(): BleServiceHandle | undefined {
    return this.prepared?.service;
  }

  get writeCharacteristic(): BleCharacteristicHandle | undefined {
    return this.prepared?.write;
  }

  get notifyCharacteristic(): BleCharacteristicHandle | undefined {
    return this.prepared?.notify;
  }

  async ensureConnected(): Promise<void> {
    if (this.device.isConnected) return;
    this.prepared = undefined;
    try {
      await this.device.connect();
    } catch (e) {
      if (!this.device.isConnected) throw e;
    }
  }

  /** Prepared for a profile with the same UUIDs (profiles that share them count as one). */
  isPreparedFor(p: DeviceDirectBleProfile): boolean {
    const current = this.prepared?.profile;
    if (!current) return false;
    const a = serviceCandidates(current);
    const b = serviceCandidates(p);
    return (
      a.length === b.length &&
      a.every((u, i) => sameBleUuid(u, b[i])) &&
      sameBleUuid(current.writeCharacteristicUuid, p.writeCharacteristicUuid) &&
      sameBleUuid(current.notifyCharacteristicUuid, p.notifyCharacteristicUuid)
    );
  }

  /** Up to four fresh discoveries, one right after the other; a discovery error ends the search. */
  async findService(p: DeviceDirectBleProfile): Promise<BleServiceHandle | undefined> {
    const candidates = serviceCandidates(p);
    for (let attempt = 1; attempt <= FIND_SERVICE_RETRIES + 1; attempt += 1) {
      const services = await this.device.discoverServices();
      for (const uuid of candidates) {
        const found = services.find((s) => sameBleUuid(s.uuid, uuid));
        if (found) return found;
      }
      if (attempt <= FIND_SERVICE_RETRIES) {
        this.out.toast(`${tr('tips_no_uart_service')} (${tr('retry')} ${attempt}/${FIND_SERVICE_RETRIES})`);
      } else {
        this.out.toast(tr('tips_no_uart_service'));
      }
    }
    return undefined;
  }

  async prepareProfile(p: DeviceDirectBleProfile): Promise<void> {
    await this.ensureConnected();
    if (this.isPreparedFor(p)) return;
    const service = await this.findService(p);
    if (!service) throw new Error(tr('tips_no_uart_service'));
    const write = service.characteristics.find((c) => sameBleUuid(c.uuid, p.writeCharacteristicUuid));
    const notify = service.characteristics.find((c) => sameBleUuid(c.uuid, p.notifyCharacteristicUuid));
    if (!write || !notify) throw new Error(tr('tips_no_uart_characteristic'));
    await notify.enableNotifications();

    const ended = () => {
      if (this.prepared?.subscription === subscription) this.prepared = undefined;
    };
    const subscription: StreamSubscription = notify.values().listen(
      (value) => {
        if (p.id === 'bluetoothTracker') this.logNotify(p, value);
        if (!this.packetStream.isClosed) this.packetStream.add(value);
      },
      { onDone: ended, onError: ended },
    );
    const previous = this.prepared?.subscription;
    this.prepared = { profile: p, service, write, notify, subscription };
    this.device.cancelWhenDisconnected(subscription);
    if (previous && previous !== subscription) await previous.cancel();
  }

  async writeBytes(bytes: ArrayLike<number>, p: DeviceDirectBleProfile): Promise<void> {
    await this.prepareProfile(p);
    const data = Uint8Array.from(bytes);
    if (p.id === 'bluetoothTracker') this.logWrite(p, data);
    await this.writePrepared(data);
  }

  async writeText(text: string, p: DeviceDirectBleProfile): Promise<void> {
    await this.prepareProfile(p);
    if (p.id === 'bluetoothTracker') {
      // Only the bytes on the air carry the password; the log gets the masked text.
      const masked = maskCommandPassword(text);
      this.logLine(`Bluetooth tracker BLE write [${p.name}] original command: ${masked}`);
      this.logWrite(p, utf8.encode(masked));
    }
    await this.writePrepared(utf8.encode(text));
  }

  private async writePrepared(data: Uint8Array): Promise<void> {
    const write = this.prepared?.write;
    if (!write) throw new Error(tr('tips_no_uart_characteristic'));
    await write.write(data, write.properties.writeWithoutResponse);
  }

  /**
   * The tracker's text request: write, then gather the notifications until `quietMs`
   * passes without one; at most `limitMs` after the write.
   */
  async requestText(text: string, p: DeviceDirectBleProfile, limitMs: number, quietMs: number): Promise<string> {
    await this.prepareProfile(p);
    let reply = '';
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    let limitTimer: ReturnType<typeof setTimeout> | undefined;
    const subs: StreamSubscription[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        subs.push(
          this.packets.listen((bytes) => {
            const part = decodeUtf8(bytes);
            if (part === '') return;
            reply += part;
            // A device that never stops talking must not grow the reply without end.
            if (reply.length > MAX_REPLY_CHARS) {
              reject(new BleRequestError(tr('tips_device_no_response'), 'timeout'));
              return;
            }
            clearTimeout(quietTimer);
            quietTimer = setTimeout(() => resolve(reply.trim()), quietMs);
          }),
        );
        const states = this.device.connectionStates().listen((s) => {
          if (s === 'disconnected') reject(new BleRequestError(tr('tips_device_disconnected'), 'disconnected'));
        });
        subs.push(states);
        this.device.cancelWhenDisconnected(states);
        this.writeText(text, p).then(() => {
          limitTimer = setTimeout(() => reject(new BleRequestError(tr('tips_device_no_response'), 'timeout')), limitMs);
        }, reject);
      });
    } finally {
      clearTimeout(quietTimer);
      clearTimeout(limitTimer);
      await Promise.all(subs.map((s) => s.cancel()));
    }
  }

  async reset(): Promise<void> {
    const sub = this.prepared?.subscription;
    this.prepared = undefined;
    await sub?.cancel();
  }

  async dispose(): Promise<void> {
    await this.reset();
    this.packetStream.close();
  }

  private logLine(text: string): void {
    this.out.debug(`[${stamp(this.out.now())}] ${text}`);
  }

  private logWrite(p: DeviceDirectBleProfile, bytes: Uint8Array): void {
    this.logLine(`Bluetooth tracker BLE write [${p.name}] raw bytes: ${byteList(bytes)}`);
    this.logLine(`Bluetooth tracker BLE write [${p.name}] decoded text: ${decodeUtf8(bytes)}`);
  }

  /** A tracker may echo a command: what arrives is logged masked, bytes and text alike. */
  private logNotify(p: DeviceDirectBleProfile, value: Uint8Array): void {
    const masked = this.masker.mask(decodeUtf8(value));
    this.logLine(`Bluetooth tracker BLE notify [${p.name}] raw bytes: ${byteList(utf8.encode(masked))}`);
    this.logLine(`Bluetooth tracker BLE notify [${p.name}] decoded text: ${masked}`);
  }
}

/**
 * What the data-receive, file-transfer and boundary-marker controllers share: the route's
 * device, its session made on first use, and their subscriptions.
 */
export class BleSessionHost {
  device: BleDevice | undefined;
  sessionReady = false;
  packetSubscription: StreamSubscription | undefined;
  connectionSubscription: StreamSubscription | undefined;
  servicesResetSubscription: StreamSubscription | undefined;
  private current: SharedBleSession | undefined;

  constructor(
    device?: BleDevice,
    private readonly central: BleCentral = bleCentral.get(),
    private readonly output?: SessionOutput,
  ) {
    this.device = device;
  }

  get session(): SharedBleSession | undefined {
    if (!this.current && this.device) {
      this.current = new SharedBleSession(new BleDeviceHandle(this.central, this.device.id), new BroadcastStream<Uint8Array>(), this.output);
    }
    return this.current;
  }

  /** Drops the session; the connection itself stays. */
  async resetSession(): Promise<void> {
    this.sessionReady = false;
    const sub = this.packetSubscription;
    this.packetSubscription = undefined;
    await sub?.cancel();
    const session = this.current;
    this.current = undefined;
    await session?.dispose();
  }

  /** The owner's close: the session and every subscription. */
  async close(): Promise<void> {
    const subs = [this.connectionSubscription, this.servicesResetSubscription];
    this.connectionSubscription = undefined;
    this.servicesResetSubscription = undefined;
    await Promise.all(subs.map((s) => s?.cancel()));
    await this.resetSession();
  }
}
