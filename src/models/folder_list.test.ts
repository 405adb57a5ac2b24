/*
 * Feeds the same Base64 texts to the protobuf library, the whole-list reader and the sliced
 * reader, and requires strictly equal folders or a throw from all three. The read helpers turn a
 * throw into the text 'refused', so both outcomes compare as plain values and the kind of error
 * goes unchecked. A separate probe tells whether the plain reader took the bytes itself, which
 * equal results alone cannot show.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { generateDemoTree } from '../../tools/stand-in/demo_tree.mjs';
import { folderListBase64 } from '../../tools/stand-in/tree_proto.mjs';
import { PageSlices } from '../core/page_slices';
import { readFolderList, readFolderListInSlices, readPlainFolderList } from './folder_list';
import { FolderItemSchema, FolderListSchema } from './gen/device_pb';
import { decodeProtoText } from './proto_codec';
import { folderItemsToFolders } from './proto_mappers';
import { bytesField, fixed, key, str, vint, type Bytes } from './wire_testing';

/** What the library's decoding gives: the records, or that it threw. */
function libraryRead(text: string): unknown {
  try {
    return { folders: folderItemsToFolders(decodeProtoText(FolderListSchema, text)) };
  } catch {
    return 'refused';
  }
}

function quickRead(text: string): unknown {
  try {
    return { folders: readFolderList(text) };
  } catch {
    return 'refused';
  }
}

/**
 * The await sits inside the try because a rejected promise returned without it would slip past the
 * catch and fail the case instead of giving 'refused'.
 */
async function slicedRead(text: string): Promise<unknown> {
  try {
    return { folders: await readFolderListInSlices(text, new PageSlices(0)) };
  } catch {
    return 'refused';
  }
}

/**
 * Asks the plain reader directly, because `readFolderList` hides a refusal by falling back to the
 * library. An exception counts as taken, so a case marked false passes only when the reader
 * returns undefined.
 */
function takenByQuickReader(text: string): boolean {
  try {
    return readPlainFolderList(base64Decode(text)) !== undefined;
  } catch {
    return true;
  }
}

const b64 = (b: Bytes) => base64Encode(new Uint8Array(b), 'std');
const item = (...parts: Bytes[]) => bytesField(1, parts.flat());

/**
 * A parentId of -1n goes out as a ten-byte varint with all 64 value bits set; `varint64` splits it
 * into two halves of 0xffffffff and `BigInt.asIntN` brings back -1n.
 */
const library = (folders: Array<{ id: bigint; name: string; parentId: bigint }>) =>
  base64Encode(toBinary(FolderListSchema, create(FolderListSchema, { list: folders.map((f) => create(FolderItemSchema, f)) })), 'std');

/** [name, Data text, whether the quick reader takes it itself (undefined: no bytes to read)]. */
const CASES: Array<[string, string, boolean | undefined]> = [
  ['the stand-in account as the service writes it', folderListBase64(generateDemoTree({ seed: 3, folderCount: 200, deviceCount: 10 }).folders), true],
  [
    'ids of every size, names of every script, written by the library',
    library([
      { id: 0n, name: '', parentId: -1n },
      { id: 2n ** 53n + 1n, name: '青海湖站 Lakeside', parentId: 2n ** 63n - 1n },
      { id: -(2n ** 63n), name: '🐦'.repeat(30), parentId: 127n },
      { id: 128n, name: 'Ünïcødé', parentId: 2n ** 28n },
    ]),
    true,
  ],
  ['an empty item: every field its default', b64(item()), true],
  ['a field given twice: the last wins', b64(item(vint(1, 5), str(2, 'first'), vint(1, 6), str(2, 'second'))), true],
  ['unknown fields of every wire type', b64([...vint(2, 1), ...item(vint(4, 9), fixed(5, 1, 4), fixed(6, 1, 8), bytesField(7, [1, 2]), vint(1, 3))]), true],
  ['an id sent as a text', b64(item(str(1, '12'))), false],
  ['a name sent as a number', b64(item(vint(2, 5))), false],
  ['items sent as a number', b64(vint(1, 1)), false],
  ['a group inside an item', b64(item([...key(9, 3), ...key(9, 4)])), false],
  ['a name that is no UTF-8', b64(item(bytesField(2, [0xe4, 0xb8]))), false],
  ['a length past the end', b64([...key(1, 2), 50, 1, 2]), false],
  ['an item cut short', b64(item(str(2, 'abcdef'))).slice(0, 8), undefined],
  ['not Base64', '@@ no base64 @@', undefined],
];

describe('readFolderList against the library decoding', () => {
  it.each(CASES)('%s', async (_name, text, plain) => {
    const whole = quickRead(text);
    expect(whole).toStrictEqual(libraryRead(text));
    expect(await slicedRead(text)).toStrictEqual(whole);
    if (plain !== undefined) expect(takenByQuickReader(text)).toBe(plain);
  });

  // 'null' is itself four valid Base64 characters, so without the early `isAbsent` return it would
  // decode to three bytes and be read as a message.
  it.each([undefined, '', 'null'])('reads %s Data as no folders', async (text) => {
    expect(readFolderList(text)).toEqual([]);
    expect(await readFolderListInSlices(text, new PageSlices(0))).toEqual([]);
  });
});
