/*
 * Holds the column reader to the protobuf library's decoding: the same text goes through both, and
 * the records, or the refusal, must match. Small writers build wire bytes by hand for the forms a
 * generated message does not produce, and the case table also says whether the quick reader takes
 * them itself. The Base64 step is compared on its own, with and without a decoder passed in. The
 * last group runs the thinning over lists and over records and expects equal results.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { base64Encode } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { FIX_DEVICES, locationPointListBase64, trackOf } from '../../tools/stand-in/routes/fixes.mjs';
import { ApiReply } from '../api/api_reply';
import { decodeTrackReply } from '../pages/map/tiandi_map_repository';
import { simplifyTrack } from '../pages/map/track';
import { base64Bytes, FixList } from './fix_list';
import { BaseLocationPointItemSchema, LocationPointItemSchema, LocationPointListSchema } from './gen/position_pb';
import { decodeProtoText } from './proto_codec';
import { locationPointsFromMessage } from './proto_mappers';
import { base64Decode } from '@bufbuild/protobuf/wire';

/** What the library's decoding gives: the records, or that it threw. */
function oldDecode(text: string): unknown {
  try {
    return { points: locationPointsFromMessage(decodeProtoText(LocationPointListSchema, text)) };
  } catch {
    // Both helpers turn a throw into the same word, so the comparison asks only that both refuse,
    // not that the errors have the same class or message.
    return 'refused';
  }
}

function newDecode(text: string): unknown {
  try {
    // `toPoints` makes every text of every fix, so captions, device numbers and pick times are
    // compared as well as coordinates.
    return { points: FixList.decode(text).toPoints() };
  } catch {
    return 'refused';
  }
}

// A few wire forms written by hand, for what a generated writer never sends.
const varint = (n: number): number[] => {
  // Seven bits a byte, lowest first, the top bit set on all but the last: 300 gives 0xac, 0x02.
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    // Division keeps numbers of 2^31 and above positive, where a signed shift would not.
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
};
/**
 * Field 1 with wire type 2 gives 10, the 0x0a that the reader expects before each item.
 */
const tag = (field: number, wire: number) => varint(field * 8 + wire);
/**
 * The length counts the bytes of the finished content, so a nested message has to be built before
 * it is wrapped.
 */
const len = (field: number, bytes: number[]) => [...tag(field, 2), ...varint(bytes.length), ...bytes];
const str = (field: number, text: string) => len(field, [...new TextEncoder().encode(text)]);
const dbl = (field: number, x: number) => {
  const b = new Uint8Array(8);
  // `true` asks for little-endian order, which the wire format uses for doubles.
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...tag(field, 1), ...b];
};
const b64 = (bytes: number[]) => base64Encode(new Uint8Array(bytes), 'std');
/**
 * Each part is one complete field; together they become one entry of the list's field 1.
 */
const item = (...parts: number[][]) => len(1, parts.flat());

/**
 * A `point` left out writes no field 4, while an empty object writes one of length zero; the cases
 * use both.
 */
const generated = (points: Array<Record<string, unknown>>) =>
  base64Encode(
    toBinary(
      LocationPointListSchema,
      create(LocationPointListSchema, {
        points: points.map((p) =>
          create(BaseLocationPointItemSchema, {
            pickTime: p.pickTime as string,
            longitude: p.longitude as number,
            latitude: p.latitude as number,
            point: p.point === undefined ? undefined : create(LocationPointItemSchema, p.point as Record<string, string>),
          }),
        ),
      }),
    ),
    'std',
  );

const track = locationPointListBase64(trackOf(FIX_DEVICES[0]));

