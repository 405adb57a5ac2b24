/*
 * Collects the model types of the sibling modules into one ordered, frozen list, which
 * `modelTypesInOrder` builds at its first call and then shares with every caller. The position of
 * an entry matters, because list conversion tries the types in this order. A new model belongs
 * here and, at the same position, in the expected order of the registry test.
 */
import { BehaviorRecordModel, BehaviorTypeModel } from './behavior';
import { DeviceDetailModel, DeviceModel, DevicePermissionModel, DeviceSessionModel, FolderModel, SensorStatusModel } from './device';
import { DeviceDirectConfigModel, DeviceDirectConfigSetModel, OtaPackageModel } from './device_direct';
import { DeviceInstrSupportModel, DeviceWorkStatusModel } from './device_status';
import { FenceDetailModel, FenceModel, FenceRuleModel, RemoteControlModel, RemoteControlRecordModel } from './instruction';
import {
  DeviceMessageModel,
  EventSubscriptionSettingDataModel,
  HomeNoticeModel,
  NoticeModel,
  NotificationSettingDataModel,
} from './message';
import type { ModelType } from '../api/model_type';
import { AnimalInfoModel, SpeciesDetailModel, WorkInfoModel } from './mount';
import { CountryCodeModel, FavouriteLocationModel, VersionInfoModel } from './place';
import { LocationPointDetailModel, LocationPointModel } from './position';
import {
  ArchiveFileModel,
  SensorAccelerationModel,
  SensorAudioModel,
  SensorHumidityModel,
  SensorImageModel,
  SensorLightIntensityModel,
  SensorMagnetismModel,
  SensorPressureModel,
  SensorRedInfraredLightModel,
  SensorTemperatureModel,
  SensorVideoModel,
  SensorWaterDepthModel,
} from './sensor';
import { DeviceShareRecordModel } from './share';
import { SafeSettingModel, UserModel } from './user';

/**
 * Undefined until the first call of `modelTypesInOrder`, which is the one place that assigns it.
 */
let table: readonly ModelType<unknown>[] | undefined;

/**
 * The registered JSON model types in the order list conversion tries them. Built on first
 * use and never changed.
 */
export function modelTypesInOrder(): readonly ModelType<unknown>[] {
  // `??=` evaluates the array only while `table` is unset, so the imported constants are read at
  // the first call and not while this module loads. The freeze makes `push` or an index assignment
  // throw, which matters because callers share one array; it is shallow and does not freeze the
  // model types themselves. The cast gives entries of different record types one common element
  // type.
  table ??= Object.freeze([
    LocationPointModel,
    LocationPointDetailModel,
    FolderModel,
    DeviceModel,
    DevicePermissionModel,
    SensorStatusModel,
    UserModel,
    FavouriteLocationModel,
    DeviceSessionModel,
    FenceModel,
    FenceRuleModel,
    RemoteControlModel,
    RemoteControlRecordModel,
    DeviceDetailModel,
    DeviceMessageModel,
    NoticeModel,
    SpeciesDetailModel,
    AnimalInfoModel,
    WorkInfoModel,
    VersionInfoModel,
    EventSubscriptionSettingDataModel,
    NotificationSettingDataModel,
    CountryCodeModel,
    SensorAccelerationModel,
    SensorHumidityModel,
    SensorLightIntensityModel,
    SensorMagnetismModel,
    SensorPressureModel,
    SensorRedInfraredLightModel,
    SensorTemperatureModel,
    SensorWaterDepthModel,
    SensorImageModel,
    SensorVideoModel,
    SensorAudioModel,
    BehaviorRecordModel,
    BehaviorTypeModel,
    HomeNoticeModel,
    DeviceShareRecordModel,
    SafeSettingModel,
    FenceDetailModel,
    ArchiveFileModel,
    DeviceInstrSupportModel,
    DeviceWorkStatusModel,
    DeviceDirectConfigSetModel,
    DeviceDirectConfigModel,
    OtaPackageModel,
  ] as ModelType<unknown>[]);
  // The same reference goes out each time, so callers may compare it by identity but must copy it
  // before sorting.
  return table;
}
