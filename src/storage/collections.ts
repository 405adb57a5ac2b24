import type { TransmissionFileStatus } from '../models/enums';
import { receivedFileStatus } from '../models/received_file';
import {
  bool,
  dateTime,
  defineCollection,
  int64,
  int64List,
  int64Required,
  text,
  type AnySchema,
  type RecordType,
} from './schema';

// The nine collections of the local database, in the order the database opens them.
// Rows are in the record's field order; the number is the property id of the stored form.

export const BluetoothFileSchema = defineCollection('BluetoothFile', -3904257206890611491n, [
  int64('userId', 13, { index: true }),
  text('imei', 4, { index: true }),
  text('hardware', 3),
  text('software', 10),
  text('name', 5),
  int64Required('size', 9, 0, { zeroRule: 'absent' }),
  int64Required('segmentLength', 8, 230),
  int64Required('segmentIndex', 7, -1),
  bool('confirmed', 0),
  bool('uploaded', 12),
  int64List('data', 2, { bytesBeside: true }),
  dateTime('createTime', 1),
  dateTime('receiveTime', 6),
  dateTime('uploadTime', 11),
] as const);
export type BluetoothFile = RecordType<typeof BluetoothFileSchema>;

export const TransmissionFileSchema = defineCollection('TransmissionFile', 5704322562792594018n, [
  int64('userId', 16, { index: true }),
  text('imei', 5, { index: true }),
  text('hardware', 4),
  text('software', 12),
  int64('rssi', 8),
  text('name', 6),
  int64Required('transmissionType', 13, 0, { zeroRule: 'absentOrEmpty' }),
  int64Required('size', 11, 0, { zeroRule: 'absentOrEmpty' }),
  int64Required('segmentLength', 10, 230),
  int64Required('segmentIndex', 9, -1),
  bool('confirmed', 0),
  bool('uploaded', 15),
  int64List('data', 2, { bytesBeside: true }),
  dateTime('createTime', 1),
  dateTime('receiveTime', 7),
  dateTime('uploadTime', 14),
  text('filePath', 3),
  // Appended last, so rows written before it lie short of its slot and read it as false.
  bool('wholeReceived', 17),
] as const);
export type TransmissionFile = RecordType<typeof TransmissionFileSchema>;

export const BluetoothTrackerOtaCacheSchema = defineCollection('BluetoothTrackerOtaCache', -2218282185793922716n, [
  int64('userId', 12, { index: true }),
  text('imei', 6, { index: true }),
  text('imeis', 7),
  int64('packageId', 9, { index: true }),
  text('fromVersion', 5),
  text('toVersion', 10),
  text('fileUrl', 4),
  text('fileName', 2),
  text('localFilePath', 8),
  int64Required('fileSize', 3, 0),
  bool('downloaded', 1),
  dateTime('createTime', 0),
  dateTime('updateTime', 11),
] as const);
export type BluetoothTrackerOtaCache = RecordType<typeof BluetoothTrackerOtaCacheSchema>;

export const BluetoothTrackerOtaRecordSchema = defineCollection('BluetoothTrackerOtaRecord', -748801496280348511n, [
  int64('userId', 10, { index: true }),
  text('imei', 3, { index: true }),
  int64('packageId', 5, { index: true }),
  text('fromVersion', 2),
  text('toVersion', 8),
  int64Required('success', 7, 0),
  text('failReason', 1),
  dateTime('createTime', 0),
  bool('uploaded', 9),
  int64('retryCount', 6, { initial: 0 }),
  dateTime('nextRetryAt', 4),
] as const);
export type BluetoothTrackerOtaRecord = RecordType<typeof BluetoothTrackerOtaRecordSchema>;

