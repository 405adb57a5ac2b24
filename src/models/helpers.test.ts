/*
 * Checks small reading rules of the models, mostly through tables of input and expected result
 * that lean on edge cases such as blanks, nulls, wrong types and out-of-range numbers. The blocks
 * do not depend on each other. Record tests go through `fromJson` and in places back through
 * `toJson`, because what is read and what is written can differ.
 */
import { describe, expect, it } from 'vitest';
import { Device, filterPickerDevices } from './device';
import { DeviceDirectConfig, DeviceDirectConfigSet, OtaPackage } from './device_direct';
import { parseHourList } from './device_status';
import { imeiKey, joinImeiList, parseImeiList } from './imei_list';
import { LocationPointDetail, signedCoordinate } from './position';
import { receivedFileStatus, type ReceivedFileState } from './received_file';

// Duplicates are judged by key, not by entry: 861234567890123 is cut to its last nine characters,
// 567890123, so it merges with the short form, and the first place in the list is kept.
describe('device-id key lists', () => {
  it.each([
    [' 861234567890123 ,abc, 861234567890123', ['567890123', 'ABC']],
    ['abc,ABC, aBc ', ['ABC']],
    ['a,,b, ,', ['A', 'B']],
    ['567890123,861234567890123', ['567890123']],
    [', ,', []],
    ['', []],
    [undefined, []],
    [null, []],
  ])('parses %j', (text, keys) => {
    expect(parseImeiList(text)).toEqual(keys);
    expect(joinImeiList(text)).toBe(keys.join(','));
  });

  // Trimming must come before the cut: the last nine characters of the raw text are 67890123 and
  // the tab, which would leave only eight digits.
  it('keys single ids the same way', () => {
    expect(imeiKey(' 861234567890123\t')).toBe('567890123');
    expect(imeiKey('ab12')).toBe('AB12');
  });
});

// An empty `Imeis` still counts as given and hides `IMEI`, while null or a missing member lets
// `IMEI` through. A number is taken by its digits, so 123456789012 becomes 456789012.
describe('firmware package', () => {
  it.each([
    [{ IMEI: 'abc' }, 'ABC'],
    [{ Imeis: 123456789012 }, '456789012'],
    [{ Imeis: '', IMEI: 'abc' }, ''],
    [{ Imeis: null, IMEI: 'abc,def' }, 'ABC,DEF'],
    [{ Imeis: ' 861234567890123 , 861234567890123,x ' }, '567890123,X'],
  ])('reads the device list of %j as %j', (json, imeis) => {
    expect(OtaPackage.fromJson(json).imeis).toBe(imeis);
  });

  it('reads an empty object with its defaults and never writes "IMEI"', () => {
    const p = OtaPackage.fromJson({ IMEI: 'abc' });
    expect(OtaPackage.fromJson({}).toJson()).toEqual({
      Imeis: '',
      PackageId: 0,
      FromVersion: '',
      ToVersion: '',
      FileUrl: '',
      FileName: '',
      FileSize: 0,
    });
    expect(p.toJson()).not.toHaveProperty('IMEI');
    expect(p.toJson().Imeis).toBe('ABC');
  });
});

