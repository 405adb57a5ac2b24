import { describe, expect, it } from 'vitest';
import { compareGbk, sortByGbk } from './gbk';

// GB2312/GBK code points from the national code table, checked below against Node's own
// GBK decoder rather than against the encoder under test.
const CODES: Readonly<Record<string, number>> = {
  啊: 0xb0a1, // ā, first level-1 character
  阿: 0xb0a2,
  一: 0xd2bb, // U+4E00: first in UTF-16, late in GBK
  张: 0xd5c5, // zhāng
  丌: 0xd8a2, // jī, a level-2 character: sorted by radical, after every level-1 one
};

describe('the GBK code table used below', () => {
  it.each(Object.entries(CODES))('%s is %s', (ch, code) => {
    expect(new TextDecoder('gbk').decode(new Uint8Array([code >> 8, code & 0xff]))).toBe(ch);
  });
});

const sign = (n: number) => Math.sign(n);

describe('compareGbk', () => {
  it.each([
    ['a prefix sorts first', 'AB', 'ABC', -1],
    ['… and the longer after it', 'ABC', 'AB', 1],
    ['upper-case ASCII before lower-case (0x41 < 0x61)', 'Apple', 'apple', -1],
    ['… and the other way round', 'apple', 'Apple', 1],
    ['equal names', '北京', '北京', 0],
    ['an absent name as an empty one', undefined, 'a', -1],
    ['two absent names', undefined, '', 0],
    ['GBK order against UTF-16 order (啊 B0A1 before 一 D2BB)', '啊', '一', -1],
    ['GBK order against pinyin order (张 D5C5 before 丌 D8A2)', '张', '丌', -1],
    ['the last character decides', '设备啊', '设备阿', -1],
    ['ASCII (below 0x80) before Chinese', 'Z', '啊', -1],
  ] as const)('%s', (_name, a, b, expected) => {
    expect(sign(compareGbk(a, b))).toBe(expected);
  });

  it('agrees both ways for characters the encoder cannot write (each becomes one "?")', () => {
    for (const [a, b] of [
      ['😀', '?'],
      ['x😀', 'x?'],
      ['😀😀', '??'],
    ]) {
      expect(sign(compareGbk(a, b)) + sign(compareGbk(b, a))).toBe(0);
    }
  });

  it('a sort by the cached keys gives the same order', () => {
    expect(sortByGbk(['丌', '一', '张', 'B', '啊', 'a'], (s) => s)).toEqual(['B', 'a', '啊', '一', '张', '丌']);
  });
});
