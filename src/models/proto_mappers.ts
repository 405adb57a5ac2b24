/*
 * Turns decoded protobuf messages into the app's data records. A list function is handed to
 * `decodeProtoReply` as its mapper and applies the matching item function to each entry, keeping
 * the order. Records are built through their constructors and not through `fromJson`, so the JSON
 * reading rules do not run: 64-bit ids are brought to their common form and codes are turned into
 * member names here. The functions hold no state.
 */
import { create } from '@bufbuild/protobuf';
import { Device, DevicePermission, DeviceSession, Folder, SensorStatus } from './device';
import { DeviceInstrSupport } from './device_status';
import { batteryTypeOfCode, DeviceTypeEnumValues, memberAtCodeOrThrow } from './enums';
import {
  DeviceItemSchema,
  InstrSupportSchema,
  PermissionSchema,
  SensorSchema,
  type BaseDeviceItem,
  type DeviceList,
  type DeviceSessionItem,
  type DeviceSessionList,
  type FolderItem,
  type FolderList,
} from './gen/device_pb';
import {
  LocationPointItemSchema,
  type BaseLocationPointItem,
  type LocationPointDetailItem,
  type LocationPointDetailList,
  type LocationPointList,
} from './gen/position_pb';
import type { SpeciesItem, SpeciesList } from './gen/species_pb';
import { Species } from './mount';
import { LocationPoint, LocationPointDetail } from './position';
import { normalizeInt64 } from './record';

// Protobuf items onto the JSON records, field for field. Fields a message does not carry
// read as proto3 defaults, so every mapped record has all its fields set; absent nested
// messages map as empty ones. An unknown device kind or a negative battery code throws,
// which `decodeProtoReply` turns into a failure reply for the whole list.

/** A device of the device list; the detail-only fields of `DeviceItem` are not carried. */
export function deviceFromItem(item: BaseDeviceItem): Device {
  const d = item.device ?? create(DeviceItemSchema);
  const p = item.permission ?? create(PermissionSchema);
  const s = item.sensor ?? create(SensorSchema);
  const i = item.instrSupport ?? create(InstrSupportSchema);
  // The constructor copies what it is given without checking, and a field left out here falls
  // silently to its in-code default or undefined. The ids go through `normalizeInt64` so that they
  // match ids read from JSON with `===`. `DeviceInstrSupport.ofFlags` takes bare flags by
  // position, so swapping two of them still compiles.
  return new Device({
    organizationName: d.organizationName,
    customerName: d.customerName,
    folderName: d.folderName,
    versionName: d.versionName,
    image: d.image,
    status: d.status,
    voltage: d.voltage,
    lastWorkTime: d.lastWorkTime,
    workDays: d.workDays,
    attent: d.attent,
    customerId: normalizeInt64(item.customerId),
    folderId: normalizeInt64(item.folderId),
    imei: item.imei,
    caption: item.caption,
    permission: new DevicePermission({
      editDevice: p.editDevice,
      editFix: p.editFix,
      remoteInstr: p.remoteInstr,
      shareDevice: p.shareDevice,
      downloadData: p.downloadData,
      effectiveTime: p.effectiveTime,
      failureTime: p.failureTime,
    }),
    sensor: new SensorStatus({
      gnss: s.gnss,
      acceleration: s.acceleration,
      oldAcceleration: s.oldAcceleration,
      temperature: s.temperature,
      waterDepth: s.waterDepth,
      pressure: s.pressure,
      image: s.image,
      video: s.video,
      audio: s.audio,
      redInfraredLight: s.redInfraredLight,
      lightIntensity: s.lightIntensity,
      humidity: s.humidity,
      magnetism: s.magnetism,
    }),
    type: memberAtCodeOrThrow('DeviceTypeEnum', DeviceTypeEnumValues, item.type),
    example: item.example,
    deviceFence: item.deviceFence,
    secondLevelFix: item.secondLevelFix,
    batteryType: batteryTypeOfCode(item.batteryType),
    instrSupport: DeviceInstrSupport.ofFlags(
      i.accCollectionSwitch,
      i.accCollectionFrequency,
      i.gnssCollectionAdaptiveHighFrequency,
      i.gnssCollectionAdaptiveLowFrequency,
      i.dataPostbackHours,
      i.gnssHighAccuracySwitch,
      i.gnssCollectionTimeSlot,
      i.gnssCollectionAdaptiveLowFrequencyFullHours,
      i.audioCollectionPostback,
    ),
  });
}

