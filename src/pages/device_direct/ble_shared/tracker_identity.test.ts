/*
 * Drives a `TrackerIdentity` through its three inputs: a route device, service updates applied in
 * order, and a followed stream. The tables compare the fields left at the end, while the last test
 * uses a MobX `autorun` to see each signal change and then checks that `dispose` freezes the
 * identity.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../platform/stream';
import { tr } from '../../../translations';
import type { BluetoothTrackerInfo } from './bluetooth_tracker_ble_service';
import { TrackerIdentity } from './tracker_identity';

/**
 * The base is an update that knows nothing: empty texts and undefined numbers, which `apply`
 * skips. Each case names just what its service has learned.
 */
const info = (over: Partial<BluetoothTrackerInfo> = {}): BluetoothTrackerInfo => ({
  name: '',
  deviceId: '',
  imei: '',
  firmwareVersion: '',
  rssi: undefined,
  batteryVoltage: undefined,
  ...over,
});

const shown = (t: TrackerIdentity) => [t.deviceName, t.deviceId, t.imei, t.firmwareVersion, t.rssi];

describe('TrackerIdentity', () => {
  it.each([
    ['a route device gives name, id and its IMEI', 'TRBX51172-0007', [], ['TRBX51172-0007', 'c4:de:e2:10:0a:7f', 'C4DEE2100A7F', '', undefined]],
    ['a route device without a name is the Bluetooth tracker', '', [], [tr('bluetooth_tracker_name'), 'c4:de:e2:10:0a:7f', 'C4DEE2100A7F', '', undefined]],
    [
      'the service tells name, version and signal',
      'T',
      [info({ name: 'Tracker A', deviceId: 'c4:de:e2:10:0a:7f', imei: 'C4DEE2100A7F', firmwareVersion: '2.01003', rssi: -61 })],
      ['Tracker A', 'c4:de:e2:10:0a:7f', 'C4DEE2100A7F', '2.01003', -61],
    ],
    [
      'what the service does not know yet wipes nothing',
      'T',
      [info({ firmwareVersion: '2.01003', rssi: -61 }), info({ name: '', rssi: undefined })],
      ['T', 'c4:de:e2:10:0a:7f', 'C4DEE2100A7F', '2.01003', -61],
    ],
    ['an identity without an IMEI keeps the one from the device id', 'T', [info({ deviceId: 'c4:de:e2:10:0a:7f' })], ['T', 'c4:de:e2:10:0a:7f', 'C4DEE2100A7F', '', undefined]],
    ['the tracker IMEI the service holds wins', 'T', [info({ imei: '861234567890123' })], ['T', 'c4:de:e2:10:0a:7f', '861234567890123', '', undefined]],
  ] as const)('%s', (_case, name, infos, expected) => {
    const t = new TrackerIdentity();
    // The device's own name is `ignored`, so a case that showed it would prove the page's name was
    // not used.
    t.takeRouteDevice({ id: 'c4:de:e2:10:0a:7f', name: 'ignored' }, name);
    // Order matters: a later, emptier update must leave what an earlier one set.
    for (const i of infos) t.apply(i);
    expect(shown(t)).toEqual(expected);
  });

  it.each([
    ['no route device: the IMEI comes from the id the service gives', info({ deviceId: 'aa:bb:cc:dd:ee:07' }), 'AABBCCDDEE07'],
    ['an id without letters or digits gives no IMEI', info({ deviceId: ':::' }), ''],
  ])('%s', (_case, given, imei) => {
    const t = new TrackerIdentity();
    t.apply(given);
    expect(t.imei).toBe(imei);
  });

  it('follows the service from its identity now until the page closes, then changes no more', async () => {
    const changes = new BroadcastStream<BluetoothTrackerInfo>();
    const t = new TrackerIdentity();
    const seen: Array<number | undefined> = [];
    // `autorun` runs once straight away, which puts the leading undefined in `seen`.
    const stop = autorun(() => void seen.push(t.rssi));
    t.follow({ info: info({ deviceId: 'aa:bb:cc:dd:ee:07', rssi: -70 }), infoChanges: changes });
    changes.add(info({ rssi: -60, firmwareVersion: 'V1.0.3' }));
    await Promise.resolve();
    t.dispose();
    expect(changes.hasListeners).toBe(false);
    changes.add(info({ rssi: -50, firmwareVersion: 'V9' }));
    // Cancelling the subscription does not stop a direct call; only the `disposed` check in
    // `apply` keeps `late` out of the name.
    t.apply(info({ name: 'late' }));
    await Promise.resolve();
    stop();
    // -70 comes from the source's current identity, -60 from the stream; -50 was added after
    // `dispose` and must not appear.
    expect(seen).toEqual([undefined, -70, -60]);
    expect(shown(t)).toEqual(['', 'aa:bb:cc:dd:ee:07', 'AABBCCDDEE07', 'V1.0.3', -60]);
  });
});
