import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { DateTime } from 'luxon';
import { ApiReply, SUCCESS_CODE } from '../../../api/api_reply';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import { debugLog } from '../../../core/log';
import { AppServices, type TypeKey } from '../../../app/locator';
import { PagedListController, PageSizes } from '../../../app/paged';
import { loadNameTools, type NameTools } from '../../../app/text/name_tools';
import { Device, Folder, isFolderNode, type FolderTreeNode } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import { readDeviceList } from '../../../models/device_list';
import { DeviceListSchema, FolderListSchema } from '../../../models/gen/device_pb';
import { decodeProtoReply, readProtoReply } from '../../../models/proto_codec';
import { folderItemsToFolders } from '../../../models/proto_mappers';
import type { Int64 } from '../../../models/record';
import { tr } from '../../../translations';
import type { FolderTreeApi } from './folder_tree_repository';
import { TreeNames, type DeviceNames, type FolderNames, type Ordered } from './tree_names';
import { folderTreeUi, type FolderTreeUi } from './FolderTreeUi';

/** The current folder id of the top level. */
export const ROOT_FOLDER_ID = -1;
/** The experience group's folder id. */
export const EXPERIENCE_FOLDER_ID = 0;
/** Delay from a change to the rebuild it asks for. */
export const REBUILD_DELAY_MS = 300;
/** The longest slice of idle work (the joined search texts) between two chances for the page to run. */
export const IDLE_SLICE_MS = 8;
/** Delay from a path change to scrolling the breadcrumbs row to its end. */
export const BREADCRUMB_SCROLL_DELAY_MS = 100;

/** One entry of the breadcrumb path. */
export interface FolderPathEntry {
  /** The current folder id when the folder was opened; it becomes current again on the way back. */
  readonly returnFolderId: Int64;
  readonly label: string;
  readonly isExperience: boolean;
  /** The search text when the folder was opened; restored on the way back past it. */
  readonly savedSearchText: string;
}

export function rootPathEntry(): FolderPathEntry {
  return { returnFolderId: ROOT_FOLDER_ID, label: tr('root_directory'), isExperience: false, savedSearchText: '' };
}

export function isExperienceGroup(folder: Folder): boolean {
  return folder.id !== undefined && Number(folder.id) === EXPERIENCE_FOLDER_ID;
}

/** A row's identity: folders by Id, devices by IMEI. */
export function rowKey(node: FolderTreeNode): string {
  return isFolderNode(node) ? `folder:${String(node.id)}` : `device:${node.imei ?? ''}`;
}

const LAST_WORK_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const DAY_MS = 24 * 60 * 60 * 1000;
const parsedTimes = new Map<string, number | null>();

/** A date-time text read in the phone's local time, in milliseconds; null when it does not parse. */
export function parseLocalDateTime(text: string): number | null {
  let ms = parsedTimes.get(text);
  if (ms === undefined) {
    let t = DateTime.fromFormat(text, LAST_WORK_TIME_FORMAT);
    if (!t.isValid) t = DateTime.fromISO(text);
    if (!t.isValid) t = DateTime.fromSQL(text);
    ms = t.isValid ? t.toMillis() : null;
    if (parsedTimes.size > 50_000) parsedTimes.clear();
    parsedTimes.set(text, ms);
  }
  return ms;
}

/** Reported within the last 7 whole days (a time in the future counts as recent). */
export function isRecentlyActive(device: Device, now: number = Date.now()): boolean {
  const text = device.lastWorkTime;
  if (text === undefined || text === '') return false;
  const at = parseLocalDateTime(text);
  if (at === null) return false;
  return Math.trunc((now - at) / DAY_MS) <= 7;
}

/**
 * Devices of a folder and of its sub-folders, as the last rebuild filled them (only the
 * folders about to be shown are filled); with recentOnly, only the recently active ones.
 */
export function countDevicesInFolderTree(controller: FolderTreeController<FolderTreeApi>, folder: Folder, recentOnly: boolean): number {
  return controller.deviceCount(folder, recentOnly);
}

type IdKey = number | bigint;

