/*
 * Carries SMP frames between a client and one Bluetooth device, and tells the client when the link
 * ends. Opening goes through connection, service discovery, subscription and enabling of
 * notifications, and only then hands out the transport. After that, frames go out as
 * characteristic writes and notified chunks are passed to the registered receivers. A disconnect
 * and a deliberate close share one ending path, which runs once; a closed transport cannot be
 * reopened, so a new one has to be opened.
 */
import { bleCentral } from '../../../platform/ble';
import type { BleCentral } from '../../../platform/ble/types';
import type { StreamSubscription } from '../../../platform/stream';
import type { SmpTransport } from '../../../device_link/smp/smp_client';
import { SMP_CHARACTERISTIC, SMP_SERVICE } from '../../../device_link/smp/smp_frame';

/**
 * SMP over Bluetooth LE: writes without response to the SMP characteristic, replies as its
 * notifications. It uses the device's link when one is up (the tracker page holds it) and
 * connects only when none is; closing lets go of what it took, and disconnects only a link
 * it made itself.
 */
export class SmpBleTransport implements SmpTransport {
  private readonly receivers = new Set<(chunk: Uint8Array) => void>();
  private readonly closers = new Set<(reason: Error) => void>();
  private subscriptions: StreamSubscription[] = [];
  /**
   * Set only after this instance's own connect call succeeded; close() relies on it to leave a
   * link held by others alone.
   */
  private ownLink = false;
  private closed = false;

  private constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
  ) {}

  static async open(deviceId: string, central: BleCentral = bleCentral.get()): Promise<SmpBleTransport> {
    const t = new SmpBleTransport(central, deviceId);
    await t.connect();
    return t;
  }

  private async connect(): Promise<void> {
    const c = this.central;
    if (c.lastConnectionState(this.deviceId) !== 'connected') {
      await c.connect(this.deviceId);
      this.ownLink = true;
    }
    const services = await c.discoverServices(this.deviceId);
    const hasSmp = services.some((s) => sameUuid(s.uuid, SMP_SERVICE) && s.characteristics.some((ch) => sameUuid(ch.uuid, SMP_CHARACTERISTIC)));
    if (!hasSmp) throw new Error('the device offers no MCU-manager service');
    // Listening starts before notifications are enabled below, so a reply sent right afterwards
    // already finds its listener.
    this.subscriptions.push(
      c.values(this.deviceId, SMP_SERVICE, SMP_CHARACTERISTIC).listen((bytes) => {
        // Loops over a copy: a receiver added while a chunk is being delivered does not get that
        // same chunk.
        for (const r of [...this.receivers]) r(bytes);
      }),
    );
    this.subscriptions.push(
      c.connectionStates(this.deviceId).listen((state) => {
        if (state === 'disconnected') this.fail(new Error('the device disconnected'));
      }),
    );
    await c.enableNotifications(this.deviceId, SMP_SERVICE, SMP_CHARACTERISTIC);
  }

  async maxFrameSize(): Promise<number> {
    // An ATT write spends 3 bytes of the MTU on its opcode and attribute handle, so an MTU of 247
    // leaves 244 for a frame.
    return (await this.central.mtu(this.deviceId)) - 3;
  }

  send(frame: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the SMP link is closed'));
    return this.central.write(this.deviceId, SMP_SERVICE, SMP_CHARACTERISTIC, frame, true);
  }

  onReceive(listener: (chunk: Uint8Array) => void): () => void {
    this.receivers.add(listener);
    return () => this.receivers.delete(listener);
  }

  onClosed(listener: (reason: Error) => void): () => void {
    this.closers.add(listener);
    return () => this.closers.delete(listener);
  }

  private fail(reason: Error): void {
    if (this.closed) return;
    // Set before the listeners run, so a listener that calls close() or send() in response finds
    // the transport closed and cannot start the ending again.
    this.closed = true;
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    for (const l of [...this.closers]) l(reason);
  }

  async close(): Promise<void> {
    // Must be read before fail(), which sets the flag. When the device has already disconnected
    // this is false, and no second disconnect is requested.
    const wasOpen = !this.closed;
    this.fail(new Error('closed'));
    if (wasOpen && this.ownLink) await this.central.disconnect(this.deviceId).catch(() => undefined);
  }
}

/**
 * Compares UUIDs without regard to hyphens or case. A 16-bit short form does not equal its 128-bit
 * form here.
 */
function sameUuid(a: string, b: string): boolean {
  return a.replace(/-/g, '').toUpperCase() === b.replace(/-/g, '').toUpperCase();
}
