// The data records, enumerations and protobuf helpers, for `import … from '../models'`.
export * from './enums';
export * from './enum_support';
export type { ModelType } from './model_type';
export { modelTypesInOrder } from './registry';
export {
  Field,
  JsonReal,
  RecordReadError,
  debugValue,
  int64ToBigInt,
  isJsonObject,
  normalizeInt64,
  splitPictureLinks,
  toJsonText,
  type Int64,
  type RecordMethods,
} from './record';
export * from './imei_list';
export * from './received_file';
export * from './device';
export * from './device_status';
export * from './device_direct';
export * from './position';
export * from './sensor';
export * from './behavior';
export * from './instruction';
export * from './share';
export * from './message';
export * from './mount';
export * from './place';
export * from './user';
export * from './proto_mappers';
export * from './proto_codec';
export * from './species_cache';
