import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { ApiReply, SUCCESS_CODE } from '../../../api/api_reply';
import { blurFocusedInput } from '../../../app/base/scroll_controller';
import { debugLog } from '../../../core/log';
import { AppServices, type TypeKey } from '../../../app/locator';
import { PagedListController, PageSizes } from '../../../app/paged';
import { loadNameTools, type NameTools } from '../../../app/text/name_tools';
import { Folder, isFolderNode, type Device, type FolderTreeNode } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import { readDeviceListInSlices } from '../../../models/device_list';
import { readFolderListInSlices } from '../../../models/folder_list';
import { DeviceListSchema, FolderListSchema } from '../../../models/gen/device_pb';
import { readProtoReplyInTime } from '../../../models/proto_codec';
import { PageSlices } from '../../../core/page_slices';
import type { Int64 } from '../../../models/record';
import { tr } from '../../../translations';
import type { FolderTreeApi } from './folder_tree_repository';
import { TreeNames } from './tree_names';
import { FolderTreeIndex, idKey } from './folder_tree_index';
import { folderTreeUi, type FolderTreeUi } from './FolderTreeUi';

// The device rows and the tree pages read the activity rule with the rest of the tree's names.
export { isRecentlyActive, parseLocalDateTime } from './recent_activity';

/** The current folder id of the top level. */
export const ROOT_FOLDER_ID = -1;
/** The experience group's folder id. */
export const EXPERIENCE_FOLDER_ID = 0;
/** Delay from a change to the rebuild it asks for. */
export const REBUILD_DELAY_MS = 300;
/** The longest slice of idle work (names, the whole order, the search texts) between two chances for the page to run. */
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

/**
 * Devices of a folder and of its sub-folders, as the last rebuild filled them (only the
 * folders about to be shown are filled); with recentOnly, only the recently active ones.
 */
