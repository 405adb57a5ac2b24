/*
 * Exercises the simulated central over in-process peers under a fake clock, so scan periods, the
 * disconnect hold and connect limits pass when a test advances the time. Each case builds its own
 * field and central through setup(), so no state leaks between cases. The tests work from both
 * ends: they call the central as the app would, make the peer drop its link, notify or change its
 * services, and then compare what the streams delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField, UartPeer } from '../../../tools/sim-devices/index.mjs';
import { SimulatedBleCentral, SIM_SCAN_PERIOD_MS } from './simulated';
import type { BleScanResult } from './types';
import { bleShortUuid } from './uuid';

/**
 * Written in upper case without dashes, the form bleShortUuid gives for a UUID it cannot shorten,
 * so these compare directly with discovered ones.
 */
const UART = { service: '6E400001B5A3F393E0A9E50E24DCCA9E', write: '6E400002B5A3F393E0A9E50E24DCCA9E', notify: '6E400003B5A3F393E0A9E50E24DCCA9E' };

/**
 * A and B each hold one of the name keywords of the first test, in different places of the name; D
 * matches no keyword used here, so its absence from a list shows that the filter works.
 */
function setup() {
  const field = new DeviceField([
    new UartPeer({ id: 'A', name: 'zuno_001_17' }),
    new UartPeer({ id: 'B', name: 'my-ZUNO-BT-2' }),
    new BluetoothTrackerPeer({ id: 'C', name: 'TRBX51172-9' }),
    new UartPeer({ id: 'D', name: 'headphones' }),
  ]);
  const central = new SimulatedBleCentral(field);
  return { field, central };
}

