import type { NameTools } from '../../../app/text/name_tools';
import { ByteKeyOrdering, byteKeyHead, HEAD_UNITS, SEARCH_TEXT_SEPARATOR } from '../../../app/text/text_keys';
import type { Device, Folder } from '../../../models/device';

export interface FolderNames {
  /** The name the keys were made from; a renamed folder gets new ones. */
  readonly name: string;
  /** GBK bytes of the name, one character each. */
  readonly key: string;
  /** The key's first units and the next ones, packed for ordering (`byteKeyHead`). */
  readonly head0: number;
  readonly head1: number;
  /** The search forms of the name, joined; made when first asked (`TreeNames.searchOf…`). */
  search: string | undefined;
}

export interface DeviceNames {
  readonly caption: string;
  readonly imei: string;
  readonly versionName: string;
  readonly folderName: string;
  /** GBK bytes of the caption, one character each. */
  readonly key: string;
  readonly head0: number;
  readonly head1: number;
}

/** Names with a key to order by. */
type Named = { readonly key: string; readonly head0: number; readonly head1: number };

/**
 * Pushes the non-empty search texts of one row's names onto `out` (an empty text when there
 * is none) and gives the length of the row's text, those texts joined by the separator.
 */
type SearchParts<N> = (names: N, out: string[]) => number;

/** Rows of a column made per slice between checks of the time left. */
const ROWS_PER_CHECK = 512;
/** Names made between checks of the time left. */
const NAMES_PER_CHECK = 256;

/**
 * The search texts of an ordered list joined into one text, so that a keystroke is one
 * native scan for the query instead of one call per row; a match never spans two rows, as
 * the separator is never part of a query looked for here. It is made in slices (`grow`),
 * so that the page can make it in idle moments after the rows are on screen, before the
 * first keystroke needs it.
 */
class SearchColumn<N> {
  private text = '';
  private readonly starts: Int32Array;
  /** Rows joined so far, as joined pieces; `text` is set once every row is in. */
  private readonly pieces: string[] = [];
  private next = 0;
  private at = 0;

  constructor(
    private readonly names: readonly N[],
    private readonly partsOf: SearchParts<N>,
  ) {
    this.starts = new Int32Array(names.length);
  }

  /** Adds rows until `timeUp` says so (checked every few hundred rows); true when every row is in. */
  grow(timeUp: () => boolean): boolean {
    const { names, starts, partsOf } = this;
    const n = names.length;
    while (this.next < n) {
      const end = Math.min(n, this.next + ROWS_PER_CHECK);
      // The rows' texts go in as their parts: a row's text is never made on its own, so
      // nothing but the joined piece outlives the slice.
      const chunk: string[] = [];
      for (let i = this.next; i < end; i++) {
        starts[i] = this.at;
        this.at += partsOf(names[i], chunk) + 1;
      }
      this.pieces.push(chunk.join(SEARCH_TEXT_SEPARATOR));
      this.next = end;
      if (this.next < n && timeUp()) return false;
    }
    if (this.pieces.length > 0) {
      this.text = this.pieces.join(SEARCH_TEXT_SEPARATOR);
      this.pieces.length = 0;
    }
    return true;
  }

  /** Indexes of the rows whose search text holds the query (not empty, without the separator), ascending. */
  find(query: string): number[] {
    this.grow(() => false);
    const { text, starts } = this;
    const n = starts.length;
    const out: number[] = [];
    let row = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(query, from);
      if (at < 0) return out;
      // The row holding `at`: the last start at or before it, searched from the row of the last match.
      let lo = row;
      let hi = n - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      out.push(lo);
      row = lo + 1;
      if (row >= n) return out;
      from = starts[row];
    }
  }
}

/** A list in name order with each item's names at the same index. */
export class Ordered<T, N extends Named> {
  private column: SearchColumn<N> | undefined = undefined;

  constructor(
    /** The list the order was made from. */
    readonly source: readonly T[],
    readonly items: T[],
    readonly names: N[],
    /** The search texts of an item's names. */
    private readonly partsOf: SearchParts<N>,
  ) {}

  /** Makes more of the joined search text until `timeUp`; true when it is complete. */
  prepareSearch(timeUp: () => boolean): boolean {
    this.column ??= new SearchColumn(this.names, this.partsOf);
    return this.column.grow(timeUp);
  }

  /** The items whose search text holds the query (not empty, without the separator), in order. */
  matching(query: string): T[] {
    this.column ??= new SearchColumn(this.names, this.partsOf);
    return this.column.find(query).map((i) => this.items[i]);
  }
}

/**
 * The items of a list in the order of their names' keys, made in steps (`step` goes on until
 * its `timeUp` says so): the names of each item, then the keys put in order. Each key
 * character is one GBK byte, so code-unit order is the byte order, a prefix first; equal
 * names keep the order of the list.
 */
export class OrderJob<T, N extends Named> {
  private readonly items: readonly T[];
  private readonly names: N[];
  private named = 0;
  private ordering: ByteKeyOrdering | undefined;
  private result: Ordered<T, N> | undefined;

