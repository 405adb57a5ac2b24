import { bool, decimal, int64, modelTypeOf, nested, recordClass, text } from './record';

/** A kind of behaviour a user picks when recording an observation. */
export class BehaviorType extends recordClass('BehaviorType', {
  id: int64('Id'),
  name: text('Name'),
  isDefault: bool('IsDefault'),
}) {}

/** One behaviour observation of a device's animal. */
export class BehaviorRecord extends recordClass('BehaviorRecord', {
  id: int64('Id'),
  recorder: int64('Recorder'),
  recorderName: text('RecorderName'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
  startTime: text('StartTime'),
  endTime: text('EndTime'),
  motion: nested('Motion', () => BehaviorType),
}) {}

export const BehaviorTypeModel = modelTypeOf('BehaviorType', BehaviorType);
export const BehaviorRecordModel = modelTypeOf('BehaviorRecord', BehaviorRecord);