export function deviceItemsToDevices(list: DeviceList): Device[] {
  // `map` also passes the index and the array. That is harmless while `deviceFromItem` takes one
  // parameter; a second, optional one would receive the index. The same holds for the other list
  // functions.
  return list.list.map(deviceFromItem);
}

/**
 * The message carries no devices, so the folder starts with the empty list that `Folder` gives a
 * record made in code. Both ids are normalized alike, so a `parentId` can be compared with another
 * folder's `id`.
 */
export function folderFromItem(item: FolderItem): Folder {
  return new Folder({ id: normalizeInt64(item.id), name: item.name, parentId: normalizeInt64(item.parentId) });
}

export function folderItemsToFolders(list: FolderList): Folder[] {
  return list.list.map(folderFromItem);
}

/**
 * `type` is copied as the bare number, so a kind the app does not know passes here, while
 * `deviceFromItem` throws on it. The battery code is still looked up, and a negative one fails the
 * whole session list.
 */
export function sessionFromItem(item: DeviceSessionItem): DeviceSession {
  return new DeviceSession({
    imei: item.imei,
    caption: item.caption,
    customerId: normalizeInt64(item.customerId),
    voltage: item.voltage,
    attent: item.attent,
    image: item.image,
    type: item.type,
    example: item.example,
    happenTime: item.happenTime,
    content: item.content,
    unreadCount: item.unreadCount,
    batteryType: batteryTypeOfCode(item.batteryType),
  });
}

export function sessionItemsToSessions(list: DeviceSessionList): DeviceSession[] {
  return list.list.map(sessionFromItem);
}

// Positions

export function locationPointFromItem(item: BaseLocationPointItem): LocationPoint {
  // Caption and IMEI sit in the nested `point` message, while time and coordinates are on the item
  // itself. A fix sent without `point` therefore keeps its place and gets empty texts for the two.
  const device = item.point ?? create(LocationPointItemSchema);
  // These coordinates carry their sign already and are stored unchanged, unlike those of a
  // detailed fix.
  return new LocationPoint({
    caption: device.caption,
    imei: device.imei,
    pickTime: item.pickTime,
    longitude: item.longitude,
    latitude: item.latitude,
  });
}

export function locationPointsFromList(list: LocationPointList): LocationPoint[] {
  return list.points.map(locationPointFromItem);
}

/**
 * Values and hemisphere tags are passed on separately, and the record's getters work out the sign:
 * 70.5 with 'W' reads as -70.5. An unsent tag is '' and leaves the value positive. The signed
 * `longitude` and `latitude` are not table fields, so the constructor would ignore them if given.
 */
export function locationPointDetailFromItem(item: LocationPointDetailItem): LocationPointDetail {
  // A reading the message does not carry arrives as 0, so it looks the same as a measured 0. The
  // same record read from JSON would hold undefined for a missing key.
  return new LocationPointDetail({
    caption: item.caption,
    imei: item.imei,
    pickTime: item.pickTime,
    longitudeTag: item.longitudeTag,
    longitudeAbs: item.longitudeAbs,
    latitudeTag: item.latitudeTag,
    latitudeAbs: item.latitudeAbs,
    speed: item.speed,
    course: item.course,
    altitude: item.altitude,
    temperature: item.temperature,
    activity: item.activity,
    voltage: item.voltage,
    channel: item.channel,
    satellites: item.satellites,
    hdop: item.hdop,
    vdop: item.vdop,
    precisionGrade: item.precisionGrade,
    validity: item.validity,
    batteryType: 'li',
  });
}

export function locationPointDetailsFromList(list: LocationPointDetailList): LocationPointDetail[] {
  // An empty message gives an empty array, so callers can tell "no fixes" from a failed reply,
  // whose data is undefined.
  return list.points.map(locationPointDetailFromItem);
}

/** The names the fix requests' callers know them by. */
export const locationPointsFromMessage = locationPointsFromList;
export const locationPointDetailsFromMessage = locationPointDetailsFromList;

// Species

export function speciesFromItem(item: SpeciesItem): Species {
  // The id may arrive as a bigint even when small; normalizing makes 7n into 7, so comparisons and
  // lookups by id work across sources. `classType` is copied as sent, with no code lookup that
  // could throw.
  return new Species({
    id: normalizeInt64(item.id),
    scientificName: item.scientificName,
    nameZh: item.nameZh,
    nameEn: item.nameEn,
    orderName: item.orderName,
    orderNameZh: item.orderNameZh,
    familyName: item.familyName,
    familyNameZh: item.familyNameZh,
    classType: item.classType,
  });
}

/** The species rows of a species list, in order. */
export function decodeSpeciesList(list: SpeciesList): Species[] {
  return list.list.map(speciesFromItem);
}
