/*
 * Holds the quick device list reader to the results of the protobuf library, over generated lists,
 * hand-built wire bytes and damaged Base64. Each entry of the case table is read whole and
 * compared with the library's decoding, then read in slices and compared with the whole reading,
 * so the sliced path is tied to the library through the first comparison. The read helpers turn a
 * thrown error into the text 'refused', which lets refusals be compared like results. The
 * remaining tests cover what the table does not: absent data, exact numbers, field order and
 * record identity.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { generateDemoTree, seededRandom } from '../../tools/stand-in/demo_tree.mjs';
import { deviceListBase64 } from '../../tools/stand-in/tree_proto.mjs';
import type { Device } from './device';
import { PageSlices } from '../core/page_slices';
import { readDeviceList, readDeviceListInSlices, readPlainDeviceList } from './device_list';
import { BaseDeviceItemSchema, DeviceItemSchema, DeviceListSchema, InstrSupportSchema, PermissionSchema, SensorSchema } from './gen/device_pb';
import { decodeProtoText } from './proto_codec';
import { deviceItemsToDevices } from './proto_mappers';
import { bytesField, fixed, key, str, utf8, vint, type Bytes } from './wire_testing';

/** What the library's decoding gives: the records, or that it threw. */
function libraryRead(text: string): unknown {
  // Decoding and mapping share the try, so malformed bytes and a record the mapping rejects end in
  // the same 'refused'.
  try {
    return { devices: deviceItemsToDevices(decodeProtoText(DeviceListSchema, text)) };
  } catch {
    return 'refused';
  }
}

/**
 * Returns the same shape as `libraryRead`, so the two can be compared directly. The error itself
 * is dropped: the readers must agree on refusing, not on the message.
 */
function quickRead(text: string): unknown {
  try {
    return { devices: readDeviceList(text) };
  } catch {
    return 'refused';
  }
}

/**
 * The reading in slices, every slice as short as can be (the time is always up) and the
 * Base64 and single-byte pieces a few bytes long, so that pieces and texts meet at their edges.
 */
async function slicedRead(text: string, pieces: { base64Chars: number; latinBytes: number }): Promise<unknown> {
  try {
    // A new `PageSlices` is made per call, so no reading inherits the slice state of an earlier
    // one.
    return { devices: await readDeviceListInSlices(text, new PageSlices(0), pieces) };
  } catch {
    return 'refused';
  }
}

/** Whether the quick reader read the bytes itself (a record it refuses, such as a negative battery code, counts). */
function takenByQuickReader(text: string): boolean {
  try {
    // `undefined` is the reader's way of declining bytes, which is different from an empty list:
    // an empty array still counts as taken.
    return readPlainDeviceList(base64Decode(text)) !== undefined;
  } catch {
    // A throw counts as taken, as with battery code -1. A Base64 failure would land here too,
    // which is why texts that may not decode have `undefined` as their third entry in `CASES`.
    return true;
  }
}

const b64 = (b: Bytes) => base64Encode(new Uint8Array(b), 'std');
/**
 * Wraps the parts as field 1 of the list message. Joining two results with a spread gives a list
 * of two devices, since a repeated field is simply written again.
 */
const item = (...parts: Bytes[]) => bytesField(1, parts.flat());
/** A valid item around the parts under test, so a misread shows in the neighbouring fields. */
const framed = (...parts: Bytes[]) => item(str(3, '860000000000001'), ...parts, str(4, 'Crane'), vint(7, 1));

/**
 * These names become the keys of the generated sensor message. One left out would stay unset in
 * all generated lists, and a misread of that flag would go unnoticed there; the same holds for
 * `INSTR_NAMES`.
 */
const SENSOR_NAMES = ['gnss', 'acceleration', 'oldAcceleration', 'temperature', 'waterDepth', 'pressure', 'image', 'video', 'audio', 'redInfraredLight', 'lightIntensity', 'humidity', 'magnetism'] as const;
const INSTR_NAMES = [
  'accCollectionSwitch',
  'accCollectionFrequency',
  'gnssCollectionAdaptiveHighFrequency',
  'gnssCollectionAdaptiveLowFrequency',
  'dataPostbackHours',
  'gnssHighAccuracySwitch',
  'gnssCollectionTimeSlot',
  'gnssCollectionAdaptiveLowFrequencyFullHours',
  'audioCollectionPostback',
] as const;
/**
 * The texts mix one- to four-byte characters, because a protobuf length counts bytes: 40 times '鹤'
 * is 40 characters but 120 bytes.
 */
