/*
 * Drives simulated Bluetooth devices through the app's own BLE session and checks, byte for byte,
 * what comes back. Each test in the first group puts one peer in a field, connects a session to it
 * through the simulated central and collects notifications in an array as the link delivers them.
 * Writes finish before their answers arrive, so assertions poll until the expected packets are
 * there. Peers keep state between requests, such as the current record, packet or file, so the
 * order of writes within a test matters. The last group checks the link's pacing alone, with no
 * device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBleCentral } from '../../src/platform/ble/simulated';
import { BleDeviceHandle } from '../../src/pages/device_direct/ble_shared/ble_handles';
import { DeviceDirectBleProfiles as P } from '../../src/pages/device_direct/ble_shared/ble_profiles';
import { SharedBleSession } from '../../src/pages/device_direct/ble_shared/shared_ble_session';
import { BluetoothTrackerPeer, DeviceField, patternBytes, SimLink, trackerFrame, UartPeer } from './index.mjs';

const quiet = { toast: () => undefined, debug: () => undefined, now: () => new Date() };
/** Waits until the peer's answers meet `check` (the link delivers them on its own pace). */
const arrived = (check: () => void) => vi.waitFor(check, { interval: 2 });

/**
 * The listener is attached before any write, so no answer can be missed. Each notification stays a
 * separate array: tests read the entries to see how an answer was cut up and flatten them to check
 * its bytes.
 */
function rig<P extends BluetoothTrackerPeer | UartPeer>(peer: P) {
  const field = new DeviceField([peer]);
  const session = new SharedBleSession(new BleDeviceHandle(new SimulatedBleCentral(field), peer.id), undefined, quiet);
  const packets: number[][] = [];
  session.packets.listen((p) => packets.push([...p]));
  return { field, session, packets, peer };
}

