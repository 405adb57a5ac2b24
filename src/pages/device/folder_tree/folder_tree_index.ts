import type { Device, Folder } from '../../../models/device';
import type { Int64 } from '../../../models/record';
import { isRecentlyActive } from './recent_activity';
import type { DeviceNames, FolderNames, Ordered, OrderJob, TreeNames } from './tree_names';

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

interface KeptOrder {
  readonly folders: OrderJob<Folder, FolderNames>;
  readonly devices: OrderJob<Device, DeviceNames>;
  readonly foldersOf: readonly Folder[];
  readonly devicesOf: readonly Device[];
  readonly folderCount: number;
  readonly deviceCount: number;
  readonly version: number;
  made?: OrderedTree;
}

function pushTo<T>(map: Map<IdKey, T[]>, key: IdKey | undefined, item: T): void {
  if (key === undefined) return;
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** Records put under their folder between checks of the time left. */
const RECORDS_PER_CHECK = 2048;

/** The lookups of one pair of lists, made in slices. */
class Lookups {
  readonly byParent = new Map<IdKey, Folder[]>();
  readonly byFolder = new Map<IdKey, Device[]>();
  readonly folderCount: number;
  readonly deviceCount: number;
  private foldersDone = 0;
  private devicesDone = 0;

  constructor(
    readonly folders: readonly Folder[],
    readonly devices: readonly Device[],
  ) {
    this.folderCount = folders.length;
    this.deviceCount = devices.length;
  }

  /** Whether these are the lookups of the lists as they are now (a record added in place changes them). */
  isOf(folders: readonly Folder[], devices: readonly Device[]): boolean {
    return this.folders === folders && this.devices === devices && this.folderCount === folders.length && this.deviceCount === devices.length;
  }

  /** Puts records under their folder until `timeUp` says so; true once all are in. */
  make(timeUp: () => boolean): boolean {
    const { folders, devices } = this;
    while (this.foldersDone < this.folderCount || this.devicesDone < this.deviceCount) {
      if (this.foldersDone < this.folderCount) {
        const end = Math.min(this.folderCount, this.foldersDone + RECORDS_PER_CHECK);
        for (let i = this.foldersDone; i < end; i++) pushTo(this.byParent, idKey(folders[i].parentId), folders[i]);
        this.foldersDone = end;
      } else {
        const end = Math.min(this.deviceCount, this.devicesDone + RECORDS_PER_CHECK);
        for (let i = this.devicesDone; i < end; i++) pushTo(this.byFolder, idKey(devices[i].folderId), devices[i]);
        this.devicesDone = end;
      }
      if (timeUp()) break;
    }
    return this.foldersDone === this.folderCount && this.devicesDone === this.deviceCount;
  }
}

const never = () => false;

/**
 * What the folder tree works out from its loaded lists, apart from any page state: the
 * folders under each parent and the devices in each folder, each of those in GBK order when
 * a view asks for it, the subtrees filled from them, the devices counted per subtree, the
 * GBK order of both whole lists (for the flat list and the search) and whether a subtree
 * holds a device. Everything is kept until the lists (or a name) change, so a rebuild stays
 * linear in what it shows; what a large account needs at its load can be made in slices
 * (`prepareLookups`, `prepareFolderView`, `prepareOrder`), and whatever a rebuild finds
 * unmade is made then.
 */
export class FolderTreeIndex {
  private lookups: Lookups | undefined;
  /** The folder views' orders, by folder id, for the order version they were made at. */
  private readonly childOrders = new Map<IdKey, OrderJob<Folder, FolderNames>>();
  private readonly deviceOrders = new Map<IdKey, OrderJob<Device, DeviceNames>>();
  private viewOrdersVersion = -1;
  private readonly allCounts = new Map<Folder, number>();
  private readonly recentCounts = new Map<Folder, number>();
  private now = 0;
  private ordered: KeptOrder | undefined;
  private orderVersion = 0;

  /**
   * Starts a rebuild at `now`: the counts of the last one are dropped, and the lookups are
   * made again when the lists changed (replaced, or a record added in place).
   */
  rebuild(folders: readonly Folder[], devices: readonly Device[], now: number): void {
    this.now = now;
    this.allCounts.clear();
    this.recentCounts.clear();
    this.lookupsOf(folders, devices, never);
  }

  /** Makes the lookups of the lists until `timeUp` says so; true once they are made. */
  prepareLookups(folders: readonly Folder[], devices: readonly Device[], timeUp: () => boolean): boolean {
    return this.lookupsOf(folders, devices, timeUp) !== undefined;
  }

  private lookupsOf(folders: readonly Folder[], devices: readonly Device[], timeUp: () => boolean): Lookups | undefined {
    if (!this.lookups?.isOf(folders, devices)) {
      this.lookups = new Lookups(folders, devices);
      this.childOrders.clear();
      this.deviceOrders.clear();
    }
    return this.lookups.make(timeUp) ? this.lookups : undefined;
  }

  /** The lookups as made (a rebuild makes them before anything asks). */
  private get made(): Lookups {
    if (!this.lookups) throw new Error('the folder tree was asked before its lists');
    this.lookups.make(never);
    return this.lookups;
  }

  /**
   * Fills the child folders of the given folders and of everything below them, and, when
   * `devicesShown` is given, their devices: those it keeps of the folder's loaded devices.
   */
  fillSubtree(folders: readonly Folder[], devicesShown?: (all: Device[]) => Device[]): void {
    const { byParent, byFolder } = this.made;
    const seen = new Set<Folder>();
    const stack = [...folders];
    while (stack.length > 0) {
      const folder = stack.pop()!;
      const id = idKey(folder.id);
      if (id === undefined || seen.has(folder)) continue;
      seen.add(folder);
      if (devicesShown) folder.devices = devicesShown(byFolder.get(id) ?? []);
      folder.children = byParent.get(id) ?? [];
      stack.push(...folder.children);
    }
  }

  /**
   * The devices of a filled folder and of its filled sub-folders, as `fillSubtree` left
   * them, kept until the next rebuild.
   */
  countsOf(folder: Folder): DeviceCounts {
    return { recent: this.recentCountOf(folder), all: this.allCountOf(folder) };
  }

  /** `countsOf(folder).all`, without reading any last-work time. */
  allCountOf(folder: Folder): number {
    return this.countWithin(folder, this.allCounts, (f) => f.devices.length, new Set());
  }

  /** `countsOf(folder).recent`: the last-work times of the subtree are read here, when a row shows the count. */
  recentCountOf(folder: Folder): number {
    const now = this.now;
    const recentIn = (f: Folder) => {
      let n = 0;
      for (const d of f.devices) if (isRecentlyActive(d, now)) n += 1;
      return n;
    };
    return this.countWithin(folder, this.recentCounts, recentIn, new Set());
  }

  private countWithin(folder: Folder, kept: Map<Folder, number>, own: (f: Folder) => number, path: Set<Folder>): number {
    const known = kept.get(folder);
    if (known !== undefined) return known;
    // A folder that is its own ancestor (damaged data) adds nothing the second time.
    if (path.has(folder)) return 0;
    path.add(folder);
    let n = own(folder);
    for (const child of folder.children) n += this.countWithin(child, kept, own, path);
    path.delete(folder);
    kept.set(folder, n);
    return n;
  }

  /** Whether any loaded device, shown or not, sits in the folder or below it. */
  holdsDevice(folder: Folder, folders: readonly Folder[], devices: readonly Device[]): boolean {
    // Asked before any rebuild (a folder action on a page still loading): the lookups are made now.
    const { byParent, byFolder } = this.lookupsOf(folders, devices, never)!;
    const seen = new Set<IdKey>();
    const stack: Array<IdKey | undefined> = [idKey(folder.id)];
    while (stack.length > 0) {
      const id = stack.pop();
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      if ((byFolder.get(id)?.length ?? 0) > 0) return true;
      for (const child of byParent.get(id) ?? []) stack.push(idKey(child.id));
    }
    return false;
  }

  // --- the folder views: what sits directly in one folder, in order ---

  private viewOrders(): void {
    if (this.viewOrdersVersion === this.orderVersion) return;
    this.childOrders.clear();
    this.deviceOrders.clear();
    this.viewOrdersVersion = this.orderVersion;
  }

  private childOrder(names: TreeNames, key: IdKey | undefined): OrderJob<Folder, FolderNames> {
    this.viewOrders();
    const k = key ?? -1;
    let job = this.childOrders.get(k);
    if (!job) this.childOrders.set(k, (job = names.folderOrder(key === undefined ? [] : (this.made.byParent.get(key) ?? []))));
    return job;
  }

  private deviceOrder(names: TreeNames, key: IdKey | undefined): OrderJob<Device, DeviceNames> {
    this.viewOrders();
    const k = key ?? -1;
    let job = this.deviceOrders.get(k);
    if (!job) this.deviceOrders.set(k, (job = names.deviceOrder(key === undefined ? [] : (this.made.byFolder.get(key) ?? []))));
    return job;
  }

  /**
   * The folders whose parent is the folder `id`, in GBK order: the same as the whole list's
   * order cut to them, as equal names keep their list order both ways.
   */
  foldersUnder(names: TreeNames, id: Int64): Folder[] {
    return this.childOrder(names, idKey(id)).finish().items;
  }

  /** The devices that sit in the folder `id`, in GBK order. */
  devicesIn(names: TreeNames, id: Int64): Device[] {
    return this.deviceOrder(names, idKey(id)).finish().items;
  }

  /** Makes the order of one folder's view (its folders, and its devices when listed) until `timeUp`; true once made. */
  prepareFolderView(names: TreeNames, id: Int64, withDevices: boolean, timeUp: () => boolean): boolean {
    const key = idKey(id);
    if (!this.childOrder(names, key).step(timeUp)) return false;
    return !withDevices || this.deviceOrder(names, key).step(timeUp);
  }

  // --- the whole lists in order: the flat list and the search ---

  private orderOf(names: TreeNames, folders: readonly Folder[], devices: readonly Device[]): KeptOrder {
    const o = this.ordered;
    if (
      o &&
      o.foldersOf === folders &&
      o.devicesOf === devices &&
      o.folderCount === folders.length &&
      o.deviceCount === devices.length &&
      o.version === this.orderVersion
    ) {
      return o;
    }
    const fresh: KeptOrder = {
      folders: names.folderOrder(folders),
      devices: names.deviceOrder(devices),
      foldersOf: folders,
      devicesOf: devices,
      folderCount: folders.length,
      deviceCount: devices.length,
      version: this.orderVersion,
    };
    this.ordered = fresh;
    return fresh;
  }

  /**
   * Every folder and device in GBK order. Names do not change between most rebuilds, so the
   * order of one load is kept until the lists or a name change, and each view filters it,
   * which keeps the order.
   */
  order(names: TreeNames, folders: readonly Folder[], devices: readonly Device[]): OrderedTree {
    const o = this.orderOf(names, folders, devices);
    o.made ??= { folders: o.folders.finish(), devices: o.devices.finish() };
    return o.made;
  }

  /** Makes `order` until `timeUp` says so; true once it is made. */
  prepareOrder(names: TreeNames, folders: readonly Folder[], devices: readonly Device[], timeUp: () => boolean): boolean {
    const o = this.orderOf(names, folders, devices);
    if (!o.folders.step(timeUp) || !o.devices.step(timeUp)) return false;
    this.order(names, folders, devices);
    return true;
  }

  /** The whole lists' order made last, until the lists are dropped. */
  get lastOrder(): OrderedTree | undefined {
    return this.ordered?.made;
  }

  /** A name changed: the next order sorts again. */
  invalidateOrder(): void {
    this.orderVersion += 1;
  }

  /** The lists were replaced or dropped: the orders made of them go with them. */
  dropOrder(): void {
    this.ordered = undefined;
    this.lookups = undefined;
    this.childOrders.clear();
    this.deviceOrders.clear();
  }
}
