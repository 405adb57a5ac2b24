/*
 * Runs SharedBleSession and BleSessionHost against simulated peripherals, so no radio is needed. A
 * peer sits in a DeviceField, a SimulatedBleCentral speaks for that field, and the session reaches
 * the peer through a BleDeviceHandle; what the peer notifies comes back out on the session's
 * packet stream. Faults set on the peer steer the failure cases, and an injected SessionOutput
 * catches toasts and debug lines. Tests on real time wait with flush or a short quiet period,
 * while the time-out and size-bound groups use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField, UartPeer, type SimPeripheral } from '../../../../tools/sim-devices/index.mjs';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { BleDeviceHandle } from './ble_handles';
import { DeviceDirectBleProfiles as P, normalizeBleUuid } from './ble_profiles';
import { BroadcastStream } from '../../../platform/stream';
import { BleSessionHost, SharedBleSession, type SessionOutput } from './shared_ble_session';

/**
 * Builds one peer with its whole chain up to the session. The spy still calls the real
 * discoverServices, so it only counts discoveries. The clock is fixed because log lines carry a
 * timestamp; month 0 is January, hence the "2026-01-02 03:04:05" expected further down.
 */
function rig(peer: SimPeripheral) {
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  const discover = vi.spyOn(central, 'discoverServices');
  const toasts: string[] = [];
  const log: string[] = [];
  const out: SessionOutput = { toast: (t) => toasts.push(t), debug: (l) => log.push(l), now: () => new Date(2026, 0, 2, 3, 4, 5) };
  const session = new SharedBleSession(new BleDeviceHandle(central, peer.id), undefined, out);
  return { field, central, discover, toasts, log, session, peer };
}

