/*
 * Turns stored records and files into request bodies and posts each through one replaceable call
 * function. The record methods fill absent values with defaults, while the file methods pass null
 * or leave the key out. File contents are fetched through the file store while the body is built,
 * so a failed read rejects before anything is posted. The reply goes back untouched: marking a
 * record as uploaded or planning a retry is left to the caller.
 */
import { base64Encode } from '@bufbuild/protobuf/wire';
import type { ApiReply } from '../api/api_reply';
import { callApi } from '../api/call_api';
import { DataTypes } from '../api/data_type';
import type { FieldValue } from '../api/signing';
import { cutText, formatDateTime, uploadFileName } from '../core/format';
import { ImageBusinessTypeDesc, type ImageBusinessType } from '../models/enums';
import { appFiles, type AppFiles } from '../platform/files';
import type { UploadPart } from '../platform/http';
import type {
  BluetoothTrackerCommandRecord,
  BluetoothTrackerOtaRecord,
  BoundaryMarkerLog,
  BoundaryMarkerTestRecord,
  TransmissionFile,
} from './collections';

/**
 * Pairs rather than an object, so that optional keys can be pushed at a chosen place. The Map made
 * from them keeps that order.
 */
type Body = Array<[string, FieldValue]>;
export type ApiCaller = (path: string, params: Map<string, FieldValue>) => Promise<ApiReply<string>>;

const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
/**
 * Counted in UTF-16 units; cutText drops a two-unit character that would straddle the cut, so the
 * text sent can be 499 units long.
 */
const FEEDBACK_LIMIT = 500;

export interface UploadRepositoryDeps {
  /** The "timeZone" of every upload: the app time zone. */
  apiTimeZone(): string;
  /**
   * When left out, appFiles.get() is called in the constructor, and the file store it returns then
   * serves this object for its whole life.
   */
  files?: AppFiles;
  now?: () => Date;
  call?: ApiCaller;
}

/**
 * Asking for text is what gives the reply its string data.
 */
const defaultCall: ApiCaller = (path, params) => callApi(path, { params, as: DataTypes.text });

/**
 * The requests that send offline records and files. Holds no state: each builds its body,
 * posts it once and returns the reply.
 */
export class UploadRepository {
  private readonly files: AppFiles;
  private readonly now: () => Date;
  private readonly call: ApiCaller;

  constructor(private readonly deps: UploadRepositoryDeps) {
    this.files = deps.files ?? appFiles.get();
    this.now = deps.now ?? (() => new Date());
    this.call = deps.call ?? defaultCall;
  }

  /**
   * A record without a time gets the moment of the request, so a repeated attempt carries a later
   * time than the first.
   */
  private time(value: Date | undefined): string {
    return formatDateTime(value ?? this.now(), TIME_PATTERN);
  }

  private post(path: string, body: Body): Promise<ApiReply<string>> {
    return this.call(path, new Map(body));
  }

  /**
   * The success flag is 1 for exactly 1; an absent value or another number goes as 0.
   */
  postBluetoothTrackerOtaRecord(r: BluetoothTrackerOtaRecord): Promise<ApiReply<string>> {
    return this.post('BluetoothTracker/AddOTARecord', [
      ['imei', r.imei ?? ''],
      ['packageId', r.packageId ?? 0],
      ['fromVersion', r.fromVersion ?? ''],
      ['toVersion', r.toVersion ?? ''],
      ['success', r.success === 1 ? 1 : 0],
      ['failReason', r.failReason ?? ''],
      ['createTime', this.time(r.createTime)],
      ['timeZone', this.deps.apiTimeZone()],
    ]);
  }

  /**
   * The time zone stored with the record wins over the app's, since the command may have been sent
   * in another zone. The send time falls back to the creation time and then to now. An absent
   * status goes as 8.
   */
  postBluetoothTrackerCommandRecord(r: BluetoothTrackerCommandRecord): Promise<ApiReply<string>> {
    const body: Body = [
      ['imei', r.imei ?? ''],
      ['status', r.statusCode ?? 8],
      ['parameters', r.parameters ?? ''],
      ['timeZone', r.timeZone ?? this.deps.apiTimeZone()],
      ['guid', r.guid ?? ''],
      ['descZh', r.descZh ?? ''],
      ['descEn', r.descEn ?? ''],
      ['sendTime', this.time(r.sendTime ?? r.createTime)],
    ];
    // Both undefined and empty text leave the key out altogether, unlike the other fields, which
    // go as empty text.
    if (r.terminalFeedback) body.push(['terminalFeedback', cutText(r.terminalFeedback, FEEDBACK_LIMIT)]);
    return this.post('BluetoothTracker/AddInstructionRecord', body);
  }

