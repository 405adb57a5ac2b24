/*
 * Holds `TreeNames` to the slow rules kept here as `oldOrder` and `oldMatch`. The same records go
 * through both, and the orders and matches must be equal for a mix of awkward names and queries.
 * The last two tests change a list after its table was made, by a rename and by an added folder,
 * and check that ordering it again brings in the new name.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { compareGbkBytes } from '../../../app/text/gbk';
import { loadNameTools } from '../../../app/text/name_tools';
import { pinyin } from 'pinyin-pro';
import { Device, Folder } from '../../../models/device';
import { TreeNames } from './tree_names';

// The rules as they were before the name table: every comparison encodes both names, every
// match converts the text again.
const oldCompare = (a: string | undefined, b: string | undefined) =>
  compareGbkBytes(new Uint8Array(iconv.encode(a ?? '', 'gbk')), new Uint8Array(iconv.encode(b ?? '', 'gbk')));
/**
 * Sorts a copy, as the tests share their lists. The sort is stable, which sets the rule for equal
 * names that the table has to keep.
 */
const oldOrder = <T,>(items: readonly T[], nameOf: (t: T) => string | undefined) => [...items].sort((x, y) => oldCompare(nameOf(x), nameOf(y)));
/**
 * `q` must be lower-case already, since only the text is lowered. A name matches as written, by
 * the first letters of its pinyin or by the whole pinyin: 北京 is found by 'bj' and by 'beijing'.
 */
const oldMatch = (t: string | undefined, q: string) =>
  t !== undefined &&
  t !== '' &&
  (t.toLowerCase().includes(q) ||
    pinyin(t, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }).includes(q) ||
    pinyin(t, { toneType: 'none', separator: '', nonZh: 'consecutive' }).includes(q));
/**
 * Each text is tried on its own, so a query running from the end of one into the next must not
 * match.
 */
const oldDeviceMatch = (d: Device, q: string) => [d.caption, d.imei, d.versionName, d.folderName].some((t) => oldMatch(t, q));

// Mixed Chinese, Latin, digits, case, prefixes, repeats, empty and absent names, a NUL and
// characters GBK cannot write.
const NAMES: Array<string | undefined> = [
  '丹顶鹤001号', '丹顶鹤010号', '丹顶鹤01号', '黑颈鹤', 'Crane-001', 'crane-001', 'CRANE', 'Crane',
  '白鹭', '白鹭一号', '北京', '北京站 7', 'Beijing', '86000001', '860000010', '0', '', undefined,
  '啊', '一', '丌', '张三', 'Zhang San', 'straße', 'İstanbul', 'ÆØÅ', '😀 Emoji', 'a\u0000b', '鹤',
  '青海湖保护区', 'Lakeside Plot 14', 'V1.2.3', '西双版纳样地', '丹顶鹤001号',
];

/**
 * The steps mix the texts so that a device can match by one of them and not by the others: device
 * 1 has caption 丹顶鹤010号, version V2.1.0 and folder name Crane.
 */
const devices = NAMES.map(
  (caption, i) =>
    new Device({
      caption,
      imei: String(860000000000000 + i * 7919),
      versionName: `V${1 + (i % 3)}.${i % 10}.0`,
      folderName: NAMES[(i * 7) % NAMES.length],
    }),
);
const folders = NAMES.map((name, i) => new Folder({ id: i + 1, name, parentId: -1 }));

/**
 * 'xsbnyd' holds the first letters of 西双版纳样地, 'hao' is the reading of 号 inside longer names, and
 * 'v2.' can reach a device by its version only.
 */
const QUERIES = [
  'dd', 'ddh', 'danding', 'dandinghe001', '鹤', '001', '0', 'crane', 'cr', 'bj', 'beijing', 'zs', 'zhangsan',
  'zhang san', 'straße', 'i̇stanbul', 'æø', '😀', 'a\u0000b', '\u0000', 'v2.', 'xsbnyd', 'qhhbhq', 'hao', 'ü', ' ', 'lakeside p',
];

describe('the tree name table against the old rules', () => {
  it('orders devices and folders exactly as the old comparison did (equal names keep their order)', async () => {
    const names = TreeNames.of(await loadNameTools(), folders, devices);
    // 丹顶鹤001号 is both first and last in `NAMES`, and an absent caption sorts like an empty one, so
    // there are ties; the differing imeis show whether they kept their order.
    expect(names.orderDevices(devices).items).toEqual(oldOrder(devices, (d) => d.caption));
    expect(names.orderFolders(folders).items).toEqual(oldOrder(folders, (f) => f.name));
  });

  it.each(QUERIES)('finds the same devices and folders for %j', async (query) => {
    const q = query.toLowerCase();
    const names = TreeNames.of(await loadNameTools(), folders, devices);
    const od = names.orderDevices(devices);
    const of = names.orderFolders(folders);
    // The expected rows are filtered from the table's own order, so a failure here points at the
    // matching and not at the sort.
    expect(names.matchingDevices(od, q)).toEqual(od.items.filter((d) => oldDeviceMatch(d, q)));
    expect(names.matchingFolders(of, q)).toEqual(of.items.filter((f) => oldMatch(f.name, q)));
    // `deviceMatches` judges one device without the joined text of the list, and has to agree with
    // the list search.
    expect(od.items.map((d) => names.deviceMatches(d, q))).toEqual(od.items.map((d) => oldDeviceMatch(d, q)));
  });

  it('a renamed folder is ordered and found by its new name', async () => {
    const list = [new Folder({ id: 1, name: '北京' }), new Folder({ id: 2, name: 'Alpine' }), new Folder({ id: 3, name: '白鹭' })];
    const names = TreeNames.of(await loadNameTools(), list, []);
    expect(names.orderFolders(list).items.map((f) => f.name)).toEqual(['Alpine', '白鹭', '北京']);
    // The record is renamed in place. An order made earlier keeps the names it was built with, so
    // the list is ordered again before it is searched.
    list[1].name = '鹤岗';
    const again = names.orderFolders(list);
    expect(again.items.map((f) => f.name)).toEqual(['白鹭', '北京', '鹤岗']);
    expect(names.matchingFolders(again, 'hg').map((f) => f.name)).toEqual(['鹤岗']);
    expect(names.matchingFolders(again, 'alp')).toEqual([]);
  });

  it('a folder added in place after the load gets its keys when the folders are ordered', async () => {
    const list = [new Folder({ id: 1, name: 'b' })];
    const names = TreeNames.of(await loadNameTools(), list, []);
    // Nothing tells the table of this record: `ofFolder` finds no entry for it while ordering and
    // makes one. 'dd' then finds it by the first letters of 丹顶.
    list.push(new Folder({ id: 2, name: 'a 丹顶' }));
    const ordered = names.orderFolders(list);
    expect(ordered.items.map((f) => f.name)).toEqual(['a 丹顶', 'b']);
    expect(names.matchingFolders(ordered, 'dd').map((f) => f.name)).toEqual(['a 丹顶']);
  });
});