// The last column: whether the quick reader takes the bytes on (else the library reads them).
const CASES: Array<[string, string, boolean | undefined]> = [
  ['a stand-in track', track, true],
  ['the same track in the URL alphabet without padding', track.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''), true],
  ['the same track with line breaks and inner padding', `${track.slice(0, 400)}\n\r\t ${track.slice(400)}`, true],
  ['two Base64 texts joined', generated([{ pickTime: 'a' }]) + generated([{ pickTime: 'b' }]), true],
  ['an empty text', '', undefined],
  ['"null"', 'null', undefined],
  ['an empty list', generated([]), true],
  [
    'fixes missing parts, Chinese and a byte-order mark in the caption',
    generated([
      { pickTime: '2026-01-02 03:04:05' },
      { longitude: -0, latitude: Number.NaN, point: {} },
      { longitude: Infinity, latitude: -1e308, point: { caption: '丹顶鹤 001号' } },
      { pickTime: '', point: { caption: '\uFEFF白鹭', imei: '86000000' } },
      { pickTime: 'x'.repeat(300), point: { caption: 'ü'.repeat(200), imei: '😀' } },
    ]),
    true,
  ],
  ['fields out of order, repeated texts and numbers (the last wins)', b64(item(dbl(3, 1), str(1, 'first'), dbl(2, 5), dbl(3, 2), str(1, 'second'))), true],
  ['a point sent twice merges its fields', b64(item(len(4, str(1, 'cap')), len(4, str(2, 'imei')), len(4, str(1, 'cap2')))), true],
  [
    'unknown fields of every wire type at each level',
    b64([
      ...tag(7, 0), ...varint(300),
      ...item(tag(9, 5), [1, 2, 3, 4], tag(10, 1), [1, 2, 3, 4, 5, 6, 7, 8], len(11, [1, 2]), len(4, [...tag(3, 0), 5, ...str(2, 'i')]), str(1, 't')),
      ...len(2, [1, 2, 3]),
    ]),
    true,
  ],
  ['a group inside an item', b64(item(tag(6, 3), tag(6, 4), str(1, 't'))), false],
  ['a text field sent as a number', b64(item(tag(1, 0), [5])), false],
  ['a coordinate sent as a fixed32', b64(item(tag(2, 5), [0, 0, 128, 63])), false],
  ['points sent as a number', b64([...tag(1, 0), 1]), false],
  ['field number 0', b64(item([0, 1])), false],
  ['a caption that is no UTF-8', b64(item(len(4, len(1, [0xe4, 0xb8])))), false],
  ['a pick time with a lone surrogate in UTF-8 form', b64(item(len(1, [0xed, 0xa0, 0x80]))), false],
  ['an item cut short', b64(item(str(1, 'abcdef')).slice(0, 5)), false],
  ['a length past the end', b64([...tag(1, 2), 50, 1, 2]), false],
  ['not Base64', '@@ no base64 @@', undefined],
  ['Base64 of bytes that are no such message', 'AAAA', false],
  ['a single Base64 digit left over', `${track}A`, undefined],
];

describe('FixList.decode against the library decoding', () => {
  it.each(CASES)('%s', (_name, text, plain) => {
    expect(newDecode(text)).toEqual(oldDecode(text));
    // Equal results cannot show which path ran, because `decode` falls back to the library by
    // itself; `readPlain` gives undefined when it declines. The column is undefined for texts that
    // are answered before any bytes are read or that `base64Decode` itself refuses.
    if (plain !== undefined) expect(FixList.readPlain(base64Decode(text)) !== undefined).toBe(plain);
  });

  it('keeps exact field values, signed zeros and all', () => {
    const text = generated([{ longitude: -0, latitude: 5e-324, pickTime: 't', point: { caption: 'c', imei: 'i' } }]);
    const list = FixList.decode(text);
    // `===` takes 0 and -0 for equal; `Object.is` tells them apart.
    expect(Object.is(list.longitudes[0], -0)).toBe(true);
    // The smallest positive double, which would become 0 if it passed through a 32-bit float.
    expect(list.latitudes[0]).toBe(5e-324);
    expect(list.pointAt(0).toJson()).toEqual(locationPointsFromMessage(decodeProtoText(LocationPointListSchema, text))[0].toJson());
  });
});

/**
 * `Uint8Array.fromBase64` as the standard has it (Node 20 has none): the standard alphabet
 * only, ASCII white space (form feed included) skipped, padding only at the end.
 */