  postBoundaryMarkerDebugRecord(r: BoundaryMarkerLog): Promise<ApiReply<string>> {
    return this.post('BoundaryMarker/UploadDebugRecord', [
      ['imei', r.imei ?? ''],
      ['content', r.content ?? ''],
      ['createTime', this.time(r.createTime)],
      ['timeZone', this.deps.apiTimeZone()],
    ]);
  }

  async postBoundaryMarkerTestRecord(r: BoundaryMarkerTestRecord): Promise<ApiReply<string>> {
    let image = '';
    // A path whose file is gone still lets the record go, with an empty image. If the file exists
    // but reading it fails, the method rejects and nothing is posted.
    if (r.imagePath && (await this.files.exists(r.imagePath))) image = base64Encode(await this.files.readFile(r.imagePath));
    return this.post('BoundaryMarker/UploadTestRecord', [
      ['imei', r.imei ?? ''],
      ['iccid', r.iccid ?? ''],
      ['network', r.network ?? ''],
      ['infraredRadar', r.infraredRadar ?? ''],
      ['sixAxisSensor', r.sixAxisSensor ?? ''],
      ['tempHumidity', r.tempHumidity ?? ''],
      ['voice', r.voice ?? ''],
      ['capture', r.capture ?? ''],
      ['sdcard', r.sdCard ?? ''],
      ['sdram', r.sdram ?? ''],
      ['voltage', r.voltage ?? ''],
      ['createTime', this.time(r.createTime)],
      ['timeZone', this.deps.apiTimeZone()],
      ['imageBase64', image],
    ]);
  }

  /**
   * The stored file as the one part of "files", under the name the service expects. It goes
   * as the file store's Blob, so the bytes are not read into the page to be posted.
   */
  private async filePart(r: TransmissionFile): Promise<UploadPart[]> {
    // Throwing here rejects the calling method before its post, so no request without a file goes
    // out. Bytes still held in the record do not count: they must have been written to disk first.
    if (!r.filePath) throw new Error(`TransmissionFile ${r.id} has no stored file`);
    return [{ fileName: uploadFileName(r), contentType: '', bytes: await this.files.readBlob(r.filePath) }];
  }

  // The file requests send the record's values as they are stored, absent ones included.

  async postBaseStationFile(r: TransmissionFile): Promise<ApiReply<string>> {
    const body: Body = [
      ['imei', r.imei ?? null],
      ['hardwareVersion', r.hardware ?? null],
      ['softwareVersion', r.software ?? null],
    ];
    // The test is for undefined, so an rssi of 0 is sent. The BLE tracker request instead keeps
    // its "signalStrength" key and sends null.
    if (r.rssi !== undefined) body.push(['rssi', r.rssi]);
    body.push(['files', (await this.filePart(r))]);
    return this.post('File/UploadBaseStationFile', body);
  }

  async postPacketDataFile(r: TransmissionFile): Promise<ApiReply<string>> {
    return this.post('File/UploadPacketData', [
      ['imei', r.imei ?? null],
      ['files', (await this.filePart(r))],
    ]);
  }

  async postBleTrackerFile(r: TransmissionFile): Promise<ApiReply<string>> {
    return this.post('File/UploadBleTrackerFile', [
      ['imei', r.imei ?? null],
      ['hardwareVersion', r.hardware ?? null],
      ['softwareVersion', r.software ?? null],
      ['signalStrength', r.rssi ?? null],
      ['files', (await this.filePart(r))],
    ]);
  }

  /**
   * "Image/UpLoad": the pictures of a form in one multipart request, in the order given,
   * each under the last segment of its path. Data: the stored addresses joined by "#".
   */
  async uploadImages(type: ImageBusinessType, files: ReadonlyArray<{ path: string; mimeType?: string }>): Promise<ApiReply<string>> {
    // The blobs are fetched one after another, which keeps the given order. If one cannot be read,
    // the whole request is dropped.
    const parts: UploadPart[] = [];
    for (const file of files) {
      // For "/cache/shots/a.jpg" the last slash is at 12, so the name starts at 13: "a.jpg".
      // Without a slash the result is -1 and the whole path is the name.
      const at = file.path.lastIndexOf('/');
      // An empty MIME type counts as missing too and becomes JPEG.
      parts.push({
        fileName: at < 0 ? file.path : file.path.slice(at + 1),
        contentType: file.mimeType || 'image/jpeg',
        bytes: await this.files.readBlob(file.path),
      });
    }
    return this.post('Image/UpLoad', [
      ['desc', ImageBusinessTypeDesc[type]],
      ['files', parts],
    ]);
  }
}
