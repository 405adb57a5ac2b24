/*
 * Pins down how the model records move between the service's JSON and typed objects. Most cases
 * follow one path: a plain object goes through a model's fromJson, and the result is checked as
 * properties, as the object from toJson, as text from toJsonText, or as the debug text from
 * String. The table of written keys is the reference for the first suite, which walks the model
 * registry and looks each model up by name. Later suites cover defaults and rejected input, the
 * helper that inserts extra fields into a shared field table, and keeping a token out of printed
 * text and error messages.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../api/signing';
import { parseJson } from '../api/json';
import { BehaviorRecord, BehaviorType } from './behavior';
import { Device, DeviceDetail, DeviceSession, Folder } from './device';
import { DeviceDirectConfig, DeviceDirectConfigSet, OtaPackage } from './device_direct';
import { DeviceInstrSupport, DeviceWorkStatus } from './device_status';
import { Fence, FenceRule, RemoteControl, RemoteControlRecord } from './instruction';
import { DeviceMessage, EventSubscriptionSettingData, Notice, NotificationSettingData } from './message';
import { AnimalInfo, SpeciesDetail, WorkInfo } from './mount';
import { CountryCode, FavouriteLocation, VersionInfo } from './place';
import { LocationPointDetail } from './position';
import type { RecordMethods } from './record';
import { toJsonText } from '../api/json_text';
import { recordClass, text, withFieldsAfter } from './record';
import { modelTypesInOrder } from './registry';
import { ArchiveFile, SensorAudio, SensorPressure, SensorTemperature, SensorWaterDepth } from './sensor';
import { DeviceShareRecord, ShareDevice } from './share';
import { SafeSetting, User } from './user';

/** The service's keys of every registered record, in the order they are written. */
const WRITTEN_KEYS: Record<string, string[]> = {
  LocationPoint: ['Caption', 'IMEI', 'PickTime', 'Longitude', 'Latitude'],
  LocationPointDetail: [
    'Caption', 'IMEI', 'PickTime', 'LongitudeTag', 'Longitude', 'LatitudeTag', 'Latitude', 'Speed', 'Course',
    'Altitude', 'Temperature', 'Activity', 'Voltage', 'Channel', 'Satellites', 'HDOP', 'VDOP', 'PrecisionGrade',
    'Validity', 'BatteryType',
  ],
  Folder: ['Id', 'Name', 'ParentId'],
  Device: [
    'OrganizationName', 'CustomerName', 'FolderName', 'VersionName', 'Image', 'Status', 'Voltage', 'LastWorkTime',
    'WorkDays', 'Attent', 'CustomerId', 'FolderId', 'IMEI', 'Caption', 'Permission', 'Sensor', 'Type', 'Example',
    'DeviceFence', 'SecondLevelFix', 'BatteryType', 'InstrSupport',
  ],
  DevicePermission: ['EditDevice', 'EditFix', 'RemoteInstr', 'ShareDevice', 'DownloadData', 'EffectiveTime', 'FailureTime'],
  SensorStatus: [
    'GNSS', 'Acceleration', 'OldAcceleration', 'Temperature', 'WaterDepth', 'Pressure', 'Image', 'Video', 'Audio',
    'RedInfraredLight', 'LightIntensity', 'Humidity', 'Magnetism',
  ],
  User: [
    'UserId', 'UserName', 'NickName', 'CustomerId', 'CustomerName', 'ParentUnit', 'IsPrimary', 'FixTag',
    'ExperienceFunc', 'Functions', 'Token', 'TelephoneCode', 'Phone', 'EMail', 'ImgUrl', 'SafeSetting',
  ],
  FavouriteLocation: [
    'Id', 'UserId', 'Name', 'Target', 'Longitude', 'Latitude', 'Altitude', 'Photos', 'Address', 'Description', 'RecordTime',
  ],
  DeviceSession: [
    'IMEI', 'Caption', 'CustomerId', 'Voltage', 'Attent', 'Image', 'Type', 'Example', 'HappenTime', 'Content',
    'UnreadCount', 'BatteryType',
  ],
  Fence: ['Id', 'Label', 'Type', 'Shape', 'Area', 'Enabled'],
  FenceRule: ['Id', 'IMEI', 'Caption', 'InOrOut', 'AllowSendInstr', 'Instrs', 'RuleType', 'Synchronized'],
  RemoteControl: ['Type', 'Parameters', 'StdTimeZone', 'HighFrequency'],
  RemoteControlRecord: [
    'Id', 'Caption', 'IMEI', 'RelayCaption', 'RelayIMEI', 'InstrType', 'Desc', 'Detail', 'Status', 'SenderName',
    'SendTime', 'EstimateExecuteTime', 'ExecuteTime', 'ErrorMessage',
  ],
  DeviceDetail: [
    'OrganizationName', 'CustomerName', 'FolderName', 'VersionName', 'SpeciesType', 'Image', 'Status', 'Voltage',
    'LastWorkTime', 'WorkDays', 'EffectiveTime', 'FailureTime', 'Description', 'Attent', 'RemarkName', 'CustomerId',
    'FolderId', 'IMEI', 'Caption', 'Permission', 'Sensor', 'Type', 'Example', 'DeviceFence', 'SecondLevelFix',
    'BatteryType', 'InstrSupport', 'FenceCount', 'GNSSCollectionDesc', 'AccCollectionDesc', 'DataPostbackDesc',
  ],
  DeviceMessage: ['Id', 'IMEI', 'Caption', 'Type', 'HappenTime', 'Title', 'Content', 'Viewed'],
  Notice: ['Id', 'NoticeId', 'Title', 'Body', 'SendTime', 'Viewed', 'Website'],
  SpeciesDetail: [
    'HeadLength', 'BodyLength', 'TailLength', 'BeakLength', 'BeakWidth', 'BeakHeight', 'WingLength', 'Wingspan',
    'Tarsometatarsus', 'HeadWidth', 'TrunkLength', 'ShoulderHeight', 'ShoulderWidth', 'HoofLength', 'NeckGirth',
    'ChestGirth', 'AbdominalGirth', 'IMEI', 'AnimalInfo', 'WorkInfo', 'AdditionalInfo',
  ],
  AnimalInfo: ['Species', 'ScientificName', 'Sex', 'Age', 'Weight'],
  WorkInfo: ['CaptureTime', 'MountTime', 'ReleaseTime', 'ReleaseLon', 'ReleaseLat', 'ReleaseSite', 'Images'],
  VersionInfo: ['Code', 'Name', 'Title', 'Content', 'DownLoadUrl', 'Size', 'Forced', 'ForceShowWriteOff'],
  EventSubscriptionSettingData: ['IMEI', 'FenceEvent', 'InstrEvent', 'FixUpdateEvent'],
  NotificationSettingData: ['APP', 'Email'],
  CountryCode: ['short', 'name', 'en', 'tel', 'pinyin'],
  SensorAcceleration: ['Time', 'OriginX', 'OriginY', 'OriginZ', 'X', 'Y', 'Z', 'ODBA'],
  SensorHumidity: ['Time', 'Humidity'],
  SensorLightIntensity: ['Time', 'LightIntensity'],
  SensorMagnetism: ['Time', 'X', 'Y', 'Z', 'Angle'],
  SensorPressure: ['Time', 'Pressure'],
  SensorRedInfraredLight: ['Time', 'RedLight', 'InfraredLight'],
  SensorTemperature: ['Time', 'Temperature'],
  SensorWaterDepth: ['Time', 'WaterDepth', 'DivingCount'],
  SensorImage: ['PickTime', 'Url', 'Size', 'Width', 'Height', 'Longitude', 'Latitude', 'Altitude'],
  SensorVideo: ['PickTime', 'Url', 'Size', 'Duration', 'Longitude', 'Latitude', 'Altitude'],
  SensorAudio: ['PickTime', 'Url', 'Size', 'Rate', 'BitDepth', 'Track', 'OssFile', 'Longitude', 'Latitude', 'Altitude'],
  BehaviorRecord: ['Id', 'Recorder', 'RecorderName', 'Longitude', 'Latitude', 'StartTime', 'EndTime', 'Motion'],
  BehaviorType: ['Id', 'Name', 'IsDefault'],
  HomeNotice: ['Code', 'Name', 'Title', 'Content', 'Forced', 'ExpiredTime'],
  DeviceShareRecord: [
    'IMEI', 'Caption', 'EffectiveTime', 'FailureTime', 'EditDevice', 'RemoteInstr', 'DownloadData', 'Id', 'UserId',
    'NickName', 'DefaultEffectiveTime', 'DefaultFailureTime', 'CanEditDevice', 'CanRemoteInstr', 'CanDownloadData',
    'CreateTime',
  ],
  SafeSetting: ['CountryCode', 'Phone', 'Email'],
  FenceDetail: ['Id', 'Label', 'Type', 'Shape', 'Area', 'Enabled', 'RemoteRule', 'DeviceRule', 'Synchronized'],
  ArchiveFile: ['Id', 'IMEI', 'ArchiveDate', 'FilePath', 'RecordCount', 'FileSize', 'CreateTime'],
  DeviceInstrSupport: [
    'AccCollectionSwitch', 'AccCollectionFrequency', 'GNSSCollectionAdaptiveHighFrequency',
    'GNSSCollectionAdaptiveLowFrequency', 'DataPostbackHours', 'GNSSHighAccuracySwitch', 'GNSSCollectionTimeSlot',
    'GNSSCollectionAdaptiveLowFrequencyFullHours', 'AudioCollectionPostBack',
  ],
  DeviceWorkStatus: [
    'IMEI', 'GNSSCollectionMode', 'GNSSCollectionNormalType', 'GNSSCollectionCustomHourArray',
    'GNSSCollectionIntervalMinutes', 'GNSSCollectionHighFrequencyHighLevelIntervalMinutes',
    'GNSSCollectionHighFrequencyMediumLevelIntervalMinutes', 'GNSSCollectionHighFrequencyLowLevelIntervalMinutes',
    'GNSSCollectionLowFrequencyHighLevelHourArray', 'GNSSCollectionLowFrequencyMediumLevelHourArray',
    'GNSSCollectionLowFrequencyLowLevelHourArray', 'DataPostbackMode', 'DataPostbackHourArray',
    'DataPostbackHighFrequencyRealTime', 'DataPostbackPacketCnt', 'DataPostbackPacketSize', 'AccCollectionEnabled',
    'AccCollectionFollowGNSS', 'AccCollectionFrequencyHz', 'AccCollectionIntervalMinutes', 'BatteryType',
    'LastWorkTime', 'GNSSHighAccuracy',
  ],
  DeviceDirectConfigSet: ['Version', 'DeviceConfigs'],
  DeviceDirectConfig: ['DeviceType', 'ConnectType', 'EnabledFeatures', 'DisabledFeatures'],
  OtaPackage: ['Imeis', 'PackageId', 'FromVersion', 'ToVersion', 'FileUrl', 'FileName', 'FileSize'],
};

