import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../stand-in/server.mjs';
import { DeviceBridgeClient, type SocketFactory } from '../../src/platform/device_bridge/client';
import { BridgeRadio, BridgeTcpSockets, BridgeWifi } from '../../src/platform/device_bridge/ports';
import { SimulatedBleCentral } from '../../src/platform/ble/simulated';
import { DeviceDirectBleNameFilter } from '../../src/models/enums';
import { BleDeviceHandle } from '../../src/pages/device_direct/ble_shared/ble_handles';
import { DeviceDirectBleProfiles } from '../../src/pages/device_direct/ble_shared/ble_profiles';
import { SharedBleSession } from '../../src/pages/device_direct/ble_shared/shared_ble_session';
import type { BleScanResult } from '../../src/platform/ble/types';
import { setConsoleLogging } from '../../src/core/log';
import { HOTSPOT_SSID } from './index.mjs';
import { developmentEnv } from '../stand-in/env.mjs';
import { parseAdvertisedVoltage } from '../../src/device_link/advertising/tracker_voltage';

setConsoleLogging(false);

const nodeSocket: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;
const HOTSPOT_PASSWORD = developmentEnv().VITE_DEVICE_HOTSPOT_PASSWORD as string;
const quietOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date() };

describe('the device bridge of the stand-in', () => {
  let standIn: StandIn;
  let bridge: DeviceBridgeClient;
  beforeAll(async () => {
    standIn = await startStandIn();
    // `replace` with a string changes the first match only, which turns `http:` into `ws:` and
    // `https:` into `wss:`.
    bridge = new DeviceBridgeClient(`${standIn.url.replace('http', 'ws')}/standin/devices`, nodeSocket);
  });
  afterAll(async () => {
    // The optional calls matter when `startStandIn` fails: both variables are then still
    // undefined, and a TypeError here would add to the real error.
    bridge?.close();
    await standIn?.close();
  });

  it('lists the demo set by name; the handheld answers a file query on the file-transfer profile', async () => {
    const central = new SimulatedBleCentral(new BridgeRadio(bridge));
    let latest: BleScanResult[] = [];
    central.scanResults().listen((l) => (latest = l));
    await central.startScan({ keywords: DeviceDirectBleNameFilter });
    await vi.waitFor(() => expect(latest).toHaveLength(4));
    await central.stopScan();
    // The default sort compares code units, so capitals come before lower case and `zuno_001_0001`
    // ends up last.
    expect(latest.map((r) => r.advertisedName).sort()).toEqual(['BT-0004', 'TRBX51172-0003', 'ZUNO-BT-0002', 'zuno_001_0001']);
    const tracker = latest.find((r) => r.advertisedName.startsWith('TRBX51172'))!;
    expect(parseAdvertisedVoltage(tracker)).toBe(3.65);

    const handheld = latest.find((r) => r.advertisedName.startsWith('zuno_001'))!;
    const session = new SharedBleSession(new BleDeviceHandle(central, handheld.device.id), undefined, quietOutput);
    const packets: number[][] = [];
    session.packets.listen((p) => packets.push([...p]));
    await session.writeBytes([0xa2], DeviceDirectBleProfiles.bleFileTransfer);
    await vi.waitFor(() => expect(packets).toHaveLength(1));
    expect(packets[0][0]).toBe(0xa2);
    // Behind the type byte come IMEI, hardware, software, file name and size; this is the first of
    // the handheld's two demo files, 700 bytes long.
    expect(String.fromCharCode(...packets[0].slice(1))).toBe('860000000000001,15,3,LOG_0001.bin,700');

    const state = (await (await fetch(`${standIn.url}/standin/devices/state`)).json()) as {
      peers: Record<string, { received: Array<{ bytes: number[] }> }>;
    };
    expect(state.peers[handheld.device.id].received.map((r) => r.bytes)).toEqual([[0xa2]]);
    await session.dispose();
  });

  it('a fault posted to the control endpoint reaches the peer', async () => {
    const central = new SimulatedBleCentral(new BridgeRadio(bridge));
    // The body is written as raw text because a `__proto__` key in an object literal sets the
    // prototype, and `JSON.stringify` would then leave it out. The fault is not cleared
    // afterwards, so the later tests here use other devices.
    await fetch(`${standIn.url}/standin/devices/faults`, {
      method: 'POST',
      body: '{"id":"SIM:00:00:00:00:04","faults":{"missingService":true,"__proto__":{"polluted":true}}}',
    });
    await central.connect('SIM:00:00:00:00:04');
    expect(await central.discoverServices('SIM:00:00:00:00:04')).toEqual([]);
    const faults = standIn.devices.world.field.peer('SIM:00:00:00:00:04').faults as unknown as Record<string, unknown>;
    // An inherited property would show up in this read too, so `undefined` rules out both a copied
    // key and a changed prototype.
    expect(faults.polluted).toBeUndefined();
  });

  it('a request a peer refuses is printed on the stand-in\'s stderr and kept in the state, credentials masked', async () => {
    const printed: string[] = [];
    // The server shares this process, so its stderr can be caught here. The mock returns true, as
    // a real `write` does when the caller need not wait, and `finally` restores it so later output
    // is not swallowed.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk));
      return true;
    });
    try {
      const central = new SimulatedBleCentral(new BridgeRadio(bridge));
      const tracker = 'SIM:00:00:00:00:03';
      const session = new SharedBleSession(new BleDeviceHandle(central, tracker), undefined, quietOutput);
      const password = developmentEnv().VITE_TRACKER_COMMAND_PASSWORD as string;
      const packets: number[][] = [];
      session.packets.listen((p) => packets.push([...p]));
      await session.writeText(`PW${password}#CMD5#7`, DeviceDirectBleProfiles.bluetoothTracker);
      await vi.waitFor(() => expect(packets).toHaveLength(1));
      expect(String.fromCharCode(...packets[0])).toBe('AFALSE\r\n');
      const state = (await (await fetch(`${standIn.url}/standin/devices/state`)).json()) as { peers: Record<string, { refused: unknown[] }> };
      // One asterisk stands for each password character, so a five-character password gives
      // `PW*****#CMD5#7`; the quotes are part of the logged text.
      const masked = `"PW${'*'.repeat(password.length)}#CMD5#7"`;
      expect(state.peers[tracker].refused).toEqual([{ source: tracker, request: masked, reason: 'an unknown command body' }]);
      expect(printed).toContain(`[sim-devices] ${tracker} refused ${masked}: an unknown command body\n`);
      expect(printed.join('')).not.toContain(password);
      // A journey takes the refusals after each test: each is handed over once.
      const take = async () => (await (await fetch(`${standIn.url}/standin/devices/refusals`, { method: 'POST', body: '{"clear":true}' })).json()) as unknown[];
      expect(await take()).toEqual([{ source: tracker, request: masked, reason: 'an unknown command body' }]);
      expect(await take()).toEqual([]);
      await session.dispose();
    } finally {
      stderr.mockRestore();
    }
  });

  it('a device the phone is told not to ask an MTU of stays at the 23-byte default until told again', async () => {
    const radio = new BridgeRadio(bridge);
    const id = 'SIM:00:00:00:00:02';
    const link = (requestMtu: boolean) => fetch(`${standIn.url}/standin/devices/link`, { method: 'POST', body: JSON.stringify({ id, requestMtu }) });
    await link(false);
    expect(await radio.connect(id)).toEqual({ mtu: 23 });
    // The MTU belongs to a connection, so the link has to go down before the changed setting can
    // show. On the second connect the phone asks for 512 and the device agrees to 247.
    await radio.disconnect(id);
    await link(true);
    expect(await radio.connect(id)).toEqual({ mtu: 247 });
    await radio.disconnect(id);
  });

  it('TCP reaches the socket peer only on the hotspot, and a wrong password does not join', async () => {
    const wifi = new BridgeWifi(bridge);
    const tcp = new BridgeTcpSockets(bridge);
    const events = { onData: vi.fn(), onDone: vi.fn(), onError: vi.fn() };
    // This must come before any join: the air starts on `FieldStation`, from which the socket peer
    // has no route.
    await expect(tcp.connect('192.168.1.1', 8887, 2_000, events)).rejects.toThrow(/no route/);
    const request = { ssid: HOTSPOT_SSID, password: '00000000', oneTime: true, withInternet: false, hidden: false, timeoutSeconds: 30, security: 'WPA' as const };
    expect(await wifi.join(request)).toBe(false);
    // The right password does not help here, since this name differs from the hotspot's in case.
    expect(await wifi.join({ ...request, ssid: 'zuno-wifi', password: HOTSPOT_PASSWORD })).toBe(false);
    expect(await wifi.join({ ...request, password: HOTSPOT_PASSWORD })).toBe(true);
    expect(await wifi.currentSsid()).toBe(HOTSPOT_SSID);
    const got: number[] = [];
    events.onData.mockImplementation((b: Uint8Array) => got.push(...b));
    const conn = await tcp.connect('192.168.1.1', 8887, 2_000, events);
    await conn.send(Uint8Array.from([0x01]));
    await vi.waitFor(() => expect(got[0]).toBe(0x01));
    // The first byte is the type and the last four are the file size, so the slice keeps just the
    // name.
    expect(String.fromCharCode(...got.slice(1, -4))).toBe('DATA/15_3_860000000000001_0001.bin');
    await conn.destroy();
  });
});