describe('simulated peers', () => {
  let stop: (() => void) | undefined;
  // Every test here sets `stop` to its own field, whose stop clears the peer's pending timers and
  // queued notifications so none fire during a later test.
  afterEach(() => stop?.());

  it('the tracker sends its records as checked frames, each after "Dtrue", then "NULL"', async () => {
    const r = rig(new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', records: [patternBytes(10), patternBytes(400, 9)] }));
    stop = () => r.field.stop();
    // The request format accepts an end of 00000 whatever the start is.
    await r.session.writeText('PW12345#LSWZ#00000-00000', P.bluetoothTracker);
    await arrived(() => expect(r.packets.flat()).toEqual(trackerFrame(patternBytes(10))));
    // Emptied in place because the listener holds this same array, and before the write so that
    // the next answer is counted from zero.
    r.packets.length = 0;
    await r.session.writeText('Dtrue', P.bluetoothTracker);
    // 404 bytes of frame over an MTU of 247: two notifications.
    await arrived(() => expect(r.packets.map((p) => p.length)).toEqual([244, 160]));
    // A notification carries the MTU less 3 bytes, so 247 gives 244 and the remaining 404 - 244 =
    // 160 follow.
    expect(r.packets.flat()).toEqual(trackerFrame(patternBytes(400, 9)));
    const frame = r.packets.flat();
    // The frame's last byte is the XOR of all the bytes before it.
    expect(frame.slice(0, -1).reduce((x, b) => x ^ b, 0)).toBe(frame.at(-1));
    r.packets.length = 0;
    await r.session.writeText('Dtrue', P.bluetoothTracker);
    await arrived(() => expect(String.fromCharCode(...r.packets.flat())).toBe('NULL'));
  });

  it.each([
    ['a wrong password', 'PW99999#VER', 'AFALSE\r\n'],
    ['the version read', 'PW12345#VER', 'getupdate#V1.0.3#\r\n'],
    ['a password change', 'PW12345#XGMM#54321', 'ATRUE\r\n'],
  ])('the tracker answers %s', async (_case, command, answer) => {
    // A fresh peer for each case keeps the password change from affecting the others.
    const r = rig(new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1' }));
    stop = () => r.field.stop();
    await r.session.writeText(command, P.bluetoothTracker);
    await arrived(() => expect(new TextDecoder().decode(Uint8Array.from(r.packets.flat()))).toBe(answer));
  });

  it('the handheld serves a file in 230-byte segments and forgets it once confirmed', async () => {
    const file = patternBytes(700);
    const r = rig(new UartPeer({ id: 'U', name: 'zuno_001_1', files: [{ imei: '8600', hardware: '15', software: '3', name: 'F.bin', bytes: file }] }));
    stop = () => r.field.stop();
    const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
    // The count must be exactly 30 and the final comma present, even though 700 bytes fill only
    // four segments: 3 × 230 + 10.
    await r.session.writeBytes([0xa3, ...ascii('8600,F.bin,0,30,')], P.bleFileTransfer);
    await arrived(() =>
      expect(r.packets.map((p) => [p[0], p[1], p.length - 5])).toEqual([
        [0xa3, 0, 230],
        [0xa3, 1, 230],
        [0xa3, 2, 230],
        [0xa3, 3, 10],
      ]),
    );
    // Five header bytes precede the data in each segment.
    expect(r.packets.flatMap((p) => p.slice(5))).toEqual(file);
    await r.session.writeBytes([0xa4, ...ascii('8600,F.bin,')], P.bleFileTransfer);
    await r.session.writeBytes([0xa2], P.bleFileTransfer);
    await arrived(() => expect(String.fromCharCode(...r.packets.at(-1)!.slice(1))).toBe('NULL'));
    expect(r.peer.confirmed).toEqual(['F.bin']);
  });

  it('data packets: info, a packet in notifications and its end marker, again until acknowledged, then "NULL FILE"', async () => {
    const records = Array.from({ length: 3 }, (_, i) => patternBytes(100, i));
    const r = rig(new UartPeer({ id: 'U', name: 'ZUNO-BT-1', imei: '42', dataSet: { dataLength: 100, headerLength: 2, tailLength: 1, recordsPerPacket: 2, records } }));
    stop = () => r.field.stop();
    const text = (p: number[]) => String.fromCharCode(...p.slice(1));
    await r.session.writeBytes([0x01], P.bleDataReceive);
    await arrived(() => expect(r.packets).toHaveLength(1));
    // After the type byte come 3 records, 2 per packet, the data length 100 with its high byte
    // first, header 2 and tail 1, then the IMEI as text.
    expect(r.packets[0]).toEqual([0x01, 0, 0, 0, 3, 2, 0, 100, 2, 1, ...[...'42'].map((c) => c.charCodeAt(0))]);
    const packet = async () => {
      r.packets.length = 0;
      await r.session.writeBytes([0x02], P.bleDataReceive);
      // A packet ends with its marker notification: 0x02, the record count, "*#END#*".
      await arrived(() => expect(String.fromCharCode(...(r.packets.at(-1) ?? []).slice(3))).toBe('*#END#*'));
      // Taking the marker off first leaves only data notifications, each of which loses its
      // leading type byte below.
      const end = r.packets.pop()!;
      return { data: r.packets.flatMap((p) => p.slice(1)), count: end[1] * 256 + end[2], marker: String.fromCharCode(...end.slice(3)) };
    };
    const first = await packet();
    // Two header bytes, 2 × 100 record bytes and one tail byte make 203.
    expect([first.data.length, first.count, first.marker]).toEqual([203, 2, '*#END#*']);
    expect(first.data.slice(2, 202)).toEqual([...records[0], ...records[1]]);
    // Nothing was acknowledged, so the same packet comes again.
    expect((await packet()).data).toEqual(first.data);
    await r.session.writeBytes([0x03, ...[...'*#ok#*'].map((c) => c.charCodeAt(0))], P.bleDataReceive);
    // The acknowledge moved past the first two records, leaving one of the three.
    expect((await packet()).count).toBe(1);
    // An acknowledge without its exact text does not count, so the last record is sent again.
    await r.session.writeBytes([0x03], P.bleDataReceive);
    expect((await packet()).count).toBe(1);
    await r.session.writeBytes([0x03, ...[...'*#ok#*'].map((c) => c.charCodeAt(0))], P.bleDataReceive);
    r.packets.length = 0;
    await r.session.writeBytes([0x02], P.bleDataReceive);
    // The fallback to an empty list covers polls made before the answer arrives.
    await arrived(() => expect(text(r.packets.at(-1) ?? [])).toBe('NULL FILE'));
  });

  it.each([
    ['the right password', 'FieldStation', 'pass', ['ture', 'ok']],
    ['a wrong password', 'FieldStation', 'nope', ['ture', 'err']],
    ['an open network it cannot see', 'Cafe', '', ['ture', 'err']],
  ])('provisioning with %s', async (_case, ssid, password, answers) => {
    const r = rig(new UartPeer({ id: 'U', name: 'zuno_001', imei: '8601', networks: { FieldStation: 'pass' }, joinDelayMs: 1 }));
    stop = () => r.field.stop();
    const bytes = (t: string) => [...t].map((c) => c.charCodeAt(0) & 0xff);
    await r.session.writeBytes([0xa7], P.wifiConfig);
    await r.session.writeBytes([0xa5, ...bytes(`${ssid},${password}`)], P.wifiConfig);
    // The first reply to the credentials is the same in all three cases; only the second tells
    // whether the join worked.
    await arrived(() => expect(r.packets.map((p) => String.fromCharCode(...p.slice(1)))).toEqual(['8601', ...answers]));
    // The SSID is recorded even when the join fails.
    expect(r.peer.provisioned).toEqual([ssid]);
  });
});

describe('the link timing model', () => {
  it('paces packets by connection interval and never lets one overtake another', () => {
    const link = new SimLink({ connectionIntervalMs: 10, packetsPerInterval: 2 });
    // Each call books the next slot, all measured from the same moment: with two packets per 10
    // ms, the seventh falls in the fourth interval and waits 30 ms.
    const waits = Array.from({ length: 7 }, () => link.delayForNextPacket(1_000));
    expect(waits).toEqual([0, 0, 10, 10, 20, 20, 30]);
  });
});