describe('simulated central', () => {
  // The fake clock also replaces Date.now, from which the core computes the disconnect hold.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes a name that contains a keyword anywhere, and stops by itself at the time limit', async () => {
    const { central } = setup();
    const lists: BleScanResult[][] = [];
    const scanning: boolean[] = [];
    central.scanResults().listen((l) => lists.push(l));
    central.scanning().listen((s) => scanning.push(s));
    await central.startScan({ keywords: ['zuno_001', 'ZUNO-BT'], timeoutMs: 1_000 });
    // The first look at the radio happens as the scan starts, the second after this period. The
    // second adds no list, because continuous updates are off and both devices are already known.
    await vi.advanceTimersByTimeAsync(SIM_SCAN_PERIOD_MS);
    expect(lists.at(-1)!.map((r) => r.advertisedName).sort()).toEqual(['my-ZUNO-BT-2', 'zuno_001_17']);
    expect(central.isScanningNow).toBe(true);
    // The clock now stands at 1,250 ms, past the 1,000 ms limit, so the core's timer has stopped
    // the scan.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(central.isScanningNow).toBe(false);
    // The leading false is the current value, given on listening before the scan began.
    expect(scanning).toEqual([false, true, false]);
    const delivered = lists.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lists.length).toBe(delivered);
  });

  it('without continuous updates a device is reported once; with them every advertisement', async () => {
    for (const [continuousUpdates, atLeast] of [
      [false, 1],
      [true, 4],
    ] as const) {
      const { central } = setup();
      const lists: BleScanResult[][] = [];
      // The empty list sent at the start of a scan is skipped, so the count covers deliveries
      // caused by advertisements alone.
      central.scanResults().listen((l) => l.length > 0 && lists.push(l));
      await central.startScan({ keywords: ['TRBX51172'], continuousUpdates });
      // The radio is looked at after 0, 250, 500, 750 and 1,000 ms: five chances to deliver with
      // continuous updates, one delivery without.
      await vi.advanceTimersByTimeAsync(SIM_SCAN_PERIOD_MS * 4);
      if (continuousUpdates) expect(lists.length).toBeGreaterThanOrEqual(atLeast);
      else expect(lists.length).toBe(atLeast);
      await central.stopScan();
    }
  });

  it('holds a disconnect asked within 2 s of the connect until the 2 s have passed', async () => {
    const { central, field } = setup();
    await central.connect('A');
    const states: string[] = [];
    central.connectionStates('A').listen((s) => states.push(s));
    let done = false;
    // Not awaited, since the promise can settle only once the fake clock moves; awaiting it here
    // would hang the test.
    void central.disconnect('A').then(() => (done = true));
    // Connect and disconnect share one instant, so the hold is the full 2,000 ms and 100 ms of it
    // are left after this step.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(field.peer('A').connected).toBe(true);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(field.peer('A').connected).toBe(false);
    // One 'disconnected' is expected, even if the radio reports the drop as an event in addition
    // to the core's own report.
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('cancels handed-over subscriptions when the device disconnects, and at once when it is not connected', async () => {
    const { central, field } = setup();
    await central.connect('A');
    await central.discoverServices('A');
    await central.enableNotifications('A', UART.service, UART.notify);
    const handed = central.values('A', UART.service, UART.notify).listen(() => undefined);
    central.cancelWhenDisconnected('A', handed);
    const early = central.values('B', UART.service, UART.notify).listen(() => undefined);
    // B was never connected, so there is no later disconnect to wait for and the subscription is
    // cancelled on the spot.
    central.cancelWhenDisconnected('B', early);
    await vi.advanceTimersByTimeAsync(0);
    expect(early.isCancelled).toBe(true);
    expect(handed.isCancelled).toBe(false);
    // No time is advanced after the drop: the event has to reach the core and cancel the
    // subscription within this call.
    field.peer('A').dropLink();
    expect(handed.isCancelled).toBe(true);
    expect(central.lastConnectionState('A')).toBe('disconnected');
  });

  it('refuses a write or a notification longer than MTU − 3', async () => {
    const { central, field } = setup();
    const peer = field.peer('A') as UartPeer;
    await central.connect('A');
    expect(await central.mtu('A')).toBe(247);
    await central.enableNotifications('A', UART.service, UART.notify);
    // An MTU of 247 leaves 247 − 3 = 244 bytes for the value, so 245 is the smallest length that
    // must fail.
    await expect(central.write('A', UART.service, UART.write, new Uint8Array(245), true)).rejects.toThrow(/MTU/);
    // One byte plus 243 zeros makes exactly 244, the longest value allowed.
    await central.write('A', UART.service, UART.write, new Uint8Array([0x01, ...new Array(243).fill(0)]), true);
    expect(peer.received).toHaveLength(1);
    const got: number[] = [];
    central.values('A', UART.service, UART.notify).listen((v) => got.push(v.length));
    // The same limit holds in the other direction: the 245-byte value ends up among the refused
    // ones and only the 244-byte value reaches the listener.
    peer.notify(new Array(245).fill(1));
    peer.notify(new Array(244).fill(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([244]);
    expect(peer.refusedNotifications).toHaveLength(1);
  });

  it('gives up a connect that never completes at its limit', async () => {
    const { central, field } = setup();
    field.peer('A').setFaults({ connectTimeout: true });
    const attempt = central.connect('A', 500);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and count as unhandled.
    const outcome = expect(attempt).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect(central.lastConnectionState('A')).toBe('disconnected');
  });

  it('names discovered attributes by their short form and reads properties afresh', async () => {
    const { central, field } = setup();
    await central.connect('C');
    const [service] = await central.discoverServices('C');
    expect(service.uuid).toBe('FFE0');
    expect(service.characteristics.map((c) => c.uuid)).toEqual(['FFF2', 'FFF1']);
    expect(central.characteristicProperties('C', 'FFE0', 'FFF2').writeWithoutResponse).toBe(true);
    // An unknown characteristic gives all flags false instead of throwing.
    expect(central.characteristicProperties('C', 'FFE0', 'FFF9').writeWithoutResponse).toBe(false);
    expect(bleShortUuid('6e400001-b5a3-f393-e0a9-e50e24dcca9e')).toBe(UART.service);
    field.peer('C').dropLink();
    // The same lookup as above now fails, because the drop discarded the discovered services.
    expect(central.characteristicProperties('C', 'FFE0', 'FFF2').writeWithoutResponse).toBe(false);
  });

  it('reports changed GATT services on the reset stream, and refuses a scan with the adapter off', async () => {
    const { central, field } = setup();
    await central.connect('A');
    await central.discoverServices('A');
    let resets = 0;
    central.servicesReset('A').listen(() => (resets += 1));
    field.peer('A').changeServices();
    expect(resets).toBe(1);
    // The change emptied the cache, so the flags stay false until services are discovered again.
    expect(central.characteristicProperties('A', UART.service, UART.write).write).toBe(false);
    const states: string[] = [];
    central.adapterState().listen((s) => states.push(s));
    central.setAdapterState('off');
    expect(states).toEqual(['on', 'off']);
    // The refusal comes before the scanning state is raised, so isScanningNow stays false.
    await expect(central.startScan({ keywords: ['zuno'] })).rejects.toThrow(/off/);
    expect(central.isScanningNow).toBe(false);
  });
});
