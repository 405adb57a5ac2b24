import { bool, int, int64, modelTypeOf, recordClass, text } from './record';

/** One event of one device ("Event/GetListByIMEI"). */
export class DeviceMessage extends recordClass('DeviceMessage', {
  id: int64('Id'),
  imei: text('IMEI'),
  caption: text('Caption'),
  type: int('Type'),
  happenTime: text('HappenTime'),
  title: text('Title'),
  content: text('Content'),
  viewed: bool('Viewed'),
}) {}

/** A notice from the service to the user. */
export class Notice extends recordClass('Notice', {
  id: int64('Id'),
  noticeId: int64('NoticeId'),
  title: text('Title'),
  body: text('Body'),
  sendTime: text('SendTime'),
  // An integer code here, unlike the flag of `DeviceMessage`.
  viewed: int('Viewed'),
  website: text('Website'),
}) {}

/** Which events of one device the user subscribes to. */
export class EventSubscriptionSettingData extends recordClass('EventSubscriptionSettingData', {
  imei: text('IMEI'),
  fenceEvent: bool('FenceEvent'),
  instrEvent: bool('InstrEvent'),
  fixUpdateEvent: bool('FixUpdateEvent'),
}) {}

/** Whether the user is told in the app and by e-mail. */
export class NotificationSettingData extends recordClass('NotificationSettingData', {
  notificationAlert: bool('APP'),
  emailSubscription: bool('Email'),
}) {}

/** The notice the home page may show after start ("Notice/GetHomeNotice"). */
export class HomeNotice extends recordClass('HomeNotice', {
  code: int('Code'),
  name: text('Name'),
  title: text('Title'),
  content: text('Content'),
  forced: bool('Forced'),
  expiredTime: text('ExpiredTime'),
}) {}

export const DeviceMessageModel = modelTypeOf('DeviceMessage', DeviceMessage);
export const NoticeModel = modelTypeOf('Notice', Notice);
export const EventSubscriptionSettingDataModel = modelTypeOf('EventSubscriptionSettingData', EventSubscriptionSettingData);
export const NotificationSettingDataModel = modelTypeOf('NotificationSettingData', NotificationSettingData);
export const HomeNoticeModel = modelTypeOf('HomeNotice', HomeNotice);
