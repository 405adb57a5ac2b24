import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Folder } from '../../../models/device';
import type { Int64 } from '../../../models/record';
import { EXPERIENCE_FOLDER_ID, FolderTreeController, ROOT_FOLDER_ID } from '../folder_tree/folder_tree_controller';
import { FolderSelectRepository } from './folder_select_repository';

const idText = (id: Int64 | undefined): string | undefined => (id === undefined ? undefined : String(id));

/**
 * The folders a move may not go into: the moved folders, everything below them and the
 * experience group. Found by Id, as the picker's folders are its own copies.
 */
export function forbiddenTargetIds(folders: readonly Folder[], moved: readonly Folder[]): Set<string> {
  const out = new Set<string>([String(EXPERIENCE_FOLDER_ID)]);
  const children = new Map<string, string[]>();
  for (const f of folders) {
    const id = idText(f.id);
    const parent = idText(f.parentId);
    if (id === undefined || parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), id]);
  }
  const stack = moved.map((f) => idText(f.id)).filter((id): id is string => id !== undefined);
  const seen = new Set<string>();
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    out.add(id);
    stack.push(...(children.get(id) ?? []));
  }
  return out;
}

/** The target of a move: folders only, always in folder mode, opened at the top level. */
export class FolderSelectController extends FolderTreeController<FolderSelectRepository> {
  static readonly typeName = 'FolderSelectController';

  movingFolders: Folder[] = [];
  private forbidden = new Set<string>([String(EXPERIENCE_FOLDER_ID)]);
  private forbiddenOf: { folders: Folder[]; count: number } | undefined = undefined;

  constructor() {
    super(FolderSelectRepository);
  }

  override onInit(): void | Promise<void> {
    super.onInit();
    this.readArguments();
  }

  protected override get listsDevices(): boolean {
    return false;
  }

  readArguments(args: unknown = routeArguments()): void {
    this.movingFolders = Array.isArray(args) ? args.filter((f): f is Folder => f instanceof Folder) : [];
    this.forbiddenOf = undefined;
  }

  private forbiddenIds(): Set<string> {
    if (this.forbiddenOf?.folders !== this.folders || this.forbiddenOf.count !== this.folders.length) {
      this.forbidden = forbiddenTargetIds(this.folders, this.movingFolders);
      this.forbiddenOf = { folders: this.folders, count: this.folders.length };
    }
    return this.forbidden;
  }

  isForbiddenTarget(id: Int64): boolean {
    return this.forbiddenIds().has(String(id));
  }

  // A search covers the whole tree, so the subtrees of the moved folders are left out too.
  protected override folderOffered(folder: Folder): boolean {
    return folder.id !== undefined && !this.isForbiddenTarget(folder.id);
  }

  /** A row counts only the sub-folders a move may go into. */
  override buildSubtree(folders: readonly Folder[]): void {
    super.buildSubtree(folders);
    for (const f of folders) f.children = f.children.filter((c) => this.folderOffered(c));
  }

  /** The open folder as the target; checked again, as nothing may move into itself or below. */
  target(): Folder | undefined {
    if (this.searchText !== '') return undefined;
    const current = this.currentFolderId;
    if (Number(current) === ROOT_FOLDER_ID) return new Folder({ id: ROOT_FOLDER_ID, parentId: 0 });
    if (this.isForbiddenTarget(current)) return undefined;
    return this.folders.find((f) => f.id !== undefined && String(f.id) === String(current));
  }

  confirm(): void {
    const folder = this.target();
    if (folder === undefined) return;
    navigation().pop(folder);
  }
}
