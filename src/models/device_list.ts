// The device list (`DeviceList`) read straight from the reply's bytes onto `Device` records,
// without the protobuf library's message objects in between. An account's whole list is
// read at every load of the device tab, and with a hundred thousand devices the library's
// reflective reading and the mapping from its messages cost seconds. Anything that is not
// the plain wire form (a field of another wire type, groups, a nested field that runs past
// its message, damaged text) is read by the library instead, so the records, and the
// errors, are always the library's.
import type { PageSlices } from '../core/page_slices';
import { DeviceListSchema } from './gen/device_pb';
import { Device, DevicePermission, SensorStatus } from './device';
import { DeviceInstrSupport } from './device_status';
import { batteryTypeOfCode, DeviceTypeEnumValues, memberAtCodeOrThrow } from './enums';
import { base64Bytes } from './fix_list';
import { base64BytesInSlices, BIT64, DELIMITED, NotPlain, PlainListReader, VARINT } from './plain_wire';
import { decodeProtoText } from './proto_codec';
import { deviceItemsToDevices } from './proto_mappers';
import type { Int64 } from './record';

const isAbsent = (text: string | null | undefined): text is null | undefined | '' => text === undefined || text === null || text === '' || text === 'null';

/** The devices of a reply's Base64 Data; damaged Data throws, as the library's decoding does. */
export function readDeviceList(text: string | null | undefined): Device[] {
  if (isAbsent(text)) return [];
  return readPlainDeviceList(base64Bytes(text)) ?? deviceItemsToDevices(decodeProtoText(DeviceListSchema, text));
}

/**
 * `readDeviceList` in slices with the page's tasks between them: the same devices, or the
 * same error. `pieces` sizes the Base64 and single-byte pieces (tests make them small).
 */
export async function readDeviceListInSlices(
  text: string | null | undefined,
  slices: PageSlices,
  pieces: { base64Chars?: number; latinBytes?: number } = {},
): Promise<Device[]> {
  if (isAbsent(text)) return [];
  const bytes = await base64BytesInSlices(text, slices, pieces.base64Chars);
  return (await new DeviceListReader(bytes, pieces.latinBytes).readInSlices(slices)) ?? deviceItemsToDevices(decodeProtoText(DeviceListSchema, text));
}

/** The devices of the message's bytes in their plain wire form; undefined for anything else. */
export function readPlainDeviceList(bytes: Uint8Array): Device[] | undefined {
  return new DeviceListReader(bytes).readAll();
}

/** Field numbers by message, as in proto/device.proto. */
const enum Item {
  CustomerId = 1,
  FolderId = 2,
  Imei = 3,
  Caption = 4,
  Permission = 5,
  Sensor = 6,
  Type = 7,
  Example = 8,
  Device = 11,
  DeviceFence = 12,
  SecondLevelFix = 13,
  BatteryType = 14,
  InstrSupport = 15,
}

const enum Detail {
  CustomerName = 1,
  FolderName = 2,
  VersionName = 3,
  SpeciesType = 4,
  Image = 5,
  Status = 6,
  Voltage = 7,
  LastWorkTime = 8,
  WorkDays = 9,
  EffectiveTime = 10,
  FailureTime = 11,
  Description = 12,
  Attent = 16,
  RemarkName = 17,
  FenceCount = 18,
  GnssCollectionDesc = 19,
  AccCollectionDesc = 20,
  DataPostbackDesc = 21,
  OrganizationName = 22,
}

/** The sensor flags of field numbers 1 to 13 (bit n: field n) as a record. */
function sensorOf(bits: number): SensorStatus {
  const s = Object.create(SensorStatus.prototype) as SensorStatus;
  s.gnss = (bits & (1 << 1)) !== 0;
  s.acceleration = (bits & (1 << 2)) !== 0;
  s.oldAcceleration = (bits & (1 << 3)) !== 0;
  s.temperature = (bits & (1 << 4)) !== 0;
  s.waterDepth = (bits & (1 << 5)) !== 0;
  s.pressure = (bits & (1 << 6)) !== 0;
  s.image = (bits & (1 << 7)) !== 0;
  s.video = (bits & (1 << 8)) !== 0;
  s.audio = (bits & (1 << 9)) !== 0;
  s.redInfraredLight = (bits & (1 << 10)) !== 0;
  s.lightIntensity = (bits & (1 << 11)) !== 0;
  s.humidity = (bits & (1 << 12)) !== 0;
  s.magnetism = (bits & (1 << 13)) !== 0;
  return s;
}