export const BluetoothTrackerCommandRecordSchema = defineCollection('BluetoothTrackerCommandRecord', -6010428826745775559n, [
  int64('userId', 15, { index: true }),
  text('imei', 5, { index: true }),
  text('commandType', 0),
  text('parameters', 7),
  int64('statusCode', 10),
  text('guid', 4),
  text('timeZone', 12),
  dateTime('sendTime', 9),
  text('descZh', 3),
  text('descEn', 2),
  text('terminalFeedback', 11),
  dateTime('createTime', 1),
  dateTime('updateTime', 13),
  bool('uploaded', 14),
  int64('retryCount', 8, { initial: 0 }),
  dateTime('nextRetryAt', 6),
] as const);
export type BluetoothTrackerCommandRecord = RecordType<typeof BluetoothTrackerCommandRecordSchema>;

/** Every write of a command record (the first and each after an upload) fills its owner and creation time and stamps the update. */
export function stampCommandRecordWrite(r: BluetoothTrackerCommandRecord, now: Date, userId: number | undefined): void {
  r.userId ??= userId;
  r.createTime ??= now;
  r.updateTime = now;
}

export const BoundaryMarkerLogSchema = defineCollection('BoundaryMarkerLog', 4987791244462167232n, [
  int64('userId', 7),
  text('imei', 2),
  int64('type', 5),
  text('content', 0),
  dateTime('createTime', 1),
  bool('uploaded', 6),
  int64('retryCount', 4, { initial: 0 }),
  dateTime('nextRetryAt', 3),
] as const);
export type BoundaryMarkerLog = RecordType<typeof BoundaryMarkerLogSchema>;

export const BoundaryMarkerTestRecordSchema = defineCollection('BoundaryMarkerTestRecord', 8352824161791566097n, [
  int64('userId', 14),
  text('imei', 4),
  text('iccid', 2),
  dateTime('createTime', 1),
  bool('uploaded', 13),
  int64('retryCount', 8, { initial: 0 }),
  dateTime('nextRetryAt', 7),
  text('network', 6),
  text('infraredRadar', 5),
  text('sixAxisSensor', 11),
  text('tempHumidity', 12),
  text('voice', 15),
  text('capture', 0),
  text('sdCard', 9),
  text('sdram', 10),
  text('voltage', 16),
  text('imagePath', 3),
] as const);
export type BoundaryMarkerTestRecord = RecordType<typeof BoundaryMarkerTestRecordSchema>;

export const BoundaryMarkerCommandHistorySchema = defineCollection('BoundaryMarkerCommandHistory', -5569464922978168449n, [
  text('command', 0),
  dateTime('createTime', 1),
  dateTime('updateTime', 3),
  int64Required('sendCount', 2, 1),
] as const);
export type BoundaryMarkerCommandHistory = RecordType<typeof BoundaryMarkerCommandHistorySchema>;

export const UserOperationLogRecordSchema = defineCollection('UserOperationLogRecord', -6525144004341485218n, [
  int64('userId', 5, { index: true }),
  int64('opType', 3),
  int64('businessType', 0),
  text('description', 2),
  dateTime('createTime', 1, { index: true }),
  bool('uploaded', 4),
] as const);
export type UserOperationLogRecord = RecordType<typeof UserOperationLogRecordSchema>;

export const ALL_COLLECTIONS: readonly AnySchema[] = [
  BluetoothFileSchema,
  TransmissionFileSchema,
  BluetoothTrackerOtaCacheSchema,
  BluetoothTrackerOtaRecordSchema,
  BluetoothTrackerCommandRecordSchema,
  BoundaryMarkerLogSchema,
  BoundaryMarkerTestRecordSchema,
  BoundaryMarkerCommandHistorySchema,
  UserOperationLogRecordSchema,
];

// Received files.

export interface NewTransmissionFile {
  imei?: string;
  hardware?: string;
  software?: string;
  rssi?: number;
  name?: string;
  transmissionType?: number;
  size?: number;
}

/** A new record of a file offered by a device; every other field at its new-record value. */
export function newTransmissionFile(init: NewTransmissionFile = {}): TransmissionFile {
  return TransmissionFileSchema.create({
    imei: init.imei,
    hardware: init.hardware,
    software: init.software,
    rssi: init.rssi,
    name: init.name,
    transmissionType: init.transmissionType ?? 0,
    size: init.size ?? 0,
  });
}