describe('device-direct configuration', () => {
  // Names must match in case and type, else handheld and ble apply. The array row matters because
  // ['wifi'] turned into text would read as wifi.
  it.each([
    [{ DeviceType: 'tracker', ConnectType: 'wifi' }, 'tracker', 'wifi'],
    [{ DeviceType: 'Tracker', ConnectType: 'WIFI' }, 'handheld', 'ble'],
    [{ DeviceType: 3, ConnectType: ['wifi'] }, 'handheld', 'ble'],
    [{}, 'handheld', 'ble'],
  ])('reads member names exactly: %j', (json, deviceType, connectType) => {
    const c = DeviceDirectConfig.fromJson(json);
    expect([c.deviceType, c.connectType]).toEqual([deviceType, connectType]);
  });

  // The set is spread into an array because comparing sets would ignore order. The repeat, 'gps'
  // and the number 7 are dropped without an error.
  it('keeps known features once, in first-seen order', () => {
    const c = DeviceDirectConfig.fromJson({
      EnabledFeatures: ['wifiConfig', 'gps', 'fileTransfer', 'wifiConfig', 7],
    });
    expect([...c.enabledFeatureSet]).toEqual(['wifiConfig', 'fileTransfer']);
    expect(c.toJson().EnabledFeatures).toEqual(['wifiConfig', 'fileTransfer']);
  });

  it('reads and writes a whole set, and an empty one', () => {
    expect(DeviceDirectConfigSet.fromJson({}).toJson()).toEqual({ Version: 0, DeviceConfigs: [] });
    const json = {
      Version: 3,
      DeviceConfigs: [
        { DeviceType: 'bluetoothTracker', ConnectType: 'ble', EnabledFeatures: ['bluetoothTrackerCommandControl'], DisabledFeatures: [] },
      ],
    };
    expect(DeviceDirectConfigSet.fromJson(json).toJson()).toEqual(json);
  });

  // The disabled list is decisive even against the enabled one, and the defaults depend on device
  // type and link together: wifiConfig is on for a handheld over ble but off over wifi.
  it.each([
    ['disabled wins over enabled', { DeviceType: 'handheld', EnabledFeatures: ['fileTransfer'], DisabledFeatures: ['fileTransfer'] }, 'fileTransfer', false],
    ['enabled by the service', { DeviceType: 'boundaryMarker', EnabledFeatures: ['boundaryMarkerDebug'] }, 'boundaryMarkerDebug', true],
    ['built-in default', { DeviceType: 'handheld', ConnectType: 'ble' }, 'wifiConfig', true],
    ['not in the defaults of its link', { DeviceType: 'handheld', ConnectType: 'wifi' }, 'wifiConfig', false],
    ['a link without defaults', { DeviceType: 'tracker', ConnectType: 'wifi' }, 'dataReceive', false],
  ] as const)('feature lookup: %s', (_, json, feature, enabled) => {
    expect(DeviceDirectConfig.fromJson(json).isFeatureEnabled(feature)).toBe(enabled);
  });

  it('makes empty feature sets for a configuration made in code', () => {
    const a = new DeviceDirectConfig({ deviceType: 'tracker', connectType: 'ble' });
    a.enabledFeatureSet.add('dataReceive');
    expect(new DeviceDirectConfig({ deviceType: 'tracker' }).enabledFeatureSet.size).toBe(0);
    expect(a.storeKey).toBe('tracker_ble');
  });
});

// Entries come back as trimmed texts, not checked to be hours, as 'b' shows. The bracket needs a
// blank before it and a closing partner, and later pairs are ignored.
describe('hour lists', () => {
  it.each([
    ['Custom [1, 5, 23]', ['1', '5', '23']],
    ['时段 [ 0 ,12 ]', ['0', '12']],
    ['Custom [1,,2,]', ['1', '2']],
    ['Custom []', []],
    ['Custom [', []],
    ['Custom', []],
    ['Custom[1,2]', []],
    ['a [b] [c]', ['b']],
    ['Custom [1, 2] [3]', ['1', '2']],
    ['', []],
    [undefined, []],
  ])('reads %j', (text, hours) => {
    expect(parseHourList(text)).toEqual(hours);
  });
});