  constructor(
    private readonly source: readonly T[],
    private readonly nameOf: (item: T) => N,
    private readonly partsOf: SearchParts<N>,
  ) {
    // A record added to the list in place later belongs to another order.
    this.items = source.slice();
    this.names = new Array<N>(this.items.length);
  }

  /** Goes on until `timeUp` says so; true once the order is made. */
  step(timeUp: () => boolean): boolean {
    if (this.result) return true;
    const { items, names } = this;
    const n = items.length;
    while (this.named < n) {
      const end = Math.min(n, this.named + NAMES_PER_CHECK);
      for (let i = this.named; i < end; i++) names[i] = this.nameOf(items[i]);
      this.named = end;
      if (end < n && timeUp()) return false;
    }
    if (!this.ordering) {
      const keys = new Array<string>(n);
      const head0 = new Float64Array(n);
      const head1 = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const k = names[i];
        keys[i] = k.key;
        head0[i] = k.head0;
        head1[i] = k.head1;
      }
      this.ordering = new ByteKeyOrdering(keys, [head0, head1]);
      if (timeUp()) return false;
    }
    if (!this.ordering.run(timeUp)) return false;
    const order = this.ordering.order;
    const outItems = new Array<T>(n);
    const outNames = new Array<N>(n);
    for (let i = 0; i < n; i++) {
      const k = order[i];
      outItems[i] = items[k];
      outNames[i] = names[k];
    }
    this.result = new Ordered(this.source, outItems, outNames, this.partsOf);
    return true;
  }

  /** The order, made now as far as it is not yet. */
  finish(): Ordered<T, N> {
    this.step(() => false);
    return this.result!;
  }
}

/** The device's texts are no longer those its names were made from. */
function isStale(n: DeviceNames, d: Device): boolean {
  return n.caption !== (d.caption ?? '') || n.imei !== (d.imei ?? '') || n.versionName !== (d.versionName ?? '') || n.folderName !== (d.folderName ?? '');
}

/**
 * The GBK keys and search forms of one load's folders and devices, each made when first
 * asked for (`prepare` makes the rest in slices when the page is idle), kept with the
 * records and dropped with the lists. A sort then compares ready keys and a keystroke looks
 * for the query in ready texts: both stay linear in the size of the tree, whatever its
 * size. A folder's names are made again when its name changed (a rename), a device's when
 * one of its texts did.
 */
export class TreeNames {
  private readonly folderNames = new Map<Folder, FolderNames>();
  private readonly deviceNames = new Map<Device, DeviceNames>();
  /** The lists of the load, and how far `prepare` has named them. */
  private loadFolders: readonly Folder[] = [];
  private loadDevices: readonly Device[] = [];
  private foldersNamed = 0;
  private devicesNamed = 0;

  /** The key and search-text makers of this table, which keep what repeats across its names. */
  private readonly keys: ReturnType<NameTools['newNameKeys']>;

  private constructor(private readonly tools: NameTools) {
    this.keys = tools.newNameKeys();
  }

  /** The table of one load; no name is made yet. */
  static of(tools: NameTools, folders: readonly Folder[], devices: readonly Device[]): TreeNames {
    const t = new TreeNames(tools);
    t.loadFolders = folders;
    t.loadDevices = devices;
    return t;
  }

  /** Makes names of the load's records until `timeUp` says so; true once every record has its names. */
  prepare(timeUp: () => boolean): boolean {
    const fs = this.loadFolders;
    const ds = this.loadDevices;
    while (this.foldersNamed < fs.length || this.devicesNamed < ds.length) {
      if (this.foldersNamed < fs.length) {
        const end = Math.min(fs.length, this.foldersNamed + NAMES_PER_CHECK);
        for (let i = this.foldersNamed; i < end; i++) this.ofFolder(fs[i]);
        this.foldersNamed = end;
      } else {
        const end = Math.min(ds.length, this.devicesNamed + NAMES_PER_CHECK);
        for (let i = this.devicesNamed; i < end; i++) this.ofDevice(ds[i]);
        this.devicesNamed = end;
      }
      if (timeUp()) break;
    }
    return this.foldersNamed === fs.length && this.devicesNamed === ds.length;
  }

  /** The folders in GBK order of `Name`; a renamed folder gets its new keys here. */
  orderFolders(folders: readonly Folder[]): Ordered<Folder, FolderNames> {
    return this.folderOrder(folders).finish();
  }

  /** The devices in GBK order of `Caption`. */
  orderDevices(devices: readonly Device[]): Ordered<Device, DeviceNames> {
    return this.deviceOrder(devices).finish();
  }

  /** `orderFolders` made in steps. */
  folderOrder(folders: readonly Folder[]): OrderJob<Folder, FolderNames> {
    return new OrderJob(folders, this.ofFolder, this.folderParts);
  }

  /** `orderDevices` made in steps. */
  deviceOrder(devices: readonly Device[]): OrderJob<Device, DeviceNames> {
    return new OrderJob(devices, this.ofDevice, this.deviceParts);
  }

