/*
 * Checks the protobuf codec and mappers against message bytes put together by hand from field
 * numbers, so a number changed in a schema shows up here instead of cancelling out between writer
 * and reader. The first group compares the Base64 text of share and operation-log lists with the
 * expected bytes. The second sends Base64 text through `decodeProtoReply` with a list schema and
 * its mapper, then looks at the records or the failure reply that come out. The cases share the
 * `ok` wrapper and constant device bytes, and no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from '../api/api_reply';
import { tr } from '../translations';
import { DeviceShareRecord, ShareDevice } from './share';
import { DeviceListSchema, DeviceSessionListSchema, FolderListSchema } from './gen/device_pb';
import { LocationPointDetailListSchema, LocationPointListSchema } from './gen/position_pb';
import { decodeProtoReply, shareDeviceListText, sharedDeviceListText, userLogRecordListText } from './proto_codec';
import {
  deviceItemsToDevices,
  folderItemsToFolders,
  locationPointDetailsFromList,
  locationPointsFromList,
  sessionItemsToSessions,
} from './proto_mappers';

import { base64, bytesField, fixed, flag, key, str, vint, type Bytes } from './wire_testing';

/**
 * Code 1000 is the success code: with another code `readProtoReply` returns before it touches the
 * data, and a decoding case would test nothing.
 */
const ok = (data: string) => new ApiReply<string>({ code: 1000, msg: 'ok', data });

describe('lists the app writes', () => {
  it('writes a one-item share list without caption or existing share', () => {
    const device = new ShareDevice({
      imei: '861234567890123',
      caption: 'Crane 7',
      effectiveTime: '2024-01-01 00:00:00',
      editDevice: true,
      downloadData: true,
      canRemoteInstr: true,
    });
    // Only set fields appear, in ascending number order: 5 and 7 are `editDevice` and
    // `downloadData`. `canRemoteInstr` leaves no trace because `shareItem` copies `remoteInstr`,
    // which this device does not set; the caption is not copied either.
    const item = [...str(1, '861234567890123'), ...str(3, '2024-01-01 00:00:00'), ...flag(5), ...flag(7)];
    expect(shareDeviceListText([device])).toBe(base64(bytesField(1, item)));
  });

  it('writes three shared devices as three items in order', () => {
    const texts = ['A', 'B', 'C'].map((imei) => new ShareDevice({ imei, caption: `cap ${imei}` }));
    // A repeated message field is written as one key and length per item, so the expected bytes
    // are three separate fields numbered 1, in list order.
    const expected = [...bytesField(1, str(1, 'A')), ...bytesField(1, str(1, 'B')), ...bytesField(1, str(1, 'C'))];
    expect(shareDeviceListText(texts)).toBe(base64(expected));
  });

  // 4294967301 is 2^32 + 5, so a 32-bit cut would leave 5; 2^60 + 3 is no exact double, so passing
  // it through a number would lose the 3. Undefined ids become 0n, a proto3 default that takes no
  // bytes.
  it.each([
    ['without ids: an empty share item is still written', undefined, undefined, [] as Bytes],
    ['with ids beyond 2^32 and 2^53', 2n ** 60n + 3n, 4294967301, [...vint(1, 2n ** 60n + 3n), ...vint(2, 4294967301)]],
  ])('writes an update %s', (_, id, userId, shared) => {
    const record = new DeviceShareRecord({
      imei: 'X',
      caption: 'not sent',
      failureTime: '2025-01-01 00:00:00',
      remoteInstr: true,
      id,
      userId,
      nickName: 'not sent either',
    });
    // With no ids `shared` is empty, yet field 8 still stands with length 0:
    // `sharedDeviceListText` creates the nested message whatever the ids are, and a message that
    // is set is written even when it has no content.
    const item = [...str(1, 'X'), ...str(4, '2025-01-01 00:00:00'), ...flag(6), ...bytesField(8, shared)];
    expect(sharedDeviceListText([record])).toBe(base64(bytesField(1, item)));
  });

  it('writes operation-log entries with only their five numbers and no defaults', () => {
    // The second entry holds nothing but defaults. Its item shrinks to zero bytes but must keep
    // its place in the list, hence the empty field 1 at the end of the expected bytes.
    const text = userLogRecordListText([
      { userId: 2n ** 33n + 7n, businessType: 15, opType: 8, description: '切换语言为中文', createTime: '2024-05-01 08:00:00' },
      { userId: 0, businessType: 0, opType: 0, description: '', createTime: '' },
    ]);
    const first = [
      ...vint(2, 2n ** 33n + 7n),
      ...vint(7, 15),
      ...vint(8, 8),
      ...str(10, '切换语言为中文'),
      ...str(14, '2024-05-01 08:00:00'),
    ];
    expect(text).toBe(base64([...bytesField(1, first), ...bytesField(1, [])]));
  });

  it('writes an empty list as the empty text', () => {
    expect(shareDeviceListText([])).toBe('');
    expect(sharedDeviceListText([])).toBe('');
    expect(userLogRecordListText([])).toBe('');
  });
});

