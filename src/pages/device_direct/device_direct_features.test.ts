/*
 * Checks how a device's name and the service's configuration together decide the features offered.
 * A name is first turned into a kind, then a configuration entry for that kind adds to or takes
 * from the kind's defaults. The cases also cover malformed entries, the scan prefixes and the
 * route of each feature.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDirectConfig, DeviceDirectConfigSet } from '../../models/device_direct';
import { fromBleName, DeviceDirectBleNameFilter, type DeviceDirectFeatureEnum } from '../../models/enums';
import { DeviceDirectFeatureRoutes } from './device_direct_features';

/** The features offered for a device name under a configuration, as the discovery page asks. */
function offered(name: string, entries: Record<string, unknown>[] = []): DeviceDirectFeatureEnum[] | undefined {
  // An unknown prefix gives undefined, which the cases keep apart from an empty list: that means a
  // known kind with nothing to offer.
  const kind = fromBleName(name);
  if (!kind) return undefined;
  const set = DeviceDirectConfigSet.fromJson({ DeviceConfigs: entries });
  // An entry must match both the kind and the link. Without one, a bare configuration for the kind
  // supplies its defaults, so "zuno_001_9" with no entries still offers fileTransfer and
  // wifiConfig.
  const config = set.deviceConfigs.find((c) => c.deviceType === kind && c.connectType === 'ble') ?? new DeviceDirectConfig({ deviceType: kind, connectType: 'ble' });
  return config.enabledFeatures();
}

describe('which features a device offers', () => {
  it.each<[string, string, Record<string, unknown>[], DeviceDirectFeatureEnum[] | undefined]>([
    ['no configuration: a Bluetooth tracker', 'TRBX51172-01', [], ['bluetoothTrackerOta', 'bluetoothTrackerDataReceive']],
    ['no configuration: a boundary marker', 'BT-0004', [], []],
    ['no configuration: a handheld', 'zuno_001_9', [], ['fileTransfer', 'wifiConfig']],
    ['"ZUNO-BT" is a tracker, not a boundary marker', 'ZUNO-BT-0002', [], ['dataReceive']],
    ['the second tracker prefix', 'TRQE77', [], ['bluetoothTrackerOta', 'bluetoothTrackerDataReceive']],
    ['a name with no known prefix', 'zuno-bt-2', [], undefined],
    [
      'the service enables command control and disables the firmware update',
      'TRBX51172-01',
      [{ DeviceType: 'bluetoothTracker', ConnectType: 'ble', EnabledFeatures: ['bluetoothTrackerCommandControl'], DisabledFeatures: ['bluetoothTrackerOta'] }],
      ['bluetoothTrackerDataReceive', 'bluetoothTrackerCommandControl'],
    ],
    [
      'enabled and disabled at once is disabled',
      'BT-1',
      [{ DeviceType: 'boundaryMarker', EnabledFeatures: ['boundaryMarkerDebug'], DisabledFeatures: ['boundaryMarkerDebug'] }],
      [],
    ],
    [
      'a kind in the wrong case is read as handheld',
      'TRBX51172-01',
      [{ DeviceType: 'BluetoothTracker', EnabledFeatures: ['bluetoothTrackerCommandControl'] }],
      ['bluetoothTrackerOta', 'bluetoothTrackerDataReceive'],
    ],
  ])('%s', (_case, name, entries, features) => {
    expect(offered(name, entries)).toEqual(features);
  });

  // The same entry as in the table's last case, seen from the other side: it also names no connect
  // type, yet is found for a "ble" lookup. The added feature comes between the two defaults, so
  // the result is not simply the defaults with additions at the end.
  it('the wrong-case entry lands on the handheld instead', () => {
    expect(offered('zuno_001_1', [{ DeviceType: 'BluetoothTracker', EnabledFeatures: ['bluetoothTrackerCommandControl'] }])).toEqual([
      'fileTransfer',
      'bluetoothTrackerCommandControl',
      'wifiConfig',
    ]);
  });

  describe('an entry whose enabled features are no list', () => {
    // This valid entry stands after the malformed one in the list, so finding it intact shows that
    // one bad entry does not stop the reading of those behind it.
    const handheld = { DeviceType: 'handheld', ConnectType: 'ble', EnabledFeatures: ['bluetoothTrackerCommandControl'], DisabledFeatures: ['wifiConfig'] };
    it.each<[string, unknown]>([
      ['a text', 'bluetoothTrackerCommandControl'],
      ['a text list', 'bluetoothTrackerCommandControl,bluetoothTrackerOta'],
      ['a number', 3],
      ['an object', { bluetoothTrackerCommandControl: true }],
      ['true', true],
    ])('given %s, reads that entry without enabled features and keeps the others', (_name, value) => {
      const entries = [{ DeviceType: 'bluetoothTracker', ConnectType: 'ble', EnabledFeatures: value, DisabledFeatures: ['bluetoothTrackerOta'] }, handheld];
      const set = DeviceDirectConfigSet.fromJson({ Version: 4, DeviceConfigs: entries });
      expect(set.version).toBe(4);
      expect(set.deviceConfigs.map((c) => [c.deviceType, [...c.enabledFeatureSet], [...c.disabledFeatureSet]])).toEqual([
        ['bluetoothTracker', [], ['bluetoothTrackerOta']],
        ['handheld', ['bluetoothTrackerCommandControl'], ['wifiConfig']],
      ]);
      // The tracker: its defaults less what the entry still disables; the handheld as the service said.
      expect(offered('TRBX51172-01', entries)).toEqual(['bluetoothTrackerDataReceive']);
      // The handheld's defaults are fileTransfer and wifiConfig; the entry adds command control
      // and removes wifiConfig, which leaves two.
      expect(offered('zuno_001_1', entries)).toEqual(['fileTransfer', 'bluetoothTrackerCommandControl']);
    });
  });

  it('the scan filter is the five prefixes in kind order, and every feature has a direct-link route', () => {
    // The comparison pins the order of the prefixes as well as their content.
    expect(DeviceDirectBleNameFilter).toEqual(['zuno_001', 'ZUNO-BT', 'TRBX51172', 'TRQE', 'BT']);
    for (const route of Object.values(DeviceDirectFeatureRoutes)) expect(route).toMatch(/^\/device-direct\//);
  });
});