/** Bytes received: the size once the file is stored on disk, else the bytes held. */
export function receivedBytes(f: TransmissionFile): number {
  return f.filePath ? f.size : f.data.length;
}

/** The received share in percent with two decimals, rounded up so it is never below the exact share. */
export function progressPercent(f: TransmissionFile): number {
  return progressPercentOf(receivedBytes(f), f.size);
}

/** The same from the counts, for a transfer that keeps its bytes in the store. */
export function progressPercentOf(received: number, size: number): number {
  if (size <= 0) return 0;
  return Math.ceil((received * 10_000) / size) / 100;
}

/** The IMEI shown in the transfer views and first in generated file names: at least nine characters, "0" in front. */
export function imeiText(f: Pick<TransmissionFile, 'imei'>): string {
  return f.imei == null ? '' : f.imei.padStart(9, '0');
}

/**
 * Whether the phone holds the whole file: every announced byte (and, over Wi-Fi, a stream
 * that passed its check), recorded in the same write as the last bytes, before the device
 * hears the confirmation. Such a file counts as complete even when the device's answer
 * to the confirmation, or our note of it, never came: the device may already have deleted
 * its copy.
 */
export function isReceivedWhole(f: Pick<TransmissionFile, 'confirmed' | 'wholeReceived'>): boolean {
  return f.confirmed || f.wholeReceived;
}

/**
 * A file the phone holds entirely that its device has not yet confirmed: the next step is
 * the confirmation, never another download, whether or not it was uploaded meanwhile.
 */
export function awaitsConfirmation(f: Pick<TransmissionFile, 'confirmed' | 'size'>, bytesHeld: number): boolean {
  return !f.confirmed && f.size > 0 && bytesHeld === f.size;
}

export function transmissionFileStatus(f: TransmissionFile): TransmissionFileStatus {
  return receivedFileStatus({ ...f, bytesHeld: receivedBytes(f) });
}

export function bluetoothFileStatus(f: BluetoothFile): TransmissionFileStatus {
  return receivedFileStatus({ ...f, bytesHeld: f.data.length });
}

/** The map form of an old Bluetooth file record. */
export function bluetoothFileToJson(f: BluetoothFile): Record<string, unknown> {
  return {
    imei: f.imei ?? null,
    hardware: f.hardware ?? null,
    software: f.software ?? null,
    name: f.name ?? null,
    size: f.size,
    segmentLength: f.segmentLength,
    segmentIndex: f.segmentIndex,
    status: bluetoothFileStatus(f),
  };
}

function textOrAbsent(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function intOrAbsent(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

export function transmissionFileFromJson(json: Record<string, unknown>): TransmissionFile {
  return newTransmissionFile({
    imei: textOrAbsent(json.imei),
    hardware: textOrAbsent(json.hardware),
    software: textOrAbsent(json.software),
    rssi: intOrAbsent(json.rssi),
    name: textOrAbsent(json.name),
    transmissionType: intOrAbsent(json.transmissionType),
    size: intOrAbsent(json.size),
  });
}

/**
 * The received-file record that replaces an old Bluetooth file record. Everything the old
 * record held goes over (its owner, the bytes, the segment progress, both flags and the
 * three times); it came over Bluetooth, so its kind is 0, and no signal strength was kept.
 */
export function transmissionFileFromBluetoothFile(old: BluetoothFile): TransmissionFile {
  const f = transmissionFileFromJson(bluetoothFileToJson(old));
  f.userId = old.userId;
  f.segmentLength = old.segmentLength;
  f.segmentIndex = old.segmentIndex;
  f.confirmed = old.confirmed;
  f.uploaded = old.uploaded;
  f.data = [...old.data];
  f.createTime = old.createTime;
  f.receiveTime = old.receiveTime;
  f.uploadTime = old.uploadTime;
  return f;
}
