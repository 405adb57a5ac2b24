/*
 * These tests pin the order of the model registry and the way `convertData` turns reply data into
 * texts, numbers, flags, maps and records. The tables separate two outcomes of a mismatch: some
 * yield undefined and leave a log line, others throw a `TypeError`. Conversions expected to return
 * run inside `withLog` where the console should stay quiet or the log lines are checked.
 */
import { describe, expect, it } from 'vitest';
import { convertData } from '../api/convert';
import { DataTypes, type DataType } from '../api/data_type';
import { addLogSink, setConsoleLogging } from '../core/log';
import { Device, DeviceModel, Folder, FolderModel } from './device';
import { CountryCodeModel } from './place';
import { modelTypesInOrder } from './registry';

/**
 * Written out by hand rather than derived from the registry, so adding, removing or moving a model
 * there fails the first test until this list is changed too.
 */
const ORDER = [
  'LocationPoint', 'LocationPointDetail', 'Folder', 'Device', 'DevicePermission', 'SensorStatus', 'User',
  'FavouriteLocation', 'DeviceSession', 'Fence', 'FenceRule', 'RemoteControl', 'RemoteControlRecord', 'DeviceDetail',
  'DeviceMessage', 'Notice', 'SpeciesDetail', 'AnimalInfo', 'WorkInfo', 'VersionInfo', 'EventSubscriptionSettingData',
  'NotificationSettingData', 'CountryCode', 'SensorAcceleration', 'SensorHumidity', 'SensorLightIntensity',
  'SensorMagnetism', 'SensorPressure', 'SensorRedInfraredLight', 'SensorTemperature', 'SensorWaterDepth', 'SensorImage',
  'SensorVideo', 'SensorAudio', 'BehaviorRecord', 'BehaviorType', 'HomeNotice', 'DeviceShareRecord', 'SafeSetting',
  'FenceDetail', 'ArchiveFile', 'DeviceInstrSupport', 'DeviceWorkStatus', 'DeviceDirectConfigSet',
  'DeviceDirectConfig', 'OtaPackage',
];

/**
 * `run` must be synchronous: the sink is removed as soon as it returns, so lines logged later by a
 * promise would be missed.
 */
function withLog<T>(run: () => T): { result: T; lines: string[] } {
  const lines: string[] = [];
  setConsoleLogging(false);
  const stop = addLogSink((l) => lines.push(l));
  try {
    // `run()` is evaluated before `finally`, so `lines` is already filled when the sink goes. If
    // it throws, the sink is still removed and the console turned on again, and later tests are
    // unaffected.
    return { result: run(), lines };
  } finally {
    stop();
    setConsoleLogging(true);
  }
}

describe('model registry', () => {
  it('holds the model types in the order list conversion tries them', () => {
    expect(modelTypesInOrder().map((m) => m.name)).toEqual(ORDER);
    // `toBe` compares identity: a second call must hand back the same array, not an equal copy.
    expect(modelTypesInOrder()).toBe(modelTypesInOrder());
  });
});

describe('reply data conversion', () => {
  // The second device has no `BatteryType`, which lets the record test below check the fallback
  // value.
  const devices = [{ IMEI: 'A', BatteryType: 2 }, { IMEI: 'B' }];

  // Each row is label, data, requested type, expected result. Integers from text are cut toward
  // zero, so "-3.9" gives -3 and not -4. Texts such as "True" and "yes" give false, not undefined.
  // Absent data asked as text becomes the four letters "null", a case `SpeciesCache` handles as
  // well.
  it.each<[string, unknown, DataType<unknown>, unknown]>([
    ['absent as text', undefined, DataTypes.text, 'null'],
    ['absent as a record', undefined, DataTypes.model(DeviceModel), undefined],
    ['a number as text', 12, DataTypes.text, '12'],
    ['a real as text', 3.5, DataTypes.text, '3.5'],
    ['a decimal text as integer', '12.7', DataTypes.int, 12],
    ['a negative decimal text as integer', '-3.9', DataTypes.int, -3],
    ['a word as integer', 'abc', DataTypes.int, undefined],
    ['1 as boolean', 1, DataTypes.bool, true],
    ['"0" as boolean', '0', DataTypes.bool, false],
    ['"True" as boolean', 'True', DataTypes.bool, false],
    ['"yes" as boolean', 'yes', DataTypes.bool, false],
    ['true as boolean', true, DataTypes.bool, true],
    ['an empty list as a list of devices', [], DataTypes.list(DeviceModel), []],
    ['an object asked as a list of devices', { IMEI: 'A' }, DataTypes.list(DeviceModel), undefined],
    ['a list of objects asked as one device', devices, DataTypes.model(DeviceModel), undefined],
    ['an object as a map', { a: 1 }, DataTypes.textMap, { a: 1 }],
    ['a non-list value unconverted', { a: 1 }, DataTypes.any, { a: 1 }],
    ['a list of texts', ['a', 'b'], DataTypes.textList, ['a', 'b']],
    ['a device with a bad value as one device', { IMEI: 7 }, DataTypes.model(DeviceModel), undefined],
  ])('%s', (_, data, type, expected) => {
    expect(withLog(() => convertData(data, type)).result).toEqual(expected);
  });

  // A bad device asked for alone becomes undefined in the table above, but one bad element in a
  // list fails the whole call, even when the elements before it are good.
  it.each<[string, unknown, DataType<unknown>]>([
    ['a list of objects asked as texts', devices, DataTypes.textList],
    ['a list of objects asked unconverted', devices, DataTypes.any],
    ['a list holding a non-object asked as devices', [{ IMEI: 'A' }, 'B'], DataTypes.list(DeviceModel)],
    ['a list holding a bad device', [{ IMEI: 'A' }, { Voltage: 'high' }], DataTypes.list(DeviceModel)],
  ])('fails the call on %s', (_, data, type) => {
    expect(() => convertData(data, type)).toThrow(TypeError);
  });

  it('logs why a value became absent', () => {
    // The two shape mismatches log different words: a single object asked as a list says
    // "unimplemented", a list asked as one object says "not found".
    expect(withLog(() => convertData({ IMEI: 'A' }, DataTypes.list(DeviceModel))).lines.join('\n')).toContain('unimplemented');
    expect(withLog(() => convertData(devices, DataTypes.model(DeviceModel))).lines.join('\n')).toContain('not found');
  });

  it('reads lists and single objects as the registered records', () => {
    const list = convertData(devices, DataTypes.list(DeviceModel))!;
    // Battery code 2 reads as "lic", and the device without a code reads as "unknown" rather than
    // undefined.
    expect(list.map((d) => [d instanceof Device, d.imei, d.batteryType])).toEqual([
      [true, 'A', 'lic'],
      [true, 'B', 'unknown'],
    ]);
    const folder = convertData({ Id: 3, Name: 'n', ParentId: 1 }, DataTypes.model(FolderModel));
    expect(folder).toBeInstanceOf(Folder);
    // The country keys are lower case, unlike the capitalised keys of devices and folders.
    const countries = convertData([{ short: 'CN', tel: '86' }], DataTypes.list(CountryCodeModel))!;
    expect(countries[0].tel).toBe('86');
  });
});
