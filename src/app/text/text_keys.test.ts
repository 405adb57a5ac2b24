import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tools/stand-in/demo_tree.mjs';
import { gbkSortKey } from './gbk';
import { ByteKeyOrdering, byteKeyHead, HEAD_UNITS, orderOfByteKeys } from './text_keys';

// The order the folder tree had before: a stable sort of the keys with `<`.
const oldOrder = (keys: readonly string[]) =>
  keys
    .map((key, i) => ({ key, i }))
    .sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0))
    .map((d) => d.i);

const newOrder = (keys: readonly string[]) => Array.from(orderOfByteKeys(keys));

/** The order made a range at a time (the time is up after every range); how many steps it took. */
function orderInSteps(keys: readonly string[], heads: readonly Float64Array[] = []): { order: number[]; steps: number } {
  const ordering = new ByteKeyOrdering(keys, heads);
  let steps = 1;
  while (!ordering.run(() => true)) steps++;
  return { order: Array.from(ordering.order), steps };
}

/** The order with the first `passes` passes read from heads kept beside the keys. */
const orderWithHeads = (keys: readonly string[], passes: number) =>
  Array.from(orderOfByteKeys(keys, Array.from({ length: passes }, (_, p) => Float64Array.from(keys, (k) => byteKeyHead(k, p * HEAD_UNITS)))));

// Mixed names as the tree holds them: Chinese with numbers, Latin in both cases, prefixes
// of each other, repeats, empty names, a NUL, characters GBK cannot write.
const NAMES = [
  '丹顶鹤001号', '丹顶鹤010号', '丹顶鹤01号', '丹顶鹤', '丹顶', '黑颈鹤', 'Crane-001', 'crane-001', 'CRANE', 'Crane',
  '白鹭', '白鹭一号', '北京', '北京站 7', 'Beijing', '86000001', '860000010', '0', '', '啊', '一', '丌', '张三',
  'straße', 'ÆØÅ', '😀 Emoji', 'a\u0000b', 'a', 'a\u0000', '鹤', '青海湖保护区', 'V1.2.3', '丹顶鹤001号', '',
];

/** Byte keys over a few units, so that many share long prefixes: runs tie over several passes. */
function randomByteKeys(seed: number, count: number, maxLength: number): string[] {
  const rnd = seededRandom(seed);
  const units = [0, 1, 0x30, 0x31, 0x7f, 0x80, 0xb0, 0xfe, 0xff];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let k = '';
    const n = Math.floor(rnd() * (maxLength + 1));
    for (let u = 0; u < n; u++) k += String.fromCharCode(units[Math.floor(rnd() * units.length)]);
    out.push(k);
  }
  return out;
}

/** Captions as a large account has them: species, a running number, a suffix. */
function captionKeys(seed: number, count: number): string[] {
  const rnd = seededRandom(seed);
  const species = ['白鹭', '丹顶鹤', '黑颈鹤', '斑头雁', '天鹅', 'Crane', 'crane'];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const s = species[Math.floor(rnd() * species.length)];
    out.push(gbkSortKey(`${s}${String(Math.floor(rnd() * count)).padStart(4, '0')}${rnd() < 0.5 ? '号' : ''}`));
  }
  return out;
}

describe('byte keys put in order', () => {
  it.each([
    ['no keys', []],
    ['one key', ['a']],
    ['the GBK keys of mixed names', NAMES.map(gbkSortKey)],
    ['the mixed names themselves (units too large to pack: sorted by comparison)', NAMES],
    ['units past a byte that still pack', ['\u0100b', '\u0100a', '\u00ff', '\u01fe', 'a\u0100\u0101'].flatMap((k) => [k, k + k, k.slice(1)]).concat(randomByteKeys(17, 40, 5))],
    ['every key the same', Array.from({ length: 50 }, () => '丹顶鹤')],
    ['empty keys among others', ['', 'b', '', 'a', '', '\u0000', ''].concat(Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? '' : 'x')))],
    ['random short byte keys', randomByteKeys(3, 400, 3)],
    ['random byte keys tying over several passes', randomByteKeys(5, 3000, 14)],
    ['captions of a large account', captionKeys(9, 5000)],
    ['byte keys with one past a byte deep inside', [...randomByteKeys(7, 200, 10), '\u00ff\u00ff\u00ff\u00ff\u00ff\u0100', '\u00ff\u00ff\u00ff\u00ff\u00ff']],
  ])('%s: the same order as a stable sort by <, with and without heads', (_label, keys) => {
    const old = oldOrder(keys);
    expect(newOrder(keys)).toEqual(old);
    expect(orderWithHeads(keys, 1)).toEqual(old);
    expect(orderWithHeads(keys, 2)).toEqual(old);
    expect(orderWithHeads(keys, 4)).toEqual(old);
    expect(orderInSteps(keys).order).toEqual(old);
    expect(orderInSteps(keys, [Float64Array.from(keys, (k) => byteKeyHead(k, 0))]).order).toEqual(old);
  });

  it('goes on where it stopped: a list that ties over many passes takes many steps to the same order', () => {
    const keys = randomByteKeys(5, 3000, 14);
    const { order, steps } = orderInSteps(keys);
    expect(order).toEqual(oldOrder(keys));
    expect(steps).toBeGreaterThan(10);
  });

  it('orders a list longer than 2^17, where fewer units fit in a pass', () => {
    const keys = captionKeys(13, 140_000);
    const old = oldOrder(keys);
    expect(newOrder(keys)).toEqual(old);
    // Heads pack more units than a pass of this length can: they are passed over.
    expect(orderWithHeads(keys, 2)).toEqual(old);
  });

  it.each([
    ['a key shorter than the head', 'ab', 0, ((0x61 + 1) * 512 + (0x62 + 1)) * 512 ** 2],
    ['an empty key', '', 0, 0],
    ['the units after the first head', 'abcdef', HEAD_UNITS, ((0x65 + 1) * 512 + (0x66 + 1)) * 512 ** 2],
    ['a unit past a byte that still fits', 'a\u0100', 0, ((0x61 + 1) * 512 + 0x101) * 512 ** 2],
    ['a unit too large to pack', 'a\u01ff', 0, -1],
  ])('packs the head of %s', (_label, key, from, head) => {
    expect(byteKeyHead(key, from)).toBe(head);
  });
});