  /** The folders of an ordered list whose `Name` matches the lower-case query (not empty), in order. */
  matchingFolders(list: Ordered<Folder, FolderNames>, lowerQuery: string): Folder[] {
    if (lowerQuery.includes(SEARCH_TEXT_SEPARATOR)) return list.items.filter((f) => this.tools.matchesQuery(f.name ?? '', lowerQuery));
    return list.matching(lowerQuery);
  }

  /** The devices of an ordered list of which any of `Caption`, `IMEI`, `VersionName`, `FolderName` matches. */
  matchingDevices(list: Ordered<Device, DeviceNames>, lowerQuery: string): Device[] {
    if (lowerQuery.includes(SEARCH_TEXT_SEPARATOR)) return list.items.filter((d) => this.slowDeviceMatch(d, lowerQuery));
    return list.matching(lowerQuery);
  }

  /** `Name` matches the lower-case query (not empty). */
  folderMatches(folder: Folder, lowerQuery: string): boolean {
    if (lowerQuery.includes(SEARCH_TEXT_SEPARATOR)) return this.tools.matchesQuery(folder.name ?? '', lowerQuery);
    return this.folderSearch(this.ofFolder(folder)).includes(lowerQuery);
  }

  /** Any of `Caption`, `IMEI`, `VersionName`, `FolderName` matches the lower-case query (not empty). */
  deviceMatches(device: Device, lowerQuery: string): boolean {
    if (lowerQuery.includes(SEARCH_TEXT_SEPARATOR)) return this.slowDeviceMatch(device, lowerQuery);
    const parts: string[] = [];
    this.deviceParts(this.ofDevice(device), parts);
    return parts.join(SEARCH_TEXT_SEPARATOR).includes(lowerQuery);
  }

  /** Text by text, for a query that holds the separator. */
  private slowDeviceMatch(device: Device, lowerQuery: string): boolean {
    const m = this.tools.matchesQuery;
    return (
      m(device.caption ?? '', lowerQuery) ||
      m(device.imei ?? '', lowerQuery) ||
      m(device.versionName ?? '', lowerQuery) ||
      m(device.folderName ?? '', lowerQuery)
    );
  }

  private readonly ofFolder = (folder: Folder): FolderNames => {
    let n = this.folderNames.get(folder);
    if (n === undefined || n.name !== (folder.name ?? '')) {
      n = this.makeFolderNames(folder);
      this.folderNames.set(folder, n);
    }
    return n;
  };

  private readonly ofDevice = (device: Device): DeviceNames => {
    let n = this.deviceNames.get(device);
    if (n === undefined || isStale(n, device)) {
      n = this.makeDeviceNames(device);
      this.deviceNames.set(device, n);
    }
    return n;
  };

  private makeFolderNames(folder: Folder): FolderNames {
    const name = folder.name ?? '';
    const key = this.keyOf(name);
    return { name, key, head0: byteKeyHead(key, 0), head1: byteKeyHead(key, HEAD_UNITS), search: undefined };
  }

  private makeDeviceNames(device: Device): DeviceNames {
    const caption = device.caption ?? '';
    const key = this.keyOf(caption);
    return {
      caption,
      imei: device.imei ?? '',
      versionName: device.versionName ?? '',
      folderName: device.folderName ?? '',
      key,
      head0: byteKeyHead(key, 0),
      head1: byteKeyHead(key, HEAD_UNITS),
    };
  }

  /** The folder name's search forms, made the first time they are asked for. */
  private readonly folderSearch = (n: FolderNames): string => (n.search ??= this.searchOf(n.name));

  private readonly folderParts: SearchParts<FolderNames> = (n, out) => {
    const s = this.folderSearch(n);
    out.push(s);
    return s.length;
  };

  /**
   * The search forms of the device's four texts. A device's are not kept: the joined column
   * holds them, and keeping each row's text as well would keep them twice. The version and
   * folder name repeat across the devices, so their forms are kept per text.
   */
  private readonly deviceParts: SearchParts<DeviceNames> = (n, out) => {
    const before = out.length;
    let length = pushSearch(out, this.searchOf(n.caption));
    length += pushSearch(out, this.searchOf(n.imei));
    length += pushSearch(out, this.repeatedSearchOf(n.versionName));
    length += pushSearch(out, this.repeatedSearchOf(n.folderName));
    const parts = out.length - before;
    if (parts > 0) return length + parts - 1;
    out.push('');
    return 0;
  };

  /** Search forms of texts that many records share, made once per text for this table. */
  private readonly repeated = new Map<string, string>();

  private repeatedSearchOf(text: string): string {
    let s = this.repeated.get(text);
    if (s === undefined) this.repeated.set(text, (s = this.searchOf(text)));
    return s;
  }

  private keyOf(text: string): string {
    return this.keys.sortKey(text);
  }

  private searchOf(text: string): string {
    return this.keys.searchText(text);
  }
}

/** Pushes a search text that is not empty; its length. */
function pushSearch(out: string[], s: string): number {
  if (s !== '') out.push(s);
  return s.length;
}