const TEXTS = ['', 'Crane-007', '丹顶鹤001号', 'Ünïcødé', '🐦 bird', '青海湖站 Lakeside', 'a'.repeat(70), '鹤'.repeat(40)];
/**
 * Values sit on both sides of size changes: 127 fits one varint byte and 128 needs two, 2^28 is
 * the first to need five, 2^53 - 1 is the last integer below which numbers are exact, and the
 * final two are the ends of int64.
 */
const IDS = [0n, 1n, -1n, 127n, 128n, 2n ** 28n, 2n ** 31n, 2n ** 53n - 1n, 2n ** 53n, -(2n ** 53n) + 1n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n)];
/**
 * Includes both ends of int32. Negative values take ten bytes on the wire, as -1 does, because
 * protobuf sign-extends them to 64 bits.
 */
const INT32S = [0, 1, 2, 127, 128, -1, 2 ** 31 - 1, -(2 ** 31)];

/** A list with every field of every message set at random (from a seed), written by the library. */
function generatedList(seed: number, count: number): string {
  // One seed gives the same list in each run, so a failure can be repeated. The draws are taken in
  // field order, so adding or moving a field changes the values of those after it.
  const rnd = seededRandom(seed);
  // Scales a draw from 0 up to but not including 1 to an index: with the eight entries of
  // `INT32S`, 0.99 gives 7.92, floored to 7, the last entry.
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const flags = <K extends string>(names: readonly K[]) => Object.fromEntries(names.map((n) => [n, rnd() < 0.5])) as Record<K, boolean>;
  const list = [];
  for (let i = 0; i < count; i++) {
    // Nested messages are sometimes left `undefined`, about one time in five, or one in ten for
    // `device`, so that absent messages are compared as well as filled ones.
    list.push(
      create(BaseDeviceItemSchema, {
        customerId: pick(IDS),
        folderId: pick(IDS),
        imei: pick(TEXTS),
        caption: pick(TEXTS),
        permission: rnd() < 0.8 ? create(PermissionSchema, { ...flags(['editDevice', 'editFix', 'remoteInstr', 'shareDevice', 'downloadData']), effectiveTime: pick(TEXTS), failureTime: pick(TEXTS) }) : undefined,
        sensor: rnd() < 0.8 ? create(SensorSchema, flags(SENSOR_NAMES)) : undefined,
        // Only the known device kinds and battery codes: others refuse the whole list.
        type: pick([0, 1, 2]),
        example: rnd() < 0.5,
        device:
          rnd() < 0.9
            ? create(DeviceItemSchema, {
                customerName: pick(TEXTS),
                folderName: pick(TEXTS),
                versionName: pick(TEXTS),
                speciesType: pick(INT32S),
                image: pick(TEXTS),
                status: pick(INT32S),
                voltage: pick([0, 3.7, -0, 5e-324, -1.5, Number.NaN, Number.POSITIVE_INFINITY]),
                lastWorkTime: pick(TEXTS),
                workDays: pick(INT32S),
                effectiveTime: pick(TEXTS),
                failureTime: pick(TEXTS),
                description: pick(TEXTS),
                attent: rnd() < 0.5,
                remarkName: pick(TEXTS),
                fenceCount: pick(INT32S),
                gnssCollectionDesc: pick(TEXTS),
                accCollectionDesc: pick(TEXTS),
                dataPostbackDesc: pick(TEXTS),
                organizationName: pick(TEXTS),
              })
            : undefined,
        deviceFence: rnd() < 0.5,
        secondLevelFix: rnd() < 0.5,
        batteryType: pick([0, 1, 2, 3, 4, 9]),
        instrSupport: rnd() < 0.8 ? create(InstrSupportSchema, flags(INSTR_NAMES)) : undefined,
      }),
    );
  }
  return base64Encode(toBinary(DeviceListSchema, create(DeviceListSchema, { list })), 'std');
}

/**
 * Not representable as a number: doubles near 2^60 are 256 apart, so a conversion would lose the 5
 * and the comparison would show it.
 */
