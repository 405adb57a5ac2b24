// "Folder/GetList" and "Device/GetList" as the service writes them: protobuf by the field
// numbers of proto/device.proto, written here by hand so the app's decoding is checked
// against a writer that is not its own.
import { BinaryWriter, WireType, base64Encode } from '@bufbuild/protobuf/wire';

const SENSOR_FIELDS = ['gnss', 'acceleration', 'oldAcceleration', 'temperature', 'waterDepth', 'pressure', 'image', 'video', 'audio', 'redInfraredLight', 'lightIntensity', 'humidity', 'magnetism'];
const PERMISSION_FLAGS = ['editDevice', 'editFix', 'remoteInstr', 'shareDevice', 'downloadData'];

function str(w, no, v) {
  if (v) w.tag(no, WireType.LengthDelimited).string(v);
}
function i64(w, no, v) {
  if (v) w.tag(no, WireType.Varint).int64(v);
}
function i32(w, no, v) {
  if (v) w.tag(no, WireType.Varint).int32(v);
}
function flag(w, no, v) {
  if (v) w.tag(no, WireType.Varint).bool(true);
}
function dbl(w, no, v) {
  if (v) w.tag(no, WireType.Bit64).double(v);
}

/** FolderList: repeated FolderItem list = 1 {int64 id = 1; string name = 2; int64 parentId = 3}. */
export function folderListBase64(folders) {
  const w = new BinaryWriter();
  for (const f of folders) {
    w.tag(1, WireType.LengthDelimited).fork();
    i64(w, 1, f.Id);
    str(w, 2, f.Name);
    i64(w, 3, f.ParentId);
    w.join();
  }
  return base64Encode(w.finish(), 'std');
}

/** DeviceList: repeated BaseDeviceItem list = 1, each with its Permission, Sensor and DeviceItem. */
export function deviceListBase64(devices, { customerId = 0, now = Date.now(), pictureUrl = () => '' } = {}) {
  const w = new BinaryWriter();
  const window = permissionWindow(now);
  for (const d of devices) {
    w.tag(1, WireType.LengthDelimited).fork();
    i64(w, 1, customerId);
    i64(w, 2, d.folderId);
    str(w, 3, d.imei);
    str(w, 4, d.caption);
    w.tag(5, WireType.LengthDelimited).fork();
    PERMISSION_FLAGS.forEach((k, i) => flag(w, i + 1, d.permission?.[k]));
    str(w, 6, window.EffectiveTime);
    str(w, 7, window.FailureTime);
    w.join();
    if (d.sensor && Object.keys(d.sensor).length > 0) {
      w.tag(6, WireType.LengthDelimited).fork();
      SENSOR_FIELDS.forEach((k, i) => flag(w, i + 1, d.sensor[k]));
      w.join();
    }
    i32(w, 7, d.type);
    flag(w, 8, d.example);
    w.tag(11, WireType.LengthDelimited).fork();
    str(w, 2, d.folderName);
    str(w, 3, d.versionName);
    str(w, 5, d.picture ? pictureUrl(d.picture) : '');
    i32(w, 6, d.status);
    dbl(w, 7, d.voltage);
    str(w, 8, d.lastWorkTime ?? (d.agoMs !== undefined ? localTime(now - d.agoMs) : ''));
    w.join();
    i32(w, 14, d.batteryType);
    w.join();
  }
  return base64Encode(w.finish(), 'std');
}

function pad(n) {
  return String(n).padStart(2, '0');
}

/** The account's own right on every device (its share limits): from 200 days ago until the end of 2030. */
export function permissionWindow(now = Date.now()) {
  return { EffectiveTime: localTime(now - 200 * 24 * 3600 * 1000).slice(0, 10) + ' 00:00:00', FailureTime: '2030-12-31 23:59:59' };
}

function localTime(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