export function countDevicesInFolderTree(controller: FolderTreeController<FolderTreeApi>, folder: Folder, recentOnly: boolean): number {
  return controller.deviceCount(folder, recentOnly);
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
  /** Moves at every rebuild of the rows (not when a page is added): the list draws the new rows from their top. */
  rowsBuilt = 0;
  /** Moves when the breadcrumbs row should scroll to its end. */
  breadcrumbScrollRequest = 0;

  ui: FolderTreeUi = folderTreeUi;
  /** The load the start ran. */
  initialLoad: Promise<void> | undefined = undefined;
  protected nameTools: NameTools | undefined = undefined;
  private rebuildTimer: { cancel(): void } | undefined = undefined;
  /** Idle work for the search and the flat list is running. */
  private idlePreparing = false;
  private treeLoadGeneration = 0;
  private lastPageRows = 0;
  /** The loaded lists' lookups, counts and orders; a load makes its own and puts it here with its lists. */
  private index = new FolderTreeIndex();
  /** The GBK keys and search forms of the loaded lists, made as they are needed and dropped with them. */
  private names: TreeNames | undefined = undefined;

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
      rowsBuilt: observable,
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
      this.index.dropOrder();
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
    if (!replies) {
      this.applyIfOpen(() => this.loadFailed());
      return;
    }
    await this.applyLoadResult(replies[0], replies[1], () => generation !== this.treeLoadGeneration);
  }

  private loadFailed(): void {
    this.onLoadFailed('refresh');
    this.update();
  }

  /**
   * Reads both lists and shows the first rows. A large account's lists are read in slices
   * with the page's own tasks between them, and what the first rows need (the lookups, the
   * order of the open folder) is made the same way before they are shown; the rest (the
   * other records' names, the whole order, the search texts) is made in idle slices after
   * them. The lists, rows and status change together, once the rows are ready. True when
   * the load was applied; false when the page closed or a newer load overtook it meanwhile.
   */
  async applyLoadResult(folderReply: ApiReply<string>, deviceReply: ApiReply<string>, superseded: () => boolean = () => false): Promise<boolean> {
    const dropped = () => this.isClosed || superseded();
    if (dropped()) return false;
    if (folderReply.code !== SUCCESS_CODE || deviceReply.code !== SUCCESS_CODE) {
      this.applyIfOpen(() => this.loadFailed());
      return true;
    }
    const slices = new PageSlices();
    // The call path read both replies in the task that ends here.
    await slices.next();
    const folderRead = await readProtoReplyInTime(folderReply, FolderListSchema.typeName, (text) => readFolderListInSlices(text, slices));
    const deviceRead = await readProtoReplyInTime(deviceReply, DeviceListSchema.typeName, (text) => readDeviceListInSlices(text, slices));
    if (dropped()) return false;
    if (!folderRead.isSuccess || !deviceRead.isSuccess) {
      this.applyIfOpen(() => this.loadFailed());
      return true;
    }
    const folders = folderRead.data ?? [];
    const devices = this.keepLoadedDevices(deviceRead.data ?? []);
    const index = new FolderTreeIndex();
    const names = this.nameTools ? TreeNames.of(this.nameTools, folders, devices) : undefined;
    const ready = (timeUp: () => boolean) => index.prepareLookups(folders, devices, timeUp) && (names === undefined || this.prepareFirstView(index, names, folders, devices, timeUp));
    while (!ready(slices.timeUp)) {
      await slices.next();
      if (dropped()) return false;
    }
    this.applyIfOpen(() => {
      this.lastLoadFailed = false;
      this.folders = folders;
      this.devices = devices;
      this.index = index;
      this.names = names;
      if (folders.length === 0 && devices.length === 0) {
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
    });
    return true;
  }

  /**
   * What the rows of the present view need from a load, made until `timeUp`: the open
   * folder's order, or for the flat list and a search the whole order (and the search texts).
   */
  private prepareFirstView(index: FolderTreeIndex, names: TreeNames, folders: readonly Folder[], devices: readonly Device[], timeUp: () => boolean): boolean {
    const search = this.searchText !== '';
    if (this.folderMode && !search) return index.prepareFolderView(names, this.currentFolderId, this.listsDevices, timeUp);
    if (!names.prepare(timeUp) || !index.prepareOrder(names, folders, devices, timeUp)) return false;
    const o = index.lastOrder!;
    return !search || ((!this.folderMode || o.folders.prepareSearch(timeUp)) && (!this.listsDevices || o.devices.prepareSearch(timeUp)));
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
      this.rowsBuilt += 1;
      this.onRowsRebuilt(this.rows);
      this.prepareWhenIdle();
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
   * What the search and the flat list need (every record's names, the whole order, the
   * joined search texts), made in short slices after the rows are shown, so that no
   * keystroke (the first included) waits for them and the page is never held for long; a
   * keystroke that comes first makes what is left at once.
   */
  private prepareWhenIdle(): void {
    if (this.idlePreparing) return;
    this.idlePreparing = true;
    const slices = new PageSlices(IDLE_SLICE_MS);
    const run = async () => {
      try {
        do await slices.next();
        while (!this.isClosed && !this.prepareSome(slices.timeUp));
      } finally {
        this.idlePreparing = false;
      }
    };
    void run();
  }

  /** Idle work until `timeUp`; true once none is left. */
  private prepareSome(timeUp: () => boolean): boolean {
    const tools = this.nameTools;
    if (tools === undefined) return true;
    const names = this.namesOf(tools);
    if (!names.prepare(timeUp) || !this.index.prepareOrder(names, this.folders, this.devices, timeUp)) return false;
    const o = this.index.lastOrder!;
    return o.folders.prepareSearch(timeUp) && (!this.listsDevices || o.devices.prepareSearch(timeUp));
  }

  /** Whether idle work for the search is still to come (benchmarks wait for it). */
  get searchPreparing(): boolean {
    return this.idlePreparing;
  }

  /** After a refresh rebuilt the rows (the device tab prunes its selection). */
  protected onRowsRebuilt(_rows: readonly FolderTreeNode[]): void {}

  /** A name or the lists changed: the next rebuild sorts again. */
  invalidateOrder(): void {
    this.index.invalidateOrder();
  }

  private viewRows(tools: NameTools, s: string): FolderTreeNode[] {
    this.beforeRowsBuilt();
    this.index.rebuild(this.folders, this.devices, Date.now());
    const names = this.namesOf(tools);
    // The whole order only for a search and the flat list; a folder's view is ordered on its own.
    const whole = () => this.index.order(names, this.folders, this.devices);
    const q = s.toLowerCase();
    const out: FolderTreeNode[] = [];
    if (this.folderMode) {
      const found = s !== '' ? names.matchingFolders(whole().folders, q) : this.index.foldersUnder(names, this.currentFolderId);
      let shown = found.filter((f) => this.folderOffered(f));
      this.buildSubtree(shown);
      if (s === '' && this.hidesEmptyFolders()) shown = shown.filter((f) => this.deviceCount(f, false) >= 1);
      out.push(...shown);
    }
    if (this.listsDevices) {
      let devices =
        this.folderMode && s === ''
          ? this.index.devicesIn(names, this.currentFolderId)
          : s === ''
            ? whole().devices.items
            : names.matchingDevices(whole().devices, q);
      if (this.filtersDevices) devices = devices.filter((d) => this.passesDeviceFilter(d));
      for (const d of devices) out.push(d);
    }
    return out;
  }

  /** Fills the devices and child folders of the given folders and of everything below them. */
  buildSubtree(folders: readonly Folder[]): void {
    if (!this.listsDevices) this.index.fillSubtree(folders);
    else if (!this.filtersDevices) this.index.fillSubtree(folders, (all) => all);
    else this.index.fillSubtree(folders, (all) => all.filter((d) => this.passesDeviceFilter(d)));
  }

  /** The count of `countDevicesInFolderTree`, kept per rebuild. */
  deviceCount(folder: Folder, recentOnly: boolean): number {
    return recentOnly ? this.index.recentCountOf(folder) : this.index.allCountOf(folder);
  }

  /** Whether any loaded device, filtered or not, sits in the folder or below it. */
  subtreeHoldsDevice(folder: Folder): boolean {
    return this.index.holdsDevice(folder, this.folders, this.devices);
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
    super.onClose();
  }
}