/**
 * The cast exists only for the type checker; at run time this is a plain toJson call, so whatever
 * is passed must be a record that has that method.
 */
const written = (r: unknown) => (r as RecordMethods).toJson();

describe('written form', () => {
  // The registry drives the cases, so a newly registered model is tested without being listed
  // here. It does need an entry in WRITTEN_KEYS under its registered name: without one the lookup
  // gives undefined and the comparison fails.
  it.each(modelTypesInOrder().map((m) => [m.name, m] as const))('%s writes its keys in order', (name, model) => {
    // Reading an empty object is enough, because a record writes its full set of keys whether or
    // not the input had them. Comparing arrays makes the order count as well, which toEqual on two
    // objects would ignore.
    expect(Object.keys(written(model.fromJson({})))).toEqual(WRITTEN_KEYS[name]);
  });

  it('writes absent values as null and defaults as their codes', () => {
    const json = Device.fromJson({ IMEI: '861234567890123' }).toJson();
    // Type and BatteryType were not in the input. Both fall back to their unknown member, which is
    // written as code 0, and the flags fall back to false rather than null.
    expect(json).toMatchObject({ IMEI: '861234567890123', Type: 0, BatteryType: 0, Example: false, DeviceFence: false });
    const nullKeys = Object.entries(json).filter(([, v]) => v === null).map(([k]) => k);
    // A device writes 22 keys. Six hold a value here: the given IMEI, the two codes Type and
    // BatteryType, and the three flags Example, DeviceFence and SecondLevelFix. The other 16 must
    // be present and null, so a new device field or a new default changes this sum.
    expect(nullKeys).toHaveLength(22 - 6);
    expect(json.Permission).toBeNull();
  });

  it('writes nested records as objects and enumerations as codes', () => {
    const d = DeviceDetail.fromJson({
      SpeciesType: 2,
      Type: 1,
      BatteryType: 3,
      Sensor: { GNSS: true },
      InstrSupport: {},
    });
    const json = d.toJson();
    expect(json.SpeciesType).toBe(2);
    expect(json.Type).toBe(1);
    expect(json.BatteryType).toBe(3);
    // Only GNSS was given, yet the nested record writes its whole set of 13 keys, just as a
    // top-level record does.
    expect(Object.keys(json.Sensor as object)).toHaveLength(13);
    expect((json.Sensor as Record<string, unknown>).GNSS).toBe(true);
    // An empty object still creates the nested record, and its nine flags then default to false. A
    // missing InstrSupport is different: it is written as null, with no nested record at all.
    expect(Object.values(json.InstrSupport as object)).toEqual(Array(9).fill(false));
  });

  it.each([
    ['a decimal read from an integer', () => SensorTemperature.fromJson({ Temperature: 21 }), '"Temperature":21.0'],
    ['a device voltage', () => Device.fromJson({ Voltage: 4 }), '"Voltage":4.0'],
    ['a fraction', () => Fence.fromJson({ Area: 120.25 }), '"Area":120.25'],
    ['a decimal made in code', () => new LocationPointDetail({ longitudeAbs: 116 }), '"Longitude":116.0'],
    ['an integer stays bare', () => SensorPressure.fromJson({ Pressure: 1013 }), '"Pressure":1013'],
  ])('%s keeps its form in JSON text', (_, make, fragment) => {
    // Whether a number gets a decimal point depends on the field's declared kind, not on the
    // value. Temperature 21 is written as 21.0, while Pressure, an integer field, stays 1013. The
    // value's origin makes no difference either, as the longitude set through the constructor
    // shows.
    expect(toJsonText(make())).toContain(fragment);
  });

  it('keeps ids beyond 2^53 exact through reading and writing', () => {
    // The first id is 2^60 + 1, which a JavaScript number cannot hold: JSON.parse would round it
    // to 1152921504606846976. That is why the text goes through parseJson. The second id is 2^32 +
    // 1, beyond 32 bits but well within the exact range of a number.
    const text = '{"CustomerId": 1152921504606846977, "FolderId": 4294967297, "IMEI": "A"}';
    const device = Device.fromJson(parseJson(text) as Record<string, unknown>);
    // An id comes back as a bigint only when a number would lose digits; the smaller folder id
    // stays a plain number. Code that handles ids therefore has to accept both types, and mixing
    // them in arithmetic throws a TypeError.
    expect(device.customerId).toBe(1152921504606846977n);
    expect(device.folderId).toBe(4294967297);
    expect(toJsonText(device)).toContain('"CustomerId":1152921504606846977,"FolderId":4294967297');
  });

  it('gives plain JSON.stringify bare numbers rather than wrapper objects', () => {
    // The decimal form belongs to toJsonText alone. Plain JSON.stringify prints 21 without the
    // point, and any wrapper that carries the decimal mark must collapse to a bare number instead
    // of appearing as an object.
    expect(JSON.stringify(SensorTemperature.fromJson({ Temperature: 21 }).toJson())).toBe('{"Time":null,"Temperature":21}');
  });

  it('writes a record read back from its own written form unchanged', () => {
    // Every key of the rule has a value, including a nested instruction, an enumeration code and a
    // false flag, so a field lost or altered on the way would show up in one of the comparisons
    // below.
    const source = {
      Id: 9,
      IMEI: 'X1',
      Caption: 'c',
      InOrOut: 1,
      AllowSendInstr: true,
      Instrs: [{ Type: 7, Parameters: 'p', StdTimeZone: 'UTC+8', HighFrequency: true }],
      RuleType: 2,
      Synchronized: false,
    };
    const once = FenceRule.fromJson(source).toJson();
    // toJsonText is given a record on one side and an already written object on the other, and
    // both must produce the same text, key order included. The next check parses that text and
    // compares it with the source, where order no longer matters.
    expect(toJsonText(FenceRule.fromJson(once))).toBe(toJsonText(once));
    expect(JSON.parse(toJsonText(once))).toEqual(source);
  });
});

