import type { Device, Folder } from '../../../models/device';
import type { Int64 } from '../../../models/record';
import { isRecentlyActive } from './recent_activity';
import type { DeviceNames, FolderNames, Ordered, TreeNames } from './tree_names';

/** A folder id as a map key: a number while exact, a bigint beyond (as `Int64` holds it). */
export type IdKey = number | bigint;

export function idKey(id: Int64 | undefined): IdKey | undefined {
  if (id === undefined) return undefined;
  return typeof id === 'bigint' ? id : Number(id);
}

/** The devices of a folder's subtree: those reported recently and all of them. */
export interface DeviceCounts {
  readonly recent: number;
  readonly all: number;
}

/** Every folder and device of the tree in GBK order. */
export interface OrderedTree {
  readonly folders: Ordered<Folder, FolderNames>;
  readonly devices: Ordered<Device, DeviceNames>;
}

interface KeptOrder extends OrderedTree {
  readonly foldersOf: readonly Folder[];
  readonly devicesOf: readonly Device[];
  readonly version: number;
}

function pushTo<T>(map: Map<IdKey, T[]>, key: IdKey | undefined, item: T): void {
  if (key === undefined) return;
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/**
 * What the folder tree works out from its loaded lists, apart from any page state: the
 * folders under each parent and the devices in each folder, the subtrees filled from them,
 * the devices counted per subtree, the GBK order of both lists and whether a subtree holds a
 * device. Lookups and order are made again only when the lists (or a name) changed, so a
 * rebuild stays linear in what it shows, not in the tree.
 */
export class FolderTreeIndex {
  private foldersByParent = new Map<IdKey, Folder[]>();
  private devicesByFolder = new Map<IdKey, Device[]>();
  private indexedOf: { folders: readonly Folder[]; devices: readonly Device[]; folderCount: number; deviceCount: number } | undefined;
  private readonly counts = new Map<Folder, DeviceCounts>();
  private now = 0;
  private ordered: KeptOrder | undefined;
  private orderVersion = 0;

  /**
   * Starts a rebuild at `now`: the counts of the last one are dropped, and the lookups are
   * made again when the lists changed (replaced, or a record added in place).
   */
  rebuild(folders: readonly Folder[], devices: readonly Device[], now: number): void {
    this.now = now;
    this.counts.clear();
    this.index(folders, devices);
  }

  private index(folders: readonly Folder[], devices: readonly Device[]): void {
    const k = this.indexedOf;
    if (k && k.folders === folders && k.devices === devices && k.folderCount === folders.length && k.deviceCount === devices.length) return;
    this.indexedOf = { folders, devices, folderCount: folders.length, deviceCount: devices.length };
    const byParent = new Map<IdKey, Folder[]>();
    for (const f of folders) pushTo(byParent, idKey(f.parentId), f);
    const byFolder = new Map<IdKey, Device[]>();
    for (const d of devices) pushTo(byFolder, idKey(d.folderId), d);
    this.foldersByParent = byParent;
    this.devicesByFolder = byFolder;
  }

  /**
   * Fills the child folders of the given folders and of everything below them, and, when
   * `devicesShown` is given, their devices: those it keeps of the folder's loaded devices.
   */
  fillSubtree(folders: readonly Folder[], devicesShown?: (all: Device[]) => Device[]): void {
    const seen = new Set<Folder>();
    const stack = [...folders];
    while (stack.length > 0) {
      const folder = stack.pop()!;
      const id = idKey(folder.id);
      if (id === undefined || seen.has(folder)) continue;
      seen.add(folder);
      if (devicesShown) folder.devices = devicesShown(this.devicesByFolder.get(id) ?? []);
      folder.children = this.foldersByParent.get(id) ?? [];
      stack.push(...folder.children);
    }
  }

  /**
   * The devices of a filled folder and of its filled sub-folders, as `fillSubtree` left
   * them, kept until the next rebuild.
   */
  countsOf(folder: Folder): DeviceCounts {
    return this.countWithin(folder, new Set());
  }

  private countWithin(folder: Folder, path: Set<Folder>): DeviceCounts {
    const known = this.counts.get(folder);
    if (known) return known;
    // A folder that is its own ancestor (damaged data) adds nothing the second time.
    if (path.has(folder)) return { recent: 0, all: 0 };
    path.add(folder);
    let all = folder.devices.length;
    let recent = 0;
    for (const d of folder.devices) if (isRecentlyActive(d, this.now)) recent += 1;
    for (const child of folder.children) {
      const c = this.countWithin(child, path);
      all += c.all;
      recent += c.recent;
    }
    path.delete(folder);
    const result = { recent, all };
    this.counts.set(folder, result);
    return result;
  }

  /** Whether any loaded device, shown or not, sits in the folder or below it. */
  holdsDevice(folder: Folder, folders: readonly Folder[], devices: readonly Device[]): boolean {
    // Asked before any rebuild (a folder action on a page still loading): the lookups are made now.
    if (this.devicesByFolder.size === 0 && devices.length > 0) this.index(folders, devices);
    const seen = new Set<IdKey>();
    const stack: Array<IdKey | undefined> = [idKey(folder.id)];
    while (stack.length > 0) {
      const id = stack.pop();
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      if ((this.devicesByFolder.get(id)?.length ?? 0) > 0) return true;
      for (const child of this.foldersByParent.get(id) ?? []) stack.push(idKey(child.id));
    }
    return false;
  }

  /**
   * Every folder and device in GBK order. Names do not change between most rebuilds, so the
   * order of one load is kept until the lists or a name change, and each view filters it,
   * which keeps the order.
   */
  order(names: TreeNames, folders: readonly Folder[], devices: readonly Device[]): OrderedTree {
    const o = this.ordered;
    if (o && o.foldersOf === folders && o.devicesOf === devices && o.version === this.orderVersion) return o;
    const fresh = {
      folders: names.orderFolders(folders),
      devices: names.orderDevices(devices),
      foldersOf: folders,
      devicesOf: devices,
      version: this.orderVersion,
    };
    this.ordered = fresh;
    return fresh;
  }

  // Plain loops: these run over every record at each rebuild of a folder view, and the
  // tree bench measures them steadier than `filter` with a callback.

  /** The folders of an order whose parent is the folder `id`, in that order. */
  foldersUnder(order: OrderedTree, id: Int64): Folder[] {
    const key = idKey(id);
    const out: Folder[] = [];
    for (const f of order.folders.items) if (idKey(f.parentId) === key) out.push(f);
    return out;
  }

  /** The devices of an order that sit in the folder `id`, in that order. */
  devicesIn(order: OrderedTree, id: Int64): Device[] {
    const key = idKey(id);
    const out: Device[] = [];
    for (const d of order.devices.items) if (idKey(d.folderId) === key) out.push(d);
    return out;
  }

  /** The order made last, until the lists are dropped. */
  get lastOrder(): OrderedTree | undefined {
    return this.ordered;
  }

  /** A name changed: the next order sorts again. */
  invalidateOrder(): void {
    this.orderVersion += 1;
  }

  /** The lists were replaced or dropped: the order made of them goes with them. */
  dropOrder(): void {
    this.ordered = undefined;
  }
}
