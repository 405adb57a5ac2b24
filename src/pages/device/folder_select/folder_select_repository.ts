import { FolderTreeRepository } from '../folder_tree/folder_tree_repository';

/** The folder picker's calls: the folder list and the new folder. */
export class FolderSelectRepository extends FolderTreeRepository {
  static readonly typeName = 'FolderSelectRepository';
}