interface OrderedTree {
  readonly folders: Ordered<Folder, FolderNames>;
  readonly devices: Ordered<Device, DeviceNames>;
  readonly foldersOf: Folder[];
  readonly devicesOf: Device[];
  readonly version: number;
}

function idKey(id: Int64 | undefined): IdKey | undefined {
  if (id === undefined) return undefined;
  return typeof id === 'bigint' ? id : Number(id);
}

function pushTo<T>(map: Map<IdKey, T[]>, key: IdKey | undefined, item: T): void {
  if (key === undefined) return;
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/**
 * The controller of every page that browses the user's folder tree. All folders (and, on
 * device-listing pages, all devices) are loaded at once and held; the open folder, the
 * breadcrumb path, the search, the flat list of folder mode off, the counts and the GBK
 * order are worked out here, and the rows are handed to the list 50 at a time. Every
 * change of what is shown is applied by one rebuild 300 ms after the last change.
 */
export abstract class FolderTreeController<A extends FolderTreeApi> extends PagedListController<A, FolderTreeNode> {
  folders: Folder[] = [];
  devices: Device[] = [];
  currentFolderId: Int64 = ROOT_FOLDER_ID;
  readonly path = observable.array<FolderPathEntry>([], { deep: false });
  /** Every row of the current view, folders first; `items` holds the pages shown of it (and is what the views watch). */
  rows: FolderTreeNode[] = [];
  folderMode = true;
  searchText = '';
  searchEmpty = false;
  searchFocused = false;
  /** The search text was not empty when the last rebuild was scheduled. */
  searching = false;
  /** A rebuild is pending or running: folder taps, breadcrumb taps and back are ignored. */
  busy = false;
  bottomBarVisible = true;
  panelOpen = false;
  /** Moves when the breadcrumbs row alone should repaint. */
  breadcrumbsRevision = 0;
  /** Moves when the breadcrumbs row should scroll to its end. */
  breadcrumbScrollRequest = 0;

  ui: FolderTreeUi = folderTreeUi;
  /** The load the start ran. */
  initialLoad: Promise<void> | undefined = undefined;
  protected nameTools: NameTools | undefined = undefined;
  private rebuildTimer: { cancel(): void } | undefined = undefined;
  private searchPreparation: { cancel(): void } | undefined = undefined;
  private treeLoadGeneration = 0;
  private lastPageRows = 0;
  private now = Date.now();
  private readonly counts = new Map<Folder, { recent: number; all: number }>();
  private foldersByParent = new Map<IdKey, Folder[]>();
  /** Folders and devices in GBK order, kept until the lists or a name change. */
  private ordered: OrderedTree | undefined;
  /** The GBK keys and search forms of the loaded lists, made at the load and dropped with them. */
  private names: TreeNames | undefined = undefined;
  private orderVersion = 0;
  private allDevicesByFolder = new Map<IdKey, Device[]>();
  private indexedOf: { folders: Folder[]; devices: Device[]; folderCount: number; deviceCount: number } | undefined;

  constructor(repositoryType: TypeKey<A>) {
    super(repositoryType);
    makeObservable(this, {
      currentFolderId: observable,
      folderMode: observable,
      searchText: observable,
      searchEmpty: observable,
      searchFocused: observable,
      searching: observable,
      busy: observable,
      bottomBarVisible: observable,
      panelOpen: observable,
      breadcrumbsRevision: observable,
      breadcrumbScrollRequest: observable,
    });
  }

  // --- what the pages decide ---

  /** Device-listing pages load and list devices; the folder picker lists folders only. */
  protected get listsDevices(): boolean {
    return true;
  }

  /** Whether the folder mode comes from the stored setting (else always on). */
  protected get readsStoredFolderMode(): boolean {
    return this.listsDevices;
  }

  /** Whether folders without a device in their subtree are left out (outside a search). */
  protected hidesEmptyFolders(): boolean {
    return false;
  }

  /** Whether `passesDeviceFilter` narrows anything in this rebuild. */
  protected get filtersDevices(): boolean {
    return false;
  }

  /** The device tab's filter: which devices are listed and counted. */
  protected passesDeviceFilter(_device: Device): boolean {
    return true;
  }

  /** The folder picker leaves out the folders being moved and the experience group. */
  protected folderOffered(_folder: Folder): boolean {
    return true;
  }

  /** The pickers may drop devices as they arrive. */
  protected keepLoadedDevices(devices: Device[]): Device[] {
    return devices;
  }

  /** Runs before the rows of a rebuild are worked out (a page may fix its filter for the build). */
  protected beforeRowsBuilt(): void {}

  /** After each page of rows (the pickers apply their selection here). */
  protected afterRows(_type: ScrollViewActionType): void {}

  override get pageSize(): number {
    return PageSizes.folderTree;
  }

  // --- start and close ---

  override onInit(): void | Promise<void> {
    super.onInit();
    const stored = this.readsStoredFolderMode ? this.locator.tryFind(AppServices.AppStateService)?.folderMode : undefined;
    runInAction(() => {
      this.folderMode = stored ?? true;
      this.path.replace([rootPathEntry()]);
    });
    const stopWatching = reaction(
      () => this.path.length,
      () => {
        if (!this.ready || this.path.length === 0) return;
        this.repaintBreadcrumbs();
        this.startTimer(BREADCRUMB_SCROLL_DELAY_MS, () => runInAction(() => (this.breadcrumbScrollRequest += 1)));
      },
    );
    this.addDisposer(stopWatching);
    this.addDisposer(() => {
      this.folders = [];
      this.devices = [];
      this.names = undefined;
      this.ordered = undefined;
    });
    this.initialLoad = this.refresh();
  }

  // --- loading ---

  /** Pull-down and the error view's retry. */
  override onRefresh(): Promise<void> {
    return this.refresh();
  }

  override loadMore(): Promise<void> {
    return this.loadMoreRows();
  }

  async refresh(): Promise<void> {
    runInAction(() => {
      this.currentPage = this.firstPage;
    });
    await this.load();
  }

  /** Both lists at once; a load that a newer one overtook is dropped. */
  async load(): Promise<void> {
    const generation = ++this.treeLoadGeneration;
    let replies: [ApiReply<string>, ApiReply<string>] | undefined;
    try {
      const [tools, folders, devices] = await Promise.all([
        loadNameTools(),
        this.api.getFolderList(),
        this.listsDevices ? this.api.getDeviceList() : Promise.resolve(ApiReply.success('')),
      ]);
      this.nameTools = tools;
      replies = [folders, devices];
    } catch (e) {
      debugLog(`${this.typeName}: 文件夹树加载失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (generation !== this.treeLoadGeneration) return;
    this.applyIfOpen(() => {
      if (!replies) this.loadFailed();
      else this.applyLoadResult(replies[0], replies[1]);
    });
  }

  private loadFailed(): void {
    this.onLoadFailed('refresh');
    this.update();
  }

  applyLoadResult(folderReply: ApiReply<string>, deviceReply: ApiReply<string>): void {
    if (folderReply.code !== SUCCESS_CODE || deviceReply.code !== SUCCESS_CODE) return this.loadFailed();
    const folders = decodeProtoReply(folderReply, FolderListSchema, folderItemsToFolders);
    const devices = readProtoReply(deviceReply, DeviceListSchema.typeName, readDeviceList);
    if (!folders.isSuccess || !devices.isSuccess) return this.loadFailed();
    this.lastLoadFailed = false;
    this.folders = folders.data ?? [];
    this.devices = this.keepLoadedDevices(devices.data ?? []);
    this.ordered = undefined;
    this.names = this.nameTools ? TreeNames.of(this.nameTools, this.folders, this.devices) : undefined;
    if (this.folders.length === 0 && this.devices.length === 0) {
      this.status = 'successNoData';
      this.items.splice(0, this.items.length);
      this.rows = [];
      this.lastPageRows = 0;
      this.finishLoad('refresh');
      this.update();
      return;
    }
    this.status = 'successHasContent';
    this.buildRows('refresh');
  }

  protected override fetchPage(): Promise<ApiReply<FolderTreeNode[]> | undefined> {
    // Pages are cut from the rows held; nothing is fetched page by page.
    return Promise.resolve(undefined);
  }

  protected override rowsOfLastPage(): number {
    return this.lastPageRows;
  }

  async loadMoreRows(): Promise<void> {
    runInAction(() => {
      this.currentPage += 1;
      this.buildRows('loadMore');
    });
  }

  // --- rebuilding ---

  scheduleRebuild(): void {
    runInAction(() => {
      this.busy = true;
      this.searching = this.searchText !== '';
    });
    this.repaintBreadcrumbs();
    this.rebuildTimer?.cancel();
    this.rebuildTimer = this.startTimer(REBUILD_DELAY_MS, () => {
      this.rebuildTimer = undefined;
      runInAction(() => this.buildRows('refresh'));
    });
  }

  repaintBreadcrumbs(): void {
    runInAction(() => {
      this.breadcrumbsRevision += 1;
    });
  }

  /** The rows of the current view (refresh), or the next page of them (loadMore). */
  buildRows(type: ScrollViewActionType = 'refresh'): void {
    const tools = this.nameTools;
    const s = this.searchText;
    this.searchEmpty = s === '';
    if (tools === undefined) {
      // Nothing has loaded yet: the load builds the rows of the state it finds.
      this.busy = false;
      return;
    }
    if (type === 'refresh') {
      this.currentPage = this.firstPage;
      this.items.splice(0, this.items.length);
      this.rows = this.viewRows(tools, s);
      this.onRowsRebuilt(this.rows);
      this.prepareSearchWhenIdle();
    }
    const size = this.pageSize;
    const n = this.rows.length;
    const end = this.currentPage * size;
    const start = end - size;
    const page = n >= end ? this.rows.slice(start, end) : start < n ? this.rows.slice(start, n) : [];
    this.items.push(...page);
    this.lastPageRows = page.length;
    this.finishLoad(type);
    if (type === 'loadMore') this.syncStateWithItems();
    this.afterRows(type);
    this.update();
    this.busy = false;
  }

  /**
   * The joined search texts of the present order, made in short slices after the rows are
   * shown, so that no keystroke (the first included) waits for them and the page is never
   * held for long; a keystroke that comes first makes what is left at once.
   */
  private prepareSearchWhenIdle(): void {
    if (this.searchPreparation !== undefined) return;
    const slice = (): void => {
      this.searchPreparation = undefined;
      const o = this.ordered;
      if (o === undefined || this.isClosed) return;
      const until = performance.now() + IDLE_SLICE_MS;
      const timeUp = () => performance.now() >= until;
      if (o.folders.prepareSearch(timeUp) && (!this.listsDevices || o.devices.prepareSearch(timeUp))) return;
      this.searchPreparation = this.startTimer(0, slice);
    };
    this.searchPreparation = this.startTimer(0, slice);
  }

  /** Whether idle work for the search is still to come (benchmarks wait for it). */
  get searchPreparing(): boolean {
    return this.searchPreparation !== undefined;
  }

  /** After a refresh rebuilt the rows (the device tab prunes its selection). */
  protected onRowsRebuilt(_rows: readonly FolderTreeNode[]): void {}

  /** A name or the lists changed: the next rebuild sorts again. */
  invalidateOrder(): void {
    this.orderVersion += 1;
  }

  /**
   * Every folder and device in GBK order. Names do not change between most rebuilds, so
   * the order of one load is kept, and each view filters it, which keeps the order.
   */
  private orderedLists(names: TreeNames): OrderedTree {
    const o = this.ordered;
    if (o && o.foldersOf === this.folders && o.devicesOf === this.devices && o.version === this.orderVersion) return o;
    const fresh = {
      folders: names.orderFolders(this.folders),
      devices: names.orderDevices(this.devices),
      foldersOf: this.folders,
      devicesOf: this.devices,
      version: this.orderVersion,
    };
    this.ordered = fresh;
    return fresh;
  }

  private viewRows(tools: NameTools, s: string): FolderTreeNode[] {
    this.beforeRowsBuilt();
    this.indexTree();
    const names = this.namesOf(tools);
    const ordered = this.orderedLists(names);
    const q = s.toLowerCase();
    const out: FolderTreeNode[] = [];
    if (this.folderMode) {
      const current = idKey(this.currentFolderId);
      let shown =
        s !== ''
          ? names.matchingFolders(ordered.folders, q).filter((f) => this.folderOffered(f))
          : ordered.folders.items.filter((f) => idKey(f.parentId) === current && this.folderOffered(f));
      this.buildSubtree(shown);
      if (s === '' && this.hidesEmptyFolders()) shown = shown.filter((f) => this.deviceCount(f, false) >= 1);
      out.push(...shown);
    }
    if (this.listsDevices) {
      const current = idKey(this.currentFolderId);
      let devices =
        this.folderMode && s === ''
          ? ordered.devices.items.filter((d) => idKey(d.folderId) === current)
          : s === ''
            ? ordered.devices.items
            : names.matchingDevices(ordered.devices, q);
      if (this.filtersDevices) devices = devices.filter((d) => this.passesDeviceFilter(d));
      for (const d of devices) out.push(d);
    }
    return out;
  }

  /**
   * Lookups by parent and by folder instead of a scan per folder, made again when the lists
   * changed (replaced, or a folder added in place).
   */
  private indexTree(): void {
    this.now = Date.now();
    this.counts.clear();
    const k = this.indexedOf;
    if (
      k &&
      k.folders === this.folders &&
      k.devices === this.devices &&
      k.folderCount === this.folders.length &&
      k.deviceCount === this.devices.length
    )
      return;
    this.indexedOf = { folders: this.folders, devices: this.devices, folderCount: this.folders.length, deviceCount: this.devices.length };
    const byParent = new Map<IdKey, Folder[]>();
    for (const f of this.folders) pushTo(byParent, idKey(f.parentId), f);
    const byFolder = new Map<IdKey, Device[]>();
    for (const d of this.devices) pushTo(byFolder, idKey(d.folderId), d);
    this.foldersByParent = byParent;
    this.allDevicesByFolder = byFolder;
  }

  /** Fills the devices and child folders of the given folders and of everything below them. */
  buildSubtree(folders: readonly Folder[]): void {
    const seen = new Set<Folder>();
    const stack = [...folders];
    while (stack.length > 0) {
      const folder = stack.pop()!;
      const id = idKey(folder.id);
      if (id === undefined || seen.has(folder)) continue;
      seen.add(folder);
      if (this.listsDevices) {
        const all = this.allDevicesByFolder.get(id) ?? [];
        folder.devices = this.filtersDevices ? all.filter((d) => this.passesDeviceFilter(d)) : all;
      }
      folder.children = this.foldersByParent.get(id) ?? [];
      stack.push(...folder.children);
    }
  }

  /** The count of `countDevicesInFolderTree`, kept per rebuild. */
  deviceCount(folder: Folder, recentOnly: boolean): number {
    const c = this.countsOf(folder, new Set());
    return recentOnly ? c.recent : c.all;
  }

  private countsOf(folder: Folder, path: Set<Folder>): { recent: number; all: number } {
    const known = this.counts.get(folder);
    if (known) return known;
    // A folder that is its own ancestor (damaged data) adds nothing the second time.
    if (path.has(folder)) return { recent: 0, all: 0 };
    path.add(folder);
    let all = folder.devices.length;
    let recent = 0;
    for (const d of folder.devices) if (isRecentlyActive(d, this.now)) recent += 1;
    for (const child of folder.children) {
      const c = this.countsOf(child, path);
      all += c.all;
      recent += c.recent;
    }
    path.delete(folder);
    const result = { recent, all };
    this.counts.set(folder, result);
    return result;
  }

  /** Whether any loaded device, filtered or not, sits in the folder or below it. */
  subtreeHoldsDevice(folder: Folder): boolean {
    if (this.allDevicesByFolder.size === 0 && this.devices.length > 0) this.indexTree();
    const seen = new Set<IdKey>();
    const stack: Array<IdKey | undefined> = [idKey(folder.id)];
    while (stack.length > 0) {
      const id = stack.pop();
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      if ((this.allDevicesByFolder.get(id)?.length ?? 0) > 0) return true;
      for (const child of this.foldersByParent.get(id) ?? []) stack.push(idKey(child.id));
    }
    return false;
  }

  /** The name table of this load; a record added or renamed since gets its keys when first asked. */
  private namesOf(tools: NameTools): TreeNames {
    this.names ??= TreeNames.of(tools, this.folders, this.devices);
    return this.names;
  }

  folderMatchesSearch(folder: Folder): boolean {
    const q = this.searchText.toLowerCase();
    return q === '' || (this.nameTools !== undefined && this.namesOf(this.nameTools).folderMatches(folder, q));
  }

  deviceMatchesSearch(device: Device): boolean {
    const q = this.searchText.toLowerCase();
    return q === '' || (this.nameTools !== undefined && this.namesOf(this.nameTools).deviceMatches(device, q));
  }

  // --- what the user does ---

  searchEdited(text: string): void {
    runInAction(() => {
      this.searchText = text;
      this.searchEmpty = text === '';
    });
    this.scheduleRebuild();
  }

  setSearchFocused(focused: boolean): void {
    runInAction(() => {
      this.searchFocused = focused;
      this.bottomBarVisible = !focused;
    });
  }

  openFolder(folder: Folder): void {
    if (this.busy || folder.id === undefined) return;
    runInAction(() => {
      this.path.push({
        returnFolderId: this.currentFolderId,
        label: folder.name ?? '',
        isExperience: isExperienceGroup(folder),
        savedSearchText: this.searchText,
      });
      this.searchText = '';
      this.currentFolderId = folder.id!;
    });
    this.scheduleRebuild();
    blurFocusedInput();
  }

  openBreadcrumb(index: number): void {
    if (this.busy || index < 0 || index > this.path.length - 2) return;
    runInAction(() => {
      const e = this.path[index + 1];
      this.searchText = e.savedSearchText;
      this.currentFolderId = e.returnFolderId;
      this.path.splice(index + 1);
    });
    this.scheduleRebuild();
  }

  /** The back action; true when the page may go back. */
  handleBack(): boolean {
    if (this.searchFocused) {
      blurFocusedInput();
      this.setSearchFocused(false);
    }
    if (this.busy) return false;
    if (!this.folderMode || this.path.length < 2) return true;
    runInAction(() => {
      const e = this.path[this.path.length - 1];
      this.searchText = e.savedSearchText;
      this.currentFolderId = e.returnFolderId;
      this.path.pop();
    });
    this.scheduleRebuild();
    return false;
  }

  setFolderMode(value: boolean): void {
    runInAction(() => {
      this.folderMode = value;
    });
    this.locator.tryFind(AppServices.AppStateService)?.setFolderMode(value);
    this.scheduleRebuild();
  }

  /**
   * A folder operation under the loading overlay. The overlay closes before any toast; a
   * refusal shows the reply's message. The successful reply, else nothing (also when the
   * page closed meanwhile).
   */
  protected async folderCall<T>(request: () => Promise<ApiReply<T>>): Promise<ApiReply<T> | undefined> {
    this.ui.showLoading();
    const reply = await request();
    await this.ui.dismissLoading();
    if (this.isClosed) return undefined;
    if (reply.code !== SUCCESS_CODE) {
      this.ui.showErrorToast(reply.msg ?? tr('tips_network_error'));
      return undefined;
    }
    return reply;
  }

  /** Creates a folder in the open folder (never in the experience group). */
  async addFolder(): Promise<void> {
    if (idKey(this.currentFolderId) === EXPERIENCE_FOLDER_ID) return;
    const name = await this.ui.askFolderName(true, '');
    if (name === undefined || name === '' || this.isClosed) return;
    const parentId = this.currentFolderId;
    const reply = await this.folderCall(() => this.api.createFolder(parentId, name));
    if (!reply) return;
    this.ui.showToast(tr('tips_add_success'));
    const folder = reply.data;
    if (!(folder instanceof Folder)) return;
    runInAction(() => {
      if (this.status === 'successNoData') {
        this.status = 'successHasContent';
        this.update();
      }
      this.folders.push(folder);
    });
    this.invalidateOrder();
    this.scheduleRebuild();
  }

  override onClose(): void {
    this.rebuildTimer?.cancel();
    this.rebuildTimer = undefined;
    this.searchPreparation?.cancel();
    this.searchPreparation = undefined;
    super.onClose();
  }
}