/**
 * A zero timeout fires after the pending promise callbacks, which gives notifications and link
 * events time to reach their listeners. It needs real timers: under fake ones it would hang until
 * the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('normalizeBleUuid', () => {
  // A short id equals its long form only when the rest is exactly the base UUID: the row ending in
  // 34fc differs in one digit and must not match. Case and missing dashes make no difference.
  it.each([
    ['FFE0', '0000ffe0-0000-1000-8000-00805f9b34fb', true],
    ['FFE0', '0000FFE0-0000-1000-8000-00805F9B34FB', true],
    ['ffe0', 'FFE0', true],
    ['6E400001B5A3F393E0A9E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e', true],
    ['FFE0', 'FFF0', false],
    ['FFE0', '0000ffe0-0000-1000-8000-00805f9b34fc', false],
    ['12345678', '12345678-0000-1000-8000-00805f9b34fb', true],
  ])('%s against %s: %s', (a, b, same) => {
    expect(normalizeBleUuid(a) === normalizeBleUuid(b)).toBe(same);
  });
});

describe('SharedBleSession', () => {
  let r: ReturnType<typeof rig>;
  afterEach(() => r?.field.stop());

  it('prepares a tracker that offers its service under FFF0 through the alternate', async () => {
    r = rig(new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', alternateService: true }));
    await r.session.prepareProfile(P.bluetoothTracker);
    expect(normalizeBleUuid(r.session.service!.uuid)).toBe('FFF0');
    expect(r.toasts).toEqual([]);
    expect(r.peer.connected).toBe(true);
  });

  // The first attempt plus three retries makes four discoveries, and each failure shows one toast;
  // only the last toast lacks the retry count.
  it('without the service: three retry toasts, the plain toast, then the error', async () => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001' }));
    r.peer.setFaults({ missingService: true });
    await expect(r.session.prepareProfile(P.bleFileTransfer)).rejects.toThrow('Bluetooth tracker UART service not found');
    expect(r.toasts).toEqual([
      'Bluetooth tracker UART service not found (Retry 1/3)',
      'Bluetooth tracker UART service not found (Retry 2/3)',
      'Bluetooth tracker UART service not found (Retry 3/3)',
      'Bluetooth tracker UART service not found',
    ]);
    expect(r.discover).toHaveBeenCalledTimes(4);
  });

  it('a missing characteristic fails with its own text and keeps the previous state', async () => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001' }));
    await r.session.prepareProfile(P.bleFileTransfer);
    r.peer.setFaults({ missingCharacteristic: '6E400003B5A3F393E0A9E50E24DCCA9E' });
    await expect(r.session.prepareProfile(P.boundaryMarkerDebug)).rejects.toThrow();
    // The spread copy changes just the notify characteristic, so the service is found and the
    // failure comes from the characteristic lookup.
    await expect(r.session.prepareProfile({ ...P.bleFileTransfer, notifyCharacteristicUuid: 'FFF9' })).rejects.toThrow(
      'Bluetooth tracker UART characteristic not found',
    );
    // toBe compares identity: after two failed preparations the session must still hold the very
    // profile object that was prepared first.
    expect(r.session.profile).toBe(P.bleFileTransfer);
  });

  it.each([
    ['the same profile twice', P.bleFileTransfer, P.bleFileTransfer],
    ['data receive after file transfer', P.bleFileTransfer, P.bleDataReceive],
  ])('%s: one discovery and one subscription', async (_name, first, second) => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001', files: [] }));
    await r.session.prepareProfile(first);
    await r.session.prepareProfile(second);
    expect(r.discover).toHaveBeenCalledTimes(1);
    const got: number[][] = [];
    r.session.packets.listen((b) => got.push([...b]));
    // With an empty file list the peer answers A2 followed by the ASCII text NULL, that is 162,
    // 78, 85, 76, 76. A second subscription would deliver this packet twice, so the single entry
    // in got proves there is one.
    await r.session.writeBytes([0xa2], second);
    await flush();
    expect(got).toEqual([[0xa2, ...[...'NULL'].map((c) => c.charCodeAt(0))]]);
  });

  it('two interleaved preparations leave one subscription', async () => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001' }));
    // Connecting first means both preparations start on an open link, so they overlap in the
    // preparation itself.
    await r.session.ensureConnected();
    await Promise.all([r.session.prepareProfile(P.bleFileTransfer), r.session.prepareProfile(P.bleFileTransfer)]);
    const got: number[][] = [];
    r.session.packets.listen((b) => got.push([...b]));
    r.peer.notify([1, 2, 3]);
    await flush();
    expect(got).toEqual([[1, 2, 3]]);
  });

  it('a late subscriber misses earlier packets; dispose completes every subscriber', async () => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001' }));
    await r.session.prepareProfile(P.bleDataReceive);
    const early: number[][] = [];
    let earlyDone = false;
    r.session.packets.listen((b) => early.push([...b]), { onDone: () => (earlyDone = true) });
    r.peer.notify([1]);
    // Packet 1 has to be delivered before the late listener joins, or that listener might receive
    // it too.
    await flush();
    const late: number[][] = [];
    let lateDone = false;
    r.session.packets.listen((b) => late.push([...b]), { onDone: () => (lateDone = true) });
    r.peer.notify([2]);
    await flush();
    expect(early).toEqual([[1], [2]]);
    expect(late).toEqual([[2]]);
    await r.session.dispose();
    expect([earlyDone, lateDone]).toEqual([true, true]);
    r.peer.notify([3]);
    await flush();
    expect(late).toEqual([[2]]);
  });

  it('a disconnect drops the prepared state; the next preparation reconnects and rediscovers', async () => {
    r = rig(new UartPeer({ id: 'U', name: 'zuno_001' }));
    await r.session.prepareProfile(P.bleFileTransfer);
    r.peer.dropLink();
    // The session learns of the dropped link through an event, so its state is checked only after
    // that has been delivered.
    await flush();
    expect(r.session.profile).toBeUndefined();
    await r.session.prepareProfile(P.bleFileTransfer);
    expect(r.discover).toHaveBeenCalledTimes(2);
    expect(r.peer.connected).toBe(true);
  });

  // The peer echoes the command, so the password passes through the log in both directions. The
  // peer must still receive it unmasked: masking applies to the log only.
  it('the tracker debug log of a write and of its echo holds no password', async () => {
    r = rig(new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', echo: true }));
    const reply = await r.session.requestText('PW12345#VER', P.bluetoothTracker, 8_000, 50);
    expect(reply).toContain('getupdate#V1.0.3#');
    expect((r.peer as BluetoothTrackerPeer).commands).toEqual(['PW12345#VER']);
    const text = r.log.join('\n');
    expect(text).not.toContain('12345');
    // The log may also print packets as decimal byte values, so the password is searched for in
    // that form as well.
    expect(text).not.toContain([...new TextEncoder().encode('12345')].join(', '));
    expect(r.log).toContain('[2026-01-02 03:04:05] Bluetooth tracker BLE write [bluetoothTracker] original command: PW*****#VER');
    expect(r.log.some((l) => l.includes('notify [bluetoothTracker] decoded text: PW*****#VER'))).toBe(true);
  });
});

describe('SharedBleSession.requestText failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no answer within the limit', (p: SimPeripheral) => p.setFaults({ dropReplies: 1 }), 'Device did not respond'],
    ['a disconnect before the answer', (p: SimPeripheral) => p.setFaults({ disconnectAfterWrites: 0 }), 'Device disconnected'],
  ])('%s', async (_name, fault, message) => {
    const r = rig(new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1' }));
    await r.session.prepareProfile(P.bluetoothTracker);
    // The fault is set after the preparation, so it hits only the request.
    fault(r.peer);
    const request = r.session.requestText('PW12345#VER', P.bluetoothTracker, 8_000, 500);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler, which the runner reports as an error.
    const outcome = expect(request).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(8_000);
    await outcome;
  });
});

describe('SharedBleSession.requestText bounds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a reply past 64 KiB fails like a time-out, before the limit', async () => {
    const peer = new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1' });
    const field = new DeviceField([peer]);
    const central = new SimulatedBleCentral(field);
    // The test keeps the stream it hands to the session, so it can feed in packets directly,
    // without the peer.
    const stream = new BroadcastStream<Uint8Array>();
    const out: SessionOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date(0) };
    const session = new SharedBleSession(new BleDeviceHandle(central, peer.id), stream, out);
    await session.prepareProfile(P.bluetoothTracker);
    peer.setFaults({ dropReplies: 1 });
    const request = session.requestText('PW12345#X', P.bluetoothTracker, 8_000, 500);
    const failed = expect(request).rejects.toThrow('Device did not respond');
    // Lets the request get past its write and start listening, since the stream does not replay
    // earlier packets.
    await vi.advanceTimersByTimeAsync(1);
    // 70 chunks of 1024 bytes make 71,680, past the 65,536 limit, which the 65th chunk crosses.
    // Only 2 ms of fake time pass in all, so neither the 500 ms quiet period nor the 8 s limit can
    // have ended the request.
    for (let i = 0; i < 70; i += 1) stream.add(new Uint8Array(1024).fill(0x41));
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    field.stop();
  });
});

describe('BleSessionHost', () => {
  it('makes the session on first use, only with a device, and resetting drops it', async () => {
    const field = new DeviceField([new UartPeer({ id: 'U', name: 'zuno_001' })]);
    const central = new SimulatedBleCentral(field);
    expect(new BleSessionHost(undefined, central).session).toBeUndefined();
    const host = new BleSessionHost({ id: 'U', name: 'zuno_001' }, central);
    const first = host.session!;
    expect(host.session).toBe(first);
    let done = false;
    host.packetSubscription = first.packets.listen(() => undefined, { onDone: () => (done = true) });
    await host.resetSession();
    expect(host.packetSubscription).toBeUndefined();
    expect(host.session).not.toBe(first);
    // Resetting drops the subscription without calling its onDone, so a listener cannot take a
    // reset for the end of the stream.
    expect(done).toBe(false);
  });
});
