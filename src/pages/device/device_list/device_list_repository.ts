import { FolderTreeRepository } from '../folder_tree/folder_tree_repository';

/** The device tab's calls: the folder and device lists and the folder operations. */
export class DeviceListRepository extends FolderTreeRepository {
  static readonly typeName = 'DeviceListRepository';
}
