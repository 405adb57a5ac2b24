import { FenceRuleTypeValues, RemoteControlStatusValues } from './enums';
import { bool, decimal, int, int64, modelTypeOf, nestedList, positionCode, recordClass, text } from './record';

/** One instruction sent to a device, as the instruction history lists it. */
export class RemoteControlRecord extends recordClass('RemoteControlRecord', {
  id: int64('Id'),
  caption: text('Caption'),
  imei: text('IMEI'),
  relayCaption: text('RelayCaption'),
  relayImei: text('RelayIMEI'),
  instrType: int('InstrType'),
  desc: text('Desc'),
  detail: text('Detail'),
  status: positionCode('Status', 'RemoteControlStatus', RemoteControlStatusValues).or('unknown'),
  senderName: text('SenderName'),
  sendTime: text('SendTime'),
  estimateExecuteTime: text('EstimateExecuteTime'),
  executeTime: text('ExecuteTime'),
  errorMessage: text('ErrorMessage'),
}) {}

/** One instruction to be sent, as a fence rule carries it. */
export class RemoteControl extends recordClass('RemoteControl', {
  type: int('Type'),
  parameters: text('Parameters'),
  stdTimeZone: text('StdTimeZone'),
  highFrequency: bool('HighFrequency').or(false),
}) {}

/** A rule that ties a fence to a device. */
export class FenceRule extends recordClass('FenceRule', {
  id: int64('Id'),
  imei: text('IMEI'),
  caption: text('Caption'),
  inOrOut: int('InOrOut'),
  allowSendInstr: bool('AllowSendInstr'),
  instrs: nestedList('Instrs', () => RemoteControl),
  ruleType: positionCode('RuleType', 'FenceRuleType', FenceRuleTypeValues).or('unknown'),
  synchronized: bool('Synchronized'),
}) {}

const fenceFields = {
  id: int64('Id'),
  label: text('Label'),
  /** A `FenceShapeType` code (1 polygon, 2 circle). */
  type: int('Type'),
  shape: text('Shape'),
  area: decimal('Area'),
  enabled: bool('Enabled'),
};

/** One geofence of the fence list. */
export class Fence extends recordClass('Fence', fenceFields) {}

/** A device's fence with its rule flags; usable wherever a `Fence` is. */
export class FenceDetail extends recordClass('FenceDetail', {
  ...fenceFields,
  remoteRule: bool('RemoteRule'),
  deviceRule: bool('DeviceRule'),
  synchronized: bool('Synchronized'),
}) {}

export const RemoteControlRecordModel = modelTypeOf('RemoteControlRecord', RemoteControlRecord);
export const RemoteControlModel = modelTypeOf('RemoteControl', RemoteControl);
export const FenceRuleModel = modelTypeOf('FenceRule', FenceRule);
export const FenceModel = modelTypeOf('Fence', Fence);
export const FenceDetailModel = modelTypeOf('FenceDetail', FenceDetail);
