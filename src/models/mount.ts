import { decimal, int, int64, jsonObject, modelTypeOf, nested, recordClass, splitPictureLinks, text } from './record';

/** The animal a device is mounted on. */
export class AnimalInfo extends recordClass('AnimalInfo', {
  species: text('Species'),
  scientificName: text('ScientificName'),
  /** 0 unknown, 1 male, 2 female. */
  sex: int('Sex'),
  /** 0 unknown, 1 hatchling, 2 juvenile, 3 adult. */
  age: int('Age'),
  /** Grams for a bird, kilograms for other animals. */
  weight: decimal('Weight'),
}) {}

/** Capture, fitting and release of the animal. */
export class WorkInfo extends recordClass('WorkInfo', {
  captureTime: text('CaptureTime'),
  mountTime: text('MountTime'),
  releaseTime: text('ReleaseTime'),
  releaseLon: decimal('ReleaseLon'),
  releaseLat: decimal('ReleaseLat'),
  releaseSite: text('ReleaseSite'),
  images: text('Images'),
}) {
  /** The work pictures' links ("Images" is "#"-separated). */
  get imageLinks(): string[] {
    return splitPictureLinks(this.images);
  }
}

/** Body measures (centimetres) and mount information of one device's animal. */
export class SpeciesDetail extends recordClass('SpeciesDetail', {
  headLength: decimal('HeadLength'),
  bodyLength: decimal('BodyLength'),
  tailLength: decimal('TailLength'),
  beakLength: decimal('BeakLength'),
  beakWidth: decimal('BeakWidth'),
  beakHeight: decimal('BeakHeight'),
  wingLength: decimal('WingLength'),
  wingspan: decimal('Wingspan'),
  tarsometatarsus: decimal('Tarsometatarsus'),
  headWidth: decimal('HeadWidth'),
  trunkLength: decimal('TrunkLength'),
  shoulderHeight: decimal('ShoulderHeight'),
  shoulderWidth: decimal('ShoulderWidth'),
  hoofLength: decimal('HoofLength'),
  neckGirth: decimal('NeckGirth'),
  chestGirth: decimal('ChestGirth'),
  abdominalGirth: decimal('AbdominalGirth'),
  imei: text('IMEI'),
  animalInfo: nested('AnimalInfo', () => AnimalInfo),
  workInfo: nested('WorkInfo', () => WorkInfo),
  // Kept as the service gives it and written back unchanged.
  additionalInfo: jsonObject('AdditionalInfo'),
}) {}

/** One species of the species picker (from the protobuf species list; no JSON form). */
export class Species extends recordClass('Species', {
  id: int64().or(0),
  scientificName: text().or(''),
  nameZh: text().or(''),
  nameEn: text().or(''),
  orderName: text().or(''),
  orderNameZh: text().or(''),
  familyName: text().or(''),
  familyNameZh: text().or(''),
  /** 1 bird, 3 mammal, 2 and 4 other. */
  classType: int().or(0),
}) {}

export const AnimalInfoModel = modelTypeOf('AnimalInfo', AnimalInfo);
export const WorkInfoModel = modelTypeOf('WorkInfo', WorkInfo);
export const SpeciesDetailModel = modelTypeOf('SpeciesDetail', SpeciesDetail);
