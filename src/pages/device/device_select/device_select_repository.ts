import { FolderTreeRepository } from '../folder_tree/folder_tree_repository';

/** The multi-device picker's calls: the folder and device lists. */
export class DeviceSelectRepository extends FolderTreeRepository {
  static readonly typeName = 'DeviceSelectRepository';
}