describe('replies the app reads', () => {
  // Outer fields 5, 6, 11 and 15 are the nested permission, sensor, detail and instruction-support
  // messages, each with its own numbering: 13 is a sensor flag in field 6, a text in field 11 and
  // `secondLevelFix` at the top level.
  const fullDevice = [
    ...vint(1, 4294967301), // above 2^32
    ...vint(2, 2n ** 53n + 1n), // above 2^53
    ...str(3, '861234567890123'),
    ...str(4, 'Crane 7'),
    ...bytesField(5, [...flag(1), ...str(6, '2024-01-01')]),
    ...bytesField(6, [...flag(1), ...flag(13)]),
    ...vint(7, 1),
    ...vint(9, 42), // a number the app does not define
    ...bytesField(
      11,
      [...str(1, 'Fernwood'), ...fixed(7, 3.87, 8), ...vint(9, 12), ...str(13, 'skipped'), ...flag(16), ...str(22, 'Org')],
    ),
    ...flag(13),
    ...vint(14, 9),
    ...bytesField(15, flag(9)),
  ];
  // No nested messages at all; battery code 2 is there to contrast with code 9 above, which maps
  // to 'unknown' rather than failing the list.
  const bareDevice = [...str(3, 'B'), ...vint(14, 2)];

  it('maps a device list, keeping 64-bit ids and skipping unknown numbers', () => {
    const reply = decodeProtoReply(
      ok(base64([...bytesField(1, fullDevice), ...bytesField(1, bareDevice)])),
      DeviceListSchema,
      deviceItemsToDevices,
    );
    expect(reply.code).toBe(1000);
    const [d, bare] = reply.data!;
    // The two ids show both forms `normalizeInt64` gives: 4294967301 fits a number exactly, while
    // 2^53 + 1 lies past the safe range and stays a bigint.
    expect(d).toMatchObject({
      customerId: 4294967301,
      folderId: 2n ** 53n + 1n,
      imei: '861234567890123',
      caption: 'Crane 7',
      customerName: 'Fernwood',
      organizationName: 'Org',
      voltage: 3.87,
      workDays: 12,
      attent: true,
      type: 'tracker',
      secondLevelFix: true,
      batteryType: 'unknown',
    });
    expect(d.permission).toMatchObject({ editDevice: true, editFix: false, effectiveTime: '2024-01-01', failureTime: '' });
    expect([d.sensor?.gnss, d.sensor?.magnetism, d.sensor?.audio]).toEqual([true, true, false]);
    // Field 9 of the message reaches this property through the ninth positional argument of
    // `DeviceInstrSupport.ofFlags`, so a shifted argument list would fail here.
    expect(d.instrSupport?.audioCollectionPostBack).toBe(true);
    expect(bare.batteryType).toBe('lic');
  });

  it('maps a device item without its detail message to defaults, nested records present', () => {
    const [d] = decodeProtoReply(ok(base64(bytesField(1, str(3, 'B')))), DeviceListSchema, deviceItemsToDevices).data!;
    expect(d).toMatchObject({
      organizationName: '',
      customerName: '',
      image: '',
      status: 0,
      voltage: 0,
      workDays: 0,
      attent: false,
      customerId: 0,
      folderId: 0,
      caption: '',
      type: 'unknown',
      batteryType: 'unknown',
    });
    // `toJson` follows the field table, so the values come as five switches and then the two
    // times. An absent message gives false and empty texts, not null.
    expect(Object.values(d.permission!.toJson())).toEqual([false, false, false, false, false, '', '']);
    expect(Object.values(d.sensor!.toJson())).toEqual(Array(13).fill(false));
    expect(Object.values(d.instrSupport!.toJson())).toEqual(Array(9).fill(false));
  });

  it('maps folders and device sessions', () => {
    const folders = decodeProtoReply(
      ok(base64([...bytesField(1, [...vint(1, 7), ...str(2, '鸟类'), ...vint(3, 2n ** 40n)]), ...bytesField(1, [])])),
      FolderListSchema,
      folderItemsToFolders,
    ).data!;
    // 2^40 comes back as a plain number because it is within the safe range. The second item has
    // no bytes and still yields a folder with default values.
    expect(folders.map((f) => [f.id, f.name, f.parentId, f.devices.length])).toEqual([
      [7, '鸟类', 2 ** 40, 0],
      [0, '', 0, 0],
    ]);
    const [s] = decodeProtoReply(
      ok(base64(bytesField(1, [...str(1, 'A'), ...vint(3, 2n ** 55n), ...vint(7, 2), ...vint(11, 3), ...vint(12, 3)]))),
      DeviceSessionListSchema,
      sessionItemsToSessions,
    ).data!;
    // 2^55 stays a bigint although a double could hold it, since the limit is the safe integer
    // range. The session's `type` remains the bare code 2, where a device would get a member name.
    expect(s).toMatchObject({ imei: 'A', customerId: 2n ** 55n, type: 2, unreadCount: 3, batteryType: 'liSOCl2', voltage: 0 });
  });

  it('maps positions: a point without its device, a fix with lithium battery', () => {
    const [p] = decodeProtoReply(
      ok(base64(bytesField(1, [...str(1, 't'), ...fixed(2, -70.5, 8), ...fixed(3, 33.25, 8)]))),
      LocationPointListSchema,
      locationPointsFromList,
    ).data!;
    // The point has no nested device message, so caption and IMEI read as empty texts; the
    // coordinates are already signed here.
    expect(p).toMatchObject({ caption: '', imei: '', pickTime: 't', longitude: -70.5, latitude: 33.25 });
    const [fix] = decodeProtoReply(
      ok(base64(bytesField(1, [...str(4, 'W'), ...fixed(5, 70.5, 8), ...vint(15, 9)]))),
      LocationPointDetailListSchema,
      locationPointDetailsFromList,
    ).data!;
    // The `longitude` getter turns 70.5 with tag 'W' into -70.5. Tag and value of the latitude
    // were not sent and read as '' and 0. The battery comes from the mapper, as the item has no
    // such field.
    expect([fix.longitude, fix.latitudeTag, fix.latitudeAbs, fix.satellites, fix.batteryType]).toEqual([-70.5, '', 0, 9, 'li']);
  });

  it.each([
    ['an empty text', ''],
    ['the text of absent Data', 'null'],
  ])('reads %s as an empty list', (_, data) => {
    const reply = decodeProtoReply(ok(data), DeviceListSchema, deviceItemsToDevices);
    // The data must be an empty array, not undefined: `decodeProtoText` makes an empty message of
    // both texts, and the mapper still runs on it.
    expect([reply.code, reply.data]).toEqual([1000, []]);
  });

  // The first three rows fail while the text is decoded. The cut one announces a 10-byte item but
  // keeps only 4 of its bytes. The last two are well-formed protobuf and fail later, when the
  // mapper looks up a code, so they show that mapping runs inside the same `try`.
  it.each([
    ['damaged Base64', '%%%not base64%%%'],
    ['bytes cut short', base64(bytesField(1, str(3, 'ABCDEFGH')).slice(0, 6))],
    ['a field of the wrong wire type', base64([...key(1, 5), 1, 2, 3, 4, ...key(3, 7)])],
    ['a device kind out of range', base64(bytesField(1, vint(7, 5)))],
    ['a negative battery code', base64(bytesField(1, vint(14, -1)))],
  ])('turns %s into the data-error reply', (_, data) => {
    const reply = decodeProtoReply(ok(data), DeviceListSchema, deviceItemsToDevices);
    // No partial list survives: one bad item costs the whole reply its data.
    expect([reply.code, reply.msg, reply.data]).toEqual([-1, tr('tips_data_error_tip'), undefined]);
  });

  it('passes a failed reply through without decoding', () => {
    // The data is not Base64 on purpose. Had it been decoded, the code would be -1 instead of
    // 1004.
    const reply = decodeProtoReply(new ApiReply<string>({ code: 1004, msg: 'expired', data: '%%' }), FolderListSchema, folderItemsToFolders);
    expect([reply.code, reply.msg, reply.data]).toEqual([1004, 'expired', undefined]);
  });
});
