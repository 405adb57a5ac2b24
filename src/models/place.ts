import { bool, decimal, int, int64, modelTypeOf, recordClass, splitPictureLinks, text } from './record';

/** A place the user keeps. */
export class FavouriteLocation extends recordClass('FavouriteLocation', {
  id: int64('Id'),
  userId: int64('UserId'),
  name: text('Name'),
  target: text('Target'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
  altitude: decimal('Altitude'),
  photos: text('Photos'),
  address: text('Address'),
  description: text('Description'),
  recordTime: text('RecordTime'),
}) {
  /** The place's picture links ("Photos" is "#"-separated). */
  get photoLinks(): string[] {
    return splitPictureLinks(this.photos);
  }
}

/** One country of the country-code picker; the app's data file uses lower-case keys. */
export class CountryCode extends recordClass('CountryCode', {
  short: text('short'),
  name: text('name'),
  en: text('en'),
  tel: text('tel'),
  pinyin: text('pinyin'),
}) {}

/** The newest published app version ("ProgramVersion/Get"). */
export class VersionInfo extends recordClass('VersionInfo', {
  code: int('Code'),
  name: text('Name'),
  title: text('Title'),
  content: text('Content'),
  downLoadUrl: text('DownLoadUrl'),
  size: int('Size'),
  forced: bool('Forced'),
  forceShowWriteOff: bool('ForceShowWriteOff'),
}) {}

export const FavouriteLocationModel = modelTypeOf('FavouriteLocation', FavouriteLocation);
export const CountryCodeModel = modelTypeOf('CountryCode', CountryCode);
export const VersionInfoModel = modelTypeOf('VersionInfo', VersionInfo);