function standardFromBase64(text: string): Uint8Array {
  const plain = text.replace(/[\t\n\f\r ]/g, '');
  // One digit beyond whole groups carries six bits, too few for a byte, so it is refused. The
  // pattern also refuses "-_-_" and "QQ==QQ==", which sends `base64Bytes` to its reading by hand.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(plain) || plain.replace(/=+$/, '').length % 4 === 1) throw new SyntaxError('bad');
  // Padding is taken off and put back to a multiple of four: "QUJDRA" has six digits, becomes
  // "QUJDRA==" and gives the four bytes of "ABCD".
  return Uint8Array.from(atob(plain.replace(/=+$/, '').padEnd(Math.ceil(plain.replace(/=+$/, '').length / 4) * 4, '=')), (c) => c.charCodeAt(0));
}

describe('base64Bytes', () => {
  it.each([
    ['', ''],
    ['QQ==', 'QQ=='],
    ['QUJD', 'QUJD'],
    ['QUJDRA', 'QUJDRA'],
    ['QUJD RA==', 'QUJD RA=='],
    ['-_-_', '-_-_'],
    ['QQ==QQ==', 'QQ==QQ=='],
    ['QUJD\fRA==', 'QUJD\fRA=='],
    ['QUJD\tRA', 'QUJD\tRA'],
  ])('%j reads as the library reads it, by hand and through a browser decoder', (text) => {
    const library = (() => {
      try {
        return [...base64Decode(text)];
      } catch {
        return 'refused';
      }
    })();
    const ours = (decoder?: (t: string) => Uint8Array) => {
      try {
        return [...base64Bytes(text, decoder)];
      } catch {
        return 'refused';
      }
    };
    // Undefined selects the parameter's default: the runtime's own decoder where there is one,
    // else the reading by hand.
    expect(ours(undefined)).toEqual(library);
    // For the form feed text this decoder would return bytes where the library refuses, so the two
    // agree only because `base64Bytes` does not call it for such a text.
    expect(ours(standardFromBase64)).toEqual(library);
  });
});

describe('a thinned FixList against the thinned records', () => {
  it.each([
    ['a 5,000-fix track', 5000, 0],
    ['a 3,000-fix track with every seventh fix off the map', 3000, 7],
    ['a 999-fix track (kept whole)', 999, 0],
  ])('%s', (_name, count, every) => {
    // With 7, fixes 0, 7, 14 and so on get latitude 999, far outside the valid 90 degrees; with 0
    // the track stays as made.
    const fixes = trackOf({ ...FIX_DEVICES[1], fixes: count }).map((f, i) => (every > 0 && i % every === 0 ? { ...f, latitude: 999 } : f));
    const text = locationPointListBase64(fixes);
    const records = locationPointsFromMessage(decodeProtoText(LocationPointListSchema, text));
    expect(simplifyTrack(FixList.decode(text))).toEqual(simplifyTrack(records));
  });

  it('a long track reply, its thinning worked out ahead in a task of its own, thins as the records do', async () => {
    // The item loop first yields after 16,384 fixes, so these 12,000 are read without a pause
    // there.
    const text = locationPointListBase64(trackOf({ ...FIX_DEVICES[3], fixes: 12_000 }));
    const reply = await decodeTrackReply(ApiReply.success(text));
    const records = locationPointsFromMessage(decodeProtoText(LocationPointListSchema, text));
    // Checked first, so that a failed reply shows as a wrong code and not as an error over its
    // absent data.
    expect(reply.code).toBe(1000);
    expect(simplifyTrack(reply.data!)).toEqual(simplifyTrack(records));
  });

  it('a list made of records thins as the records do, coordinates missing included', () => {
    const records = locationPointsFromMessage(decodeProtoText(LocationPointListSchema, locationPointListBase64(trackOf({ ...FIX_DEVICES[2], fixes: 2000 }))));
    // The records are changed before `fromPoints` copies their coordinates into columns; a later
    // change would reach the records but not the columns.
    records[10].latitude = undefined;
    // The type has no null, hence the cast. `fromPoints` stores NaN for null and undefined alike,
    // and `hasCoordinatesAt` answers false for both fixes.
    records[11].longitude = null as unknown as undefined;
    expect(simplifyTrack(FixList.fromPoints(records))).toEqual(simplifyTrack(records));
  });
});
