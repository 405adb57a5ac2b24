import type { ApiReply } from '../../../api/api_reply';
import type { Int64 } from '../../../models/record';
import { FolderTreeRepository } from '../folder_tree/folder_tree_repository';

/** The device tab's calls: the folder and device lists, the folder operations and the moves. */
export class DeviceListRepository extends FolderTreeRepository {
  static readonly typeName = 'DeviceListRepository';

  /** "Device/BatchMove": the devices into the folder (-1 the top level). */
  moveDevices(imeis: readonly string[], folderId: Int64): Promise<ApiReply<unknown>> {
    return this.call('Device/BatchMove', { params: { imeis: imeis.join(','), folderId } });
  }

  /** "Folder/BatchMove": the folders under the parent (-1 the top level). */
  moveFolders(ids: readonly Int64[], parentId: Int64): Promise<ApiReply<unknown>> {
    return this.call('Folder/BatchMove', { params: { ids: ids.map(String).join(','), parentId } });
  }
}