const big = 2n ** 60n + 5n;
/** [name, Data text, whether the quick reader takes it itself (undefined: no bytes to read)]. */
const CASES: Array<[string, string, boolean | undefined]> = [
  ['generated lists, all fields set', generatedList(1, 300), true],
  ['the stand-in account as the service writes it', deviceListBase64(generateDemoTree({ seed: 3, folderCount: 30, deviceCount: 400 }).devices), true],
  ['an empty item: every field its default', b64(item()), true],
  ['empty nested messages', b64(item(bytesField(5, []), bytesField(6, []), bytesField(11, []), bytesField(15, []))), true],
  ['ids past 2^53 and negative ones in ten bytes', b64([...item(vint(1, big), vint(2, -5)), ...item(vint(1, -(2n ** 63n)), vint(2, 2n ** 53n))]), true],
  ['an int32 sent in ten bytes (negative) and one past 32 bits', b64(item(vint(7, -1), vint(14, 2n ** 32n + 1n))), true],
  ['a flag sent as 2 and as a long varint', b64(item(vint(8, 2), vint(12, 2n ** 40n), bytesField(6, [...vint(1, 256)]))), true],
  [
    'a field given twice: the last wins; nested messages given twice merge',
    b64(
      framed(
        str(4, 'first'),
        bytesField(5, [...vint(1, 1), ...str(6, 'from'), ...str(7, 'to')]),
        bytesField(5, [...vint(2, 1), ...str(6, 'later')]),
        bytesField(6, [...vint(1, 1), ...vint(13, 1)]),
        bytesField(6, [...vint(1, 0), ...vint(2, 1)]),
        bytesField(11, [...str(2, 'Folder'), ...fixed(7, 3.7, 8)]),
        bytesField(11, [...str(3, 'v2'), ...vint(16, 1)]),
        bytesField(15, [...vint(9, 1)]),
        bytesField(15, [...vint(1, 1)]),
      ),
    ),
    true,
  ],
  [
    'unknown fields of every wire type at each level',
    b64([
      ...vint(7, 300),
      ...fixed(8, 1.5, 8),
      ...framed(
        vint(9, 4),
        bytesField(10, [1, 2, 3]),
        fixed(20, 1, 4),
        fixed(21, 2, 8),
        bytesField(5, [...vint(9, 1), ...fixed(10, 1, 4), ...vint(3, 1)]),
        bytesField(6, [...str(14, 'x'), ...vint(4, 1)]),
        bytesField(11, [...vint(13, 1), ...bytesField(14, [0xff]), ...fixed(15, 1, 8), ...vint(30, 2), ...str(2, 'F')]),
        bytesField(15, [...fixed(10, 1, 4), ...vint(5, 1)]),
      ),
      ...bytesField(2, [1, 2, 3]),
    ]),
    true,
  ],
  ['detail-only texts of the device message (not carried)', b64(framed(bytesField(11, [...str(10, 'e'), ...str(12, '描述'), ...str(17, 'r'), ...vint(18, 3), ...vint(4, 2)]))), true],
  ['a repeated-looking field sent packed (a flag as bytes)', b64(framed(bytesField(8, [1]))), false],
  ['a text field sent as a number', b64(framed([...key(4, 0), 5])), false],
  ['an id sent as a text', b64(framed(str(1, '12'))), false],
  ['a voltage sent as a fixed32', b64(framed(bytesField(11, fixed(7, 3.5, 4)))), false],
  ['a nested message sent as a number', b64(framed(vint(5, 1))), false],
  ['items sent as a number', b64(vint(1, 1)), false],
  ['a group inside an item', b64(framed([...key(9, 3), ...key(9, 4)])), false],
  ['field number 0', b64(item([0, 1])), false],
  ['a caption that is no UTF-8', b64(framed(bytesField(4, [0xe4, 0xb8]))), false],
  ['a long text that is no UTF-8', b64(framed(bytesField(4, [...utf8('a'.repeat(80)), 0xc0, 0x80]))), false],
  ['a detail-only text that is no UTF-8', b64(framed(bytesField(11, bytesField(12, [0xff])))), false],
  ['a lone surrogate in UTF-8 form', b64(framed(bytesField(3, [0xed, 0xa0, 0x80]))), false],
  ['a nested field that runs past its message', b64(item(bytesField(5, [...key(6, 2), 5, 0x61]), str(4, 'abcd'))), false],
  ['an unknown enum code: the whole list refused', b64([...item(vint(7, 1)), ...item(vint(7, 9))]), true],
  ['a negative battery code: the whole list refused', b64(item(vint(14, -1))), true],
  ['an item cut short', b64(item(str(4, 'abcdef'))).slice(0, 8), undefined],
  ['a length past the end', b64([...key(1, 2), 50, 1, 2]), false],
  ['a varint of eleven bytes', b64(item([...key(1, 0), ...Array(10).fill(0x80), 1])), false],
  ['not Base64', '@@ no base64 @@', undefined],
  ['Base64 of bytes that are no such message', 'AAAA', false],
  ['the URL alphabet', b64(framed(str(4, '>>>???'))).replace(/\+/g, '-').replace(/\//g, '_'), undefined],
];

describe('readDeviceList against the library decoding', () => {
  it.each(CASES)('%s', (_name, text, plain) => {
    // The strict comparison also checks classes and keys holding `undefined`, and it tells -0 from
    // 0 while treating NaN as equal to itself, which the generated voltages need.
    expect(quickRead(text)).toStrictEqual(libraryRead(text));
    // Without this check a reader that declined everything could still pass the comparison above.
    // A `false` entry pins the opposite: these bytes must be declined, not half read.
    if (plain !== undefined) expect(takenByQuickReader(text)).toBe(plain);
  });

  it.each(CASES)('%s, read in slices', async (_name, text) => {
    const whole = quickRead(text);
    // The Base64 sizes are multiples of four, the length of one Base64 group: 8 characters carry 6
    // bytes. The tiny sizes put edges inside fields and texts, while the last is large enough to
    // take a generated list in one piece.
    for (const pieces of [
      { base64Chars: 8, latinBytes: 7 },
      { base64Chars: 64, latinBytes: 1 },
      { base64Chars: 4 << 20, latinBytes: 1 << 20 },
    ]) {
      expect(await slicedRead(text, pieces)).toStrictEqual(whole);
    }
  });

  // The changes are placed against pieces of 8 characters. The newline at index 8 shifts the
  // groups of four so that they straddle edges, the prefixed five-byte item encodes to exactly 8
  // characters ending in '=', and the '*' at index 40 opens the sixth piece.
  it.each([
    ['white space inside', (t: string) => `${t.slice(0, 8)}\n${t.slice(8, 20)} ${t.slice(20)}`],
    ['padding inside', (t: string) => `${b64(item(str(4, 'a')))}${t}`],
    ['a damaged digit in a later piece', (t: string) => `${t.slice(0, 40)}*${t.slice(41)}`],
  ])('reads the Base64 in pieces as it reads it whole: %s', async (_name, change) => {
    const text = change(generatedList(4, 20));
    // Asks only for agreement with the whole reading, whether that gives devices or a refusal.
    expect(await slicedRead(text, { base64Chars: 8, latinBytes: 5 })).toStrictEqual(quickRead(text));
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the text of absent Data', 'null'],
  ])('reads %s Data as no devices', async (_name, text) => {
    expect(readDeviceList(text)).toEqual([]);
    // No piece sizes are passed here, so this also runs the reader with its defaults.
    expect(await readDeviceListInSlices(text, new PageSlices(0))).toEqual([]);
  });

  it('keeps exact values: signed zero, ids as numbers while exact and as bigint past 2^53', () => {
    const [a, b] = readDeviceList(b64([...item(vint(1, 2n ** 53n - 1n), vint(2, -3), bytesField(11, fixed(7, -0, 8))), ...item(vint(1, big), vint(2, 2n ** 53n))]));
    expect(a.customerId).toBe(2 ** 53 - 1);
    expect(a.folderId).toBe(-3);
    // `Object.is` is needed because `-0 === 0` is true and would hide a lost sign.
    expect(Object.is(a.voltage, -0)).toBe(true);
    expect(b.customerId).toBe(big);
    // 2^53 itself fits a number exactly, but 2^53 + 1 would round to the same number, so the
    // bigint form begins here.
    expect(b.folderId).toBe(2n ** 53n);
  });

  it('gives the records the fields of their constructors, in table order', () => {
    const text = generatedList(2, 3);
    const quick = readDeviceList(text);
    const library = deviceItemsToDevices(decodeProtoText(DeviceListSchema, text));
    // Lists the keys in their stored order, which an ordinary object comparison ignores, for the
    // device and its three nested records.
    const shape = (d: Device) => [d.constructor, Object.keys(d), ...[d.permission, d.sensor, d.instrSupport].map((r) => [r?.constructor, Object.keys(r ?? {})])];
    expect(quick.map(shape)).toEqual(library.map(shape));
    expect(quick.map((d) => d.toString())).toEqual(library.map((d) => d.toString()));
    expect(quick.map((d) => d.toJson())).toEqual(library.map((d) => d.toJson()));
  });

  it('makes each device a record of its own, also where texts repeat', () => {
    const [a, b] = readDeviceList(b64([...item(str(4, '鹤'), bytesField(11, str(2, '青海湖站'))), ...item(str(4, '鹤'), bytesField(11, str(2, '青海湖站')))]));
    expect(a).not.toBe(b);
    // Neither item sends a permission, so this also requires a default record built per device:
    // two `undefined` values would be identical and fail the check.
    expect(a.permission).not.toBe(b.permission);
    // Takes one text from each device, so a repeated text is checked at its first and at its
    // second reading.
    expect([a.caption, b.folderName]).toEqual(['鹤', '青海湖站']);
  });
});