/** The instruction-support flags of field numbers 1 to 9 as a record. */
function instrSupportOf(bits: number): DeviceInstrSupport {
  const s = Object.create(DeviceInstrSupport.prototype) as DeviceInstrSupport;
  s.accCollectionSwitch = (bits & (1 << 1)) !== 0;
  s.accCollectionFrequency = (bits & (1 << 2)) !== 0;
  s.gnssCollectionAdaptiveHighFrequency = (bits & (1 << 3)) !== 0;
  s.gnssCollectionAdaptiveLowFrequency = (bits & (1 << 4)) !== 0;
  s.dataPostbackHours = (bits & (1 << 5)) !== 0;
  s.gnssHighAccuracySwitch = (bits & (1 << 6)) !== 0;
  s.gnssCollectionTimeSlot = (bits & (1 << 7)) !== 0;
  s.gnssCollectionAdaptiveLowFrequencyFullHours = (bits & (1 << 8)) !== 0;
  s.audioCollectionPostBack = (bits & (1 << 9)) !== 0;
  return s;
}

/** The library's field kinds of `DeviceItem`, by number: what each wire type must be. */
const DETAIL_WIRE: readonly number[] = (() => {
  const w: number[] = [];
  for (const n of [1, 2, 3, 5, 8, 10, 11, 12, 17, 19, 20, 21, 22]) w[n] = DELIMITED;
  for (const n of [4, 6, 9, 16, 18]) w[n] = VARINT;
  w[7] = BIT64;
  return w;
})();