// A tag negates only a positive value on its own axis, so -3 tagged W is not flipped to 3. `toBe`
// tells 0 from -0, so plainly negating 0 would fail.
describe('hemisphere sign', () => {
  it.each([
    ['longitude', 116.5, 'W', -116.5],
    ['longitude', 116.5, '西经', -116.5],
    ['longitude', 116.5, 'E', 116.5],
    ['longitude', 116.5, 'S', 116.5],
    ['longitude', 116.5, 'w', 116.5],
    ['longitude', 116.5, undefined, 116.5],
    ['longitude', 0, 'W', 0],
    ['longitude', -3, 'W', -3],
    ['latitude', 33.2, 'S', -33.2],
    ['latitude', 33.2, '南纬', -33.2],
    ['latitude', 33.2, 'W', 33.2],
    ['latitude', 33.2, 'N', 33.2],
    ['latitude', undefined, 'S', undefined],
  ] as const)('%s %s tagged %s is %s', (axis, value, tag, signed) => {
    expect(signedCoordinate(axis, value, tag)).toBe(signed);
  });

  // In JSON the tag carries the sign: 70 with W is held as -70 and written as 70 with W, so the
  // output reads back as -70.
  it('signs a fix read from JSON but writes it back unsigned', () => {
    const fix = LocationPointDetail.fromJson({ LongitudeTag: 'W', Longitude: 70, LatitudeTag: 'S', Latitude: 33 });
    expect([fix.longitude, fix.latitude]).toEqual([-70, -33]);
    expect(fix.toJson()).toMatchObject({ LongitudeTag: 'W', Longitude: expect.objectContaining({ value: 70 }) });
  });
});

describe('received-file status', () => {
  // The base file has 1000 bytes in segments of 230: four full ones and a last one of 80 bytes.
  // Indexes 0 to 4 are therefore valid, and 5 is past the end.
  const file = (f: Partial<ReceivedFileState>): ReceivedFileState => ({
    uploaded: false,
    confirmed: false,
    size: 1000,
    segmentLength: 230,
    segmentIndex: -1,
    bytesHeld: 460,
    ...f,
  });

  // Order decides where conditions overlap: uploaded beats everything, size 0 is an error although
  // 0 of 0 bytes looks complete, completeness beats a bad index, and a bad segment length beats
  // pending.
  it.each([
    ['uploaded, whatever else', { uploaded: true, size: 0, bytesHeld: 5 }, 'remote'],
    ['complete and confirmed', { bytesHeld: 1000, confirmed: true }, 'local'],
    ['complete, not confirmed', { bytesHeld: 1000 }, 'unconfirmed'],
    ['complete beats a bad segment index', { bytesHeld: 1000, segmentIndex: 5 }, 'unconfirmed'],
    ['no size', { size: 0, bytesHeld: 0 }, 'error'],
    ['negative size', { size: -1, bytesHeld: 0 }, 'error'],
    ['more than the size', { bytesHeld: 1200 }, 'error'],
    ['before the first segment', { segmentIndex: -1 }, 'pending'],
    ['second segment', { segmentIndex: 1 }, 'downloading'],
    ['last of five segments', { segmentIndex: 4 }, 'downloading'],
    ['segment past the end', { segmentIndex: 5 }, 'error'],
    ['segment length 0', { segmentLength: 0, segmentIndex: 1 }, 'error'],
    ['segment length 0 before the first', { segmentLength: 0 }, 'error'],
    ['negative segment length', { segmentLength: -230 }, 'error'],
  ] as const)('%s', (_, fields, status) => {
    expect(receivedFileStatus(file(fields))).toBe(status);
  });
});

describe('device picker filter', () => {
  const devices = ['A', 'B', 'C', 'D'].map((imei) => new Device({ imei }));
  const disabled = new Set(['B', 'D']);
  const isDisabled = (d: Device) => disabled.has(d.imei ?? '');
  const ids = (list: Device[]) => list.map((d) => d.imei);

  // The result follows the device list, not the selection: with D and C selected, D still comes
  // after C, and B stays hidden because it is disabled and unselected.
  it.each([
    ['shows all unless asked to hide', { hideDisabledNode: false }, ['A', 'B', 'C', 'D']],
    ['hides disabled devices in order', { hideDisabledNode: true }, ['A', 'C']],
    [
      'keeps disabled selected ones when asked',
      { hideDisabledNode: true, keepDisabledSelected: true, selectedImeis: ['D', 'C'] },
      ['A', 'C', 'D'],
    ],
    ['ignores the selection otherwise', { hideDisabledNode: true, selectedImeis: ['D'] }, ['A', 'C']],
  ])('%s', (_, options, expected) => {
    expect(ids(filterPickerDevices(devices, { isDisabled, ...options }))).toEqual(expected);
  });
});