describe('reading', () => {
  it('reads a device from JSON with unknown battery, one made in code with lithium', () => {
    const read = Device.fromJson({ IMEI: 'A' });
    const made = new Device({ imei: 'A' });
    // The two defaults differ on purpose in this check: a reply that lacks the battery code gives
    // unknown, while a device built through the constructor gets li. Merging them into one default
    // would break one of these two lines.
    expect(read.batteryType).toBe('unknown');
    expect(made.batteryType).toBe('li');
    for (const d of [read, made]) {
      expect([d.type, d.example, d.deviceFence, d.secondLevelFix]).toEqual(['unknown', false, false, false]);
      expect(d.caption).toBeUndefined();
    }
    expect(new DeviceDetail().batteryType).toBe('li');
    expect(new DeviceDetail().speciesType).toBe('unknown');
  });

  it.each([
    [7, 'unknown'],
    [5, 'unknown'],
    [4, 'li2TiO3'],
    [3, 'liSOCl2'],
    [0, 'unknown'],
  ])('reads battery code %s as %s', (code, member) => {
    // Codes above the known range, such as 5 and 7, fall back to unknown instead of failing. This
    // leniency belongs to battery codes: device type 3 and species type 4 make the read throw, and
    // so does a negative battery code on a fix.
    expect(Device.fromJson({ BatteryType: code }).batteryType).toBe(member);
    expect(DeviceSession.fromJson({ BatteryType: code }).batteryType).toBe(member);
  });

  it('reads a fix without a battery code as lithium', () => {
    // A position fix has its own default for a missing code, li, where a device read from JSON
    // gets unknown. A code that is present but not recognised, such as 9, still becomes unknown,
    // so absent and unrecognised must stay separate cases.
    expect(LocationPointDetail.fromJson({}).batteryType).toBe('li');
    expect(LocationPointDetail.fromJson({ BatteryType: 9 }).batteryType).toBe('unknown');
    expect(LocationPointDetail.fromJson({ BatteryType: 2 }).batteryType).toBe('lic');
  });

  it('treats null like a missing key', () => {
    const r = DeviceShareRecord.fromJson({ EditDevice: null, Id: null, NickName: null });
    // A null takes the same path as an absent key, so a field with a default gets it (editDevice
    // becomes false) and one without becomes undefined. Null itself never reaches these
    // properties.
    expect([r.editDevice, r.id, r.nickName]).toEqual([false, undefined, undefined]);
  });

  it.each([
    ['SensorTemperature', () => SensorTemperature.fromJson({ Temperature: 21 }).temperature, 21],
    ['Fence area', () => Fence.fromJson({ Area: 120 }).area, 120],
    ['a whole real', () => AnimalInfo.fromJson({ Weight: new Real(850) }).weight, 850],
    ['a long number', () => FavouriteLocation.fromJson({ Longitude: 116 }).longitude, 116],
    ['satellites', () => LocationPointDetail.fromJson({ Satellites: 7 }).satellites, 7],
  ])('reads numbers: %s', (_, read, value) => {
    // toBe compares with Object.is, so the property has to be a primitive number. A Real given as
    // input must be unwrapped to 850; keeping the wrapper object would fail even though it stands
    // for the same amount.
    expect(read()).toBe(value);
  });

  // Each of these holds one value of the wrong JSON type, which fails the whole record.
  it.each([
    ['an integer given a fraction', () => SensorPressure.fromJson({ Pressure: 1013.5 })],
    ['an integer given a whole real', () => DeviceWorkStatus.fromJson({ DataPostbackPacketCnt: new Real(5) })],
    ['an integer given a text', () => ArchiveFile.fromJson({ RecordCount: '5' })],
    ['an integer code given a flag', () => Notice.fromJson({ Viewed: true })],
    ['a flag given a number', () => DeviceMessage.fromJson({ Viewed: 1 })],
    ['a text given a number', () => Device.fromJson({ IMEI: 861234567890123 })],
    ['a decimal given a text', () => Device.fromJson({ Voltage: '3.9' })],
    ['an unknown device kind', () => Device.fromJson({ Type: 3 })],
    ['an unknown species kind', () => DeviceDetail.fromJson({ SpeciesType: 4 })],
    ['a negative battery code', () => LocationPointDetail.fromJson({ BatteryType: -1 })],
    ['an unknown instruction state', () => RemoteControlRecord.fromJson({ Status: 5 })],
    ['an unknown rule kind', () => FenceRule.fromJson({ RuleType: 3 })],
    ['a nested record that is no object', () => Device.fromJson({ Permission: 'all' })],
    ['a bad value inside a nested record', () => Device.fromJson({ InstrSupport: { AccCollectionSwitch: 1 } })],
    ['instructions that are no list', () => FenceRule.fromJson({ Instrs: {} })],
    ['an instruction that is no object', () => FenceRule.fromJson({ Instrs: [7] })],
    ['a kind of behaviour that is no object', () => BehaviorRecord.fromJson({ Motion: [] })],
    ['additional info that is no object', () => SpeciesDetail.fromJson({ AdditionalInfo: 'x' })],
    ['a user safety setting that is no object', () => User.fromJson({ SafeSetting: true })],
    ['a disabled-feature list that is no list', () => DeviceDirectConfig.fromJson({ DisabledFeatures: 'fileTransfer' })],
    ['a configuration that is no object', () => DeviceDirectConfigSet.fromJson({ DeviceConfigs: [1] })],
    ['a package id given a text', () => OtaPackage.fromJson({ PackageId: '12' })],
  ])('fails on %s', (_, read) => {
    // Each row wraps its read in a function so that the error arises inside the assertion; a
    // direct call would throw while the table was being built and stop the file from loading.
    // Similar names can hold different kinds: Viewed is an integer on a Notice but a flag on a
    // DeviceMessage. Integer fields are strict even about whole values, so new Real(5) is refused
    // where 5 would be read.
    expect(read).toThrow();
  });

  it('reads the odd keys exactly as the service spells them', () => {
    expect(DeviceWorkStatus.fromJson({ AccCollectionFollowGNSS: true }).accCollectionFollowGnss).toBe(true);
    // Key lookup is case-sensitive and unrecognised keys are ignored, so a misspelt key gives an
    // undefined property rather than an error. Changing a key's spelling in a model would
    // therefore lose data silently, which is what these pairs guard against.
    expect(DeviceWorkStatus.fromJson({ AccCollectionFollowGnss: true }).accCollectionFollowGnss).toBeUndefined();
    expect(SensorAudio.fromJson({ PickTime: 't' }).time).toBe('t');
    expect(SensorAudio.fromJson({ Time: 't' }).time).toBeUndefined();
    expect(CountryCode.fromJson({ Short: 'CN' }).short).toBeUndefined();
    expect(CountryCode.fromJson({ short: 'CN', tel: '86' })).toMatchObject({ short: 'CN', tel: '86' });
    expect(VersionInfo.fromJson({ DownLoadUrl: 'u' }).downLoadUrl).toBe('u');
    // The property names here differ from the keys: APP feeds notificationAlert and Email feeds
    // emailSubscription. Writing has to map them back, which the toJson check confirms.
    const n = NotificationSettingData.fromJson({ APP: true, Email: false });
    expect([n.notificationAlert, n.emailSubscription]).toEqual([true, false]);
    expect(n.toJson()).toEqual({ APP: true, Email: false });
  });

  it('gives defaults where the records have them and nothing elsewhere', () => {
    expect(Object.values(DeviceInstrSupport.fromJson({}).toJson())).toEqual(Array(9).fill(false));
    // All 23 values are null, the battery type among them, so this record does not share the
    // unknown or li default that devices and fixes apply.
    expect(Object.values(DeviceWorkStatus.fromJson({}).toJson())).toEqual(Array(23).fill(null));
    expect(Object.values(SensorWaterDepth.fromJson({}).toJson())).toEqual([null, null, null]);
    expect(EventSubscriptionSettingData.fromJson({ IMEI: 'A' }).toJson()).toEqual({
      IMEI: 'A',
      FenceEvent: null,
      InstrEvent: null,
      FixUpdateEvent: null,
    });
    expect(RemoteControlRecord.fromJson({}).toJson().Status).toBe(0);
    expect(RemoteControl.fromJson({ Type: 7 }).toJson()).toEqual({
      Type: 7,
      Parameters: null,
      StdTimeZone: null,
      HighFrequency: false,
    });
    expect(new RemoteControl().highFrequency).toBe(false);
    expect(VersionInfo.fromJson({}).forced).toBeUndefined();
    const share = DeviceShareRecord.fromJson({});
    // Flags default to false on a share record, both the granted ones and the can-do ones, while
    // the id has no default. Compare forced on VersionInfo just above, a flag that stays undefined
    // when absent, so the default is a per-field choice.
    expect([share.editDevice, share.canDownloadData, share.id]).toEqual([false, false, undefined]);
    expect(new ShareDevice().canEditDevice).toBe(false);
  });

  it('keeps an empty instruction list apart from none', () => {
    // An empty list and no list are distinct states and must survive reading and writing as [] and
    // null. Replacing a missing list with [] would erase that difference.
    expect(FenceRule.fromJson({ Instrs: [] }).toJson().Instrs).toEqual([]);
    expect(FenceRule.fromJson({}).toJson().Instrs).toBeNull();
    expect(FenceRule.fromJson({ RuleType: 2 }).ruleType).toBe('deviceSide');
  });

  it('keeps a device-session kind as the plain number', () => {
    // Device turns its Type code into a named member and throws on an unknown one, but a session
    // passes the number through untouched. Code comparing the two has to convert first.
    expect(DeviceSession.fromJson({ Type: 2 }).type).toBe(2);
  });

  it('gives a folder new empty lists and writes only its three keys', () => {
    const a = Folder.fromJson({ Id: 1, Name: 'n', ParentId: 0 });
    const b = Folder.fromJson({ Id: 2 });
    expect([a.devices, a.children]).toEqual([[], []]);
    // The push changes one folder's list in place. If the empty default were a single array shared
    // by all folders, the device would also appear in b, so each folder needs its own lists.
    a.devices.push(new Device());
    expect(b.devices).toEqual([]);
    // The folder now holds a device, yet devices and children stay out of the written form; they
    // exist only in memory.
    expect(a.toJson()).toEqual({ Id: 1, Name: 'n', ParentId: 0 });
  });

  it('reads a behaviour kind from an object, none from a missing key', () => {
    expect(BehaviorRecord.fromJson({}).toJson().Motion).toBeNull();
    // An empty object yields a real BehaviorType whose three properties are all undefined,
    // including isDefault, which gets no false. An empty array in the same place is refused,
    // although JavaScript also reports its typeof as object.
    const empty = BehaviorRecord.fromJson({ Motion: {} }).motion;
    expect(empty).toBeInstanceOf(BehaviorType);
    expect([empty?.id, empty?.name, empty?.isDefault]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps additional mount info as it came', () => {
    // The nested array, the inner object and the non-ASCII key show that nothing inside this value
    // is checked or renamed. Only the outer value must be an object; a text in its place makes the
    // read fail.
    const info = { anything: [1, { deep: 'x' }], 数: 2 };
    const d = SpeciesDetail.fromJson({ AdditionalInfo: info });
    expect(d.toJson().AdditionalInfo).toEqual(info);
    expect(d.toJson().AnimalInfo).toBeNull();
  });

  it.each([
    ['a#b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splits pictures %j', (images, links) => {
    // Links are separated by #, so 'a#b' gives two. The empty string needs its own handling,
    // because ''.split('#') returns [''], one empty link, where an empty list is expected.
    expect(WorkInfo.fromJson({ Images: images }).imageLinks).toEqual(links);
    expect(FavouriteLocation.fromJson({ Photos: images }).photoLinks).toEqual(links);
  });
});

describe('a table that shares another', () => {
  // This table is reused by every case below, so withFieldsAfter must build a new table and leave
  // its argument alone. If the first case added x to it, the next would find an extra X among the
  // written keys.
  const base = { a: text('A'), b: text('B'), c: text('C') };

  it.each([
    ['after the first', { a: { x: text('X') } }, ['A', 'X', 'B', 'C']],
    ['after the last', { c: { x: text('X'), y: text('Y') } }, ['A', 'B', 'C', 'X', 'Y']],
    ['in two places', { a: { x: text('X') }, b: { y: text('Y') } }, ['A', 'X', 'B', 'Y', 'C']],
    ['nowhere', {}, ['A', 'B', 'C']],
  ])('writes fields given %s in their place', (_, after, keys) => {
    const Shared = recordClass('Shared', withFieldsAfter(base, after));
    // Written order follows the order of properties in the merged table. Giving { a: { x } } puts
    // x directly behind a, so the keys come out as A, X, B, C, and several fields given at one
    // place keep their own order.
    expect(Object.keys(Shared.fromJson({}).toJson())).toEqual(keys);
  });

  it.each([
    ['a field that is not there', () => withFieldsAfter(base, { z: { x: text('X') } } as never), /no field "z"/],
    ['a name the table has', () => withFieldsAfter(base, { a: { c: text('C2') } }), /"c" given twice/],
    ['one name in two places', () => withFieldsAfter(base, { a: { x: text('X') }, b: { x: text('X') } }), /"x" given twice/],
  ])('refuses %s', (_, share, message) => {
    // A clash is reported by property name, not by service key: the second case adds c with key C2
    // and the message says "c". The cast to never in the first case gets past the compiler, so the
    // run-time check for an unknown anchor is what is tested.
    expect(share).toThrow(message);
  });

  it('reads a detail reply with every device field a device reads', () => {
    // Going through toJson first puts every device key into the input, with null for those not
    // given, so the detail record is read from a complete device reply.
    const json = Device.fromJson({ IMEI: 'A', Caption: 'c', Voltage: 3.5, Attent: true, BatteryType: 3 }).toJson();
    const asDevice = Device.fromJson(json);
    const asDetail = DeviceDetail.fromJson({ ...json, RemarkName: 'r' });
    // Walking Device.fields means a device field added later is compared without touching this
    // test. Values are compared as strings, which lets nested records and undefined go through the
    // same check; the property name is passed as the message so that a failure says which field
    // differs.
    for (const prop of Object.keys(Device.fields)) {
      expect(String((asDetail as unknown as Record<string, unknown>)[prop]), prop).toBe(
        String((asDevice as unknown as Record<string, unknown>)[prop]),
      );
    }
    expect(asDetail.remarkName).toBe('r');
  });
});

describe('debug text', () => {
  it.each([
    [new BehaviorType({ id: 3, name: 'a' }), 'BehaviorType(id: 3, name: a, isDefault: null)'],
    [new Folder({ id: 5, name: 'Birds', parentId: 0 }), 'Folder{id: 5, name: Birds, parentId: 0}'],
    [new SafeSetting({ phone: '' }), 'SafeSetting(countryCode: null, phone: , email: null, passwordOnly: true)'],
    [new SafeSetting({ phone: '138' }), 'SafeSetting(countryCode: null, phone: 138, email: null, passwordOnly: false)'],
    [
      new FenceRule({ id: 1, instrs: [new RemoteControl({ type: 7 })], ruleType: 'remoteSide' }),
      'FenceRule(id: 1, imei: null, caption: null, inOrOut: null, allowSendInstr: null, ' +
        'instrs: [RemoteControl(type: 7, parameters: null, stdTimeZone: null, highFrequency: false)], ' +
        'ruleType: FenceRuleType.remoteSide, synchronized: null)',
    ],
    [
      SensorTemperature.fromJson({ Time: '2024-01-01 00:00:00', Temperature: 21 }),
      'SensorTemperature(time: 2024-01-01 00:00:00, temperature: 21.0)',
    ],
  ])('prints %s', (record, textForm) => {
    // The expected texts fix several rules of the format: absent values print as null, texts have
    // no quotes, enumeration members carry their type name, and decimals keep their point (21.0).
    // Folder uses braces where the others use parentheses. passwordOnly is computed, not stored:
    // with no email, an empty phone gives true and '138' gives false.
    expect(String(record)).toBe(textForm);
  });

  it('prints a device with its enumerations and nested records', () => {
    const text = String(Device.fromJson({ IMEI: 'A', BatteryType: 2, Permission: { EditDevice: true } }));
    expect(text).toMatch(/^Device\(organizationName: null, /);
    expect(text).toContain('permission: DevicePermission(editDevice: true, editFix: null,');
    expect(text).toContain('type: DeviceTypeEnum.unknown');
    // The closing parenthesis in the fragment also fixes instrSupport as the last field printed.
    expect(text).toContain('batteryType: BatteryType.lic, instrSupport: null)');
  });

  it('prints a detail record with its own fields among the device fields', () => {
    // Each word followed by a colon and a space counts as a field name. This works because the
    // record is empty: a nested record would print its own names inside the text and raise the
    // count above 31, which is the 22 device fields plus 9 of its own.
    const names = [...String(new DeviceDetail()).matchAll(/(\w+): /g)].map((m) => m[1]);
    expect(names.slice(0, 6)).toEqual(['organizationName', 'customerName', 'folderName', 'versionName', 'speciesType', 'image']);
    expect(names).toHaveLength(31);
  });

  it('never prints the session token', () => {
    const text = String(User.fromJson({ UserId: 7, Token: 'secret-token', SafeSetting: {} }));
    expect(text).not.toContain('secret-token');
    // The field name must be absent too, not just its value. This concerns the debug text alone:
    // Token is still one of the keys that toJson writes for a user.
    expect(text).not.toContain('token');
    expect(text).toContain('safeSetting: SafeSetting(countryCode: null, phone: null, email: null, passwordOnly: true)');
  });
});

describe('read failures in the log', () => {
  it('never carry the value of a credential', async () => {
    const { User } = await import('./user');
    // The message names the key and the JavaScript type it received, which is enough to find the
    // bad field without showing its content.
    expect(() => User.fromJson({ Token: 9876543210 })).toThrow(/"Token": number is not/);
    // A negated toThrow with a pattern also passes when nothing is thrown, so this line proves
    // something only together with the one before it, which establishes that the read fails.
    expect(() => User.fromJson({ Token: 9876543210 })).not.toThrow(/9876543210/);
  });
});
