/*
 * Holds share settings in two records with the same property names: one without JSON keys for
 * editing, one read from replies. The reply record has all the fields of the editing record plus
 * its ids, nickname and creation time, which is why it can stand in for it. A field added to
 * `ShareDevice` must be added to both to keep that true. Permission flags fall back to false.
 */
import { bool, int64, modelTypeOf, recordClass, text } from './record';

/** One device's share settings as the share page edits them (no JSON form). */
export class ShareDevice extends recordClass('ShareDevice', {
  imei: text(),
  caption: text(),
  effectiveTime: text(),
  failureTime: text(),
  editDevice: bool().or(false),
  remoteInstr: bool().or(false),
  downloadData: bool().or(false),
  defaultEffectiveTime: text(),
  defaultFailureTime: text(),
  canEditDevice: bool().or(false),
  canRemoteInstr: bool().or(false),
  canDownloadData: bool().or(false),
}) {}

/** A share that exists on the service; usable as a `ShareDevice`. */
export class DeviceShareRecord extends recordClass('DeviceShareRecord', {
  imei: text('IMEI'),
  caption: text('Caption'),
  effectiveTime: text('EffectiveTime'),
  failureTime: text('FailureTime'),
  editDevice: bool('EditDevice').or(false),
  remoteInstr: bool('RemoteInstr').or(false),
  downloadData: bool('DownloadData').or(false),
  id: int64('Id'),
  userId: int64('UserId'),
  nickName: text('NickName'),
  defaultEffectiveTime: text('DefaultEffectiveTime'),
  defaultFailureTime: text('DefaultFailureTime'),
  canEditDevice: bool('CanEditDevice').or(false),
  canRemoteInstr: bool('CanRemoteInstr').or(false),
  canDownloadData: bool('CanDownloadData').or(false),
  createTime: text('CreateTime'),
}) {}

/**
 * `ShareDevice` has no counterpart here, since its fields name no JSON keys to read from.
 */
export const DeviceShareRecordModel = modelTypeOf('DeviceShareRecord', DeviceShareRecord);
