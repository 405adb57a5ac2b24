// The folder list (`FolderList`) read straight from the reply's bytes onto `Folder` records,
// as the device list is: an account of a hundred thousand devices has some ten thousand
// folders, which the library takes a long stretch of the page to read. Anything that is not
// the plain wire form is read by the library, so the records and the errors are its own.
import type { PageSlices } from '../core/page_slices';
import { Folder } from './device';
import { FolderListSchema } from './gen/device_pb';
import { base64Bytes } from './fix_list';
import { base64BytesInSlices, DELIMITED, PlainListReader, VARINT } from './plain_wire';
import { decodeProtoText } from './proto_codec';
import { folderItemsToFolders } from './proto_mappers';
import type { Int64 } from './record';

const isAbsent = (text: string | null | undefined): text is null | undefined | '' => text === undefined || text === null || text === '' || text === 'null';

/** The folders of a reply's Base64 Data; damaged Data throws, as the library's decoding does. */
export function readFolderList(text: string | null | undefined): Folder[] {
  if (isAbsent(text)) return [];
  return readPlainFolderList(base64Bytes(text)) ?? folderItemsToFolders(decodeProtoText(FolderListSchema, text));
}

/** `readFolderList` in slices with the page's tasks between them: the same folders, or the same error. */
export async function readFolderListInSlices(text: string | null | undefined, slices: PageSlices): Promise<Folder[]> {
  if (isAbsent(text)) return [];
  const bytes = await base64BytesInSlices(text, slices);
  return (await new FolderListReader(bytes).readInSlices(slices)) ?? folderItemsToFolders(decodeProtoText(FolderListSchema, text));
}

/** The folders of the message's bytes in their plain wire form; undefined for anything else. */
export function readPlainFolderList(bytes: Uint8Array): Folder[] | undefined {
  return new FolderListReader(bytes).readAll();
}

/** `FolderItem`: int64 id = 1; string name = 2; int64 parentId = 3. */
class FolderListReader extends PlainListReader<Folder> {
  protected item(end: number): Folder {
    let id: Int64 = 0;
    let name = '';
    let parentId: Int64 = 0;
    while (this.pos < end) {
      const tag = this.tag();
      const field = tag >>> 3;
      const wire = tag & 7;
      if (field === 1) {
        this.expect(wire, VARINT);
        id = this.int64(end);
      } else if (field === 2) {
        this.expect(wire, DELIMITED);
        name = this.text(end);
      } else if (field === 3) {
        this.expect(wire, VARINT);
        parentId = this.int64(end);
      } else {
        this.skip(wire, end);
      }
    }
    this.closeSub(end);
    return new Folder({ id, name, parentId });
  }
}
