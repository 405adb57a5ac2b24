import { FolderTreeRepository } from '../folder_tree/folder_tree_repository';

/** The single-device picker's calls: the folder and device lists. */
export class DeviceSelectSingleRepository extends FolderTreeRepository {
  static readonly typeName = 'DeviceSelectSingleRepository';
}