class DeviceListReader extends PlainListReader<Device> {
  protected item(end: number): Device {
    let customerId: Int64 = 0;
    let folderId: Int64 = 0;
    let imei = '';
    let caption = '';
    let type = 0;
    let example = false;
    let deviceFence = false;
    let secondLevelFix = false;
    let batteryType = 0;
    // Permission
    let editDevice = false;
    let editFix = false;
    let remoteInstr = false;
    let shareDevice = false;
    let downloadData = false;
    let effectiveTime = '';
    let failureTime = '';
    // Sensor: 13 flags, instruction support: 9 flags, as bits by field number
    let sensorBits = 0;
    let instrBits = 0;
    // DeviceItem (the fields the list's records carry)
    let organizationName = '';
    let customerName = '';
    let folderName = '';
    let versionName = '';
    let image = '';
    let status = 0;
    let voltage = 0;
    let lastWorkTime = '';
    let workDays = 0;
    let attent = false;

    while (this.pos < end) {
      const tag = this.tag();
      const field = tag >>> 3;
      const wire = tag & 7;
      switch (field) {
        case Item.CustomerId:
          this.expect(wire, VARINT);
          customerId = this.int64(end);
          break;
        case Item.FolderId:
          this.expect(wire, VARINT);
          folderId = this.int64(end);
          break;
        case Item.Imei:
          this.expect(wire, DELIMITED);
          imei = this.text(end);
          break;
        case Item.Caption:
          this.expect(wire, DELIMITED);
          caption = this.text(end);
          break;
        case Item.Type:
          this.expect(wire, VARINT);
          type = this.int32(end);
          break;
        case Item.Example:
          this.expect(wire, VARINT);
          example = this.bool(end);
          break;
        case Item.DeviceFence:
          this.expect(wire, VARINT);
          deviceFence = this.bool(end);
          break;
        case Item.SecondLevelFix:
          this.expect(wire, VARINT);
          secondLevelFix = this.bool(end);
          break;
        case Item.BatteryType:
          this.expect(wire, VARINT);
          batteryType = this.int32(end);
          break;
        case Item.Sensor:
        case Item.InstrSupport: {
          // A message of flags; a second occurrence merges into the first (its set flags win).
          this.expect(wire, DELIMITED);
          const subEnd = this.subEnd(end);
          const last = field === Item.Sensor ? 13 : 9;
          let bits = field === Item.Sensor ? sensorBits : instrBits;
          while (this.pos < subEnd) {
            const t = this.tag();
            const f = t >>> 3;
            if (f <= last) {
              this.expect(t & 7, VARINT);
              bits = this.bool(subEnd) ? bits | (1 << f) : bits & ~(1 << f);
            } else this.skip(t & 7, subEnd);
          }
          this.closeSub(subEnd);
          if (field === Item.Sensor) sensorBits = bits;
          else instrBits = bits;
          break;
        }
        case Item.Permission: {
          this.expect(wire, DELIMITED);
          const subEnd = this.subEnd(end);
          while (this.pos < subEnd) {
            const t = this.tag();
            const f = t >>> 3;
            if (f >= 1 && f <= 5) {
              this.expect(t & 7, VARINT);
              const v = this.bool(subEnd);
              if (f === 1) editDevice = v;
              else if (f === 2) editFix = v;
              else if (f === 3) remoteInstr = v;
              else if (f === 4) shareDevice = v;
              else downloadData = v;
            } else if (f === 6 || f === 7) {
              this.expect(t & 7, DELIMITED);
              const v = this.text(subEnd);
              if (f === 6) effectiveTime = v;
              else failureTime = v;
            } else this.skip(t & 7, subEnd);
          }
          this.closeSub(subEnd);
          break;
        }
        case Item.Device: {
          this.expect(wire, DELIMITED);
          const subEnd = this.subEnd(end);
          while (this.pos < subEnd) {
            const t = this.tag();
            const f = t >>> 3;
            const w = t & 7;
            const wanted = DETAIL_WIRE[f];
            if (wanted === undefined) {
              this.skip(w, subEnd);
              continue;
            }
            this.expect(w, wanted);
            switch (f) {
              case Detail.CustomerName:
                customerName = this.text(subEnd);
                break;
              case Detail.FolderName:
                folderName = this.text(subEnd);
                break;
              case Detail.VersionName:
                versionName = this.text(subEnd);
                break;
              case Detail.Image:
                image = this.text(subEnd);
                break;
              case Detail.Status:
                status = this.int32(subEnd);
                break;
              case Detail.Voltage:
                if (this.pos + 8 > subEnd) throw new NotPlain();
                voltage = this.view.getFloat64(this.pos, true);
                this.pos += 8;
                break;
              case Detail.LastWorkTime:
                lastWorkTime = this.text(subEnd);
                break;
              case Detail.WorkDays:
                workDays = this.int32(subEnd);
                break;
              case Detail.Attent:
                attent = this.bool(subEnd);
                break;
              case Detail.OrganizationName:
                organizationName = this.text(subEnd);
                break;
              case Detail.SpeciesType:
              case Detail.FenceCount:
                // Detail-page fields the list's records do not carry; still checked as the library reads them.
                this.varintSkip(subEnd);
                break;
              default:
                // The other detail texts, also not carried; their bytes must still be well-formed text.
                this.text(subEnd);
            }
          }
          this.closeSub(subEnd);
          break;
        }
        default:
          // 9, 10 and anything the schema does not name: skipped, as the library skips it.
          this.skip(wire, end);
      }
    }
    if (this.pos !== end) throw new NotPlain();

    // The records are put together here field by field, in the order of their field
    // tables (what their constructors give): a constructor takes its values from an object
    // by name, and a hundred thousand of those cost more than the whole reading.
    const device = Object.create(Device.prototype) as Device;
    device.organizationName = organizationName;
    device.customerName = customerName;
    device.folderName = folderName;
    device.versionName = versionName;
    device.image = image;
    device.status = status;
    device.voltage = voltage;
    device.lastWorkTime = lastWorkTime;
    device.workDays = workDays;
    device.attent = attent;
    device.customerId = customerId;
    device.folderId = folderId;
    device.imei = imei;
    device.caption = caption;
    const permission = Object.create(DevicePermission.prototype) as DevicePermission;
    permission.editDevice = editDevice;
    permission.editFix = editFix;
    permission.remoteInstr = remoteInstr;
    permission.shareDevice = shareDevice;
    permission.downloadData = downloadData;
    permission.effectiveTime = effectiveTime;
    permission.failureTime = failureTime;
    device.permission = permission;
    device.sensor = sensorOf(sensorBits);
    device.type = memberAtCodeOrThrow('DeviceTypeEnum', DeviceTypeEnumValues, type);
    device.example = example;
    device.deviceFence = deviceFence;
    device.secondLevelFix = secondLevelFix;
    device.batteryType = batteryTypeOfCode(batteryType);
    device.instrSupport = instrSupportOf(instrBits);
    return device;
  }
}
