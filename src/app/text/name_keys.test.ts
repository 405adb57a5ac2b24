import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tools/stand-in/demo_tree.mjs';
import { GbkKeyMemo, gbkSortKey } from './gbk';
import { SearchTextMemo, searchText } from './pinyin';

// Texts where a piecewise conversion could go wrong: polyphones read by their word (银行,
// 重庆, 长江, 音乐), words broken by ASCII, the reading rules of 一, 不, 了 and 々 beside
// ASCII, lone and paired surrogates, characters GBK cannot write, full-width forms.
const TEXTS = [
  '丹顶鹤001号', '银行', '银行001行', '行001银', '重庆', '重 庆', '长江', '长-江', '音乐A乐', '一个', '1一', '一1', '不对', 'a不b',
  '了', 'a了', '了a', '好了a', '人々', 'a々', '々a', '\ud83d\ude00鹤', '鹤\ud83d', '\ud83da', 'a\ude00b', '\ud83d\ud83d', 'ÆØÅ', 'straße',
  'İstanbul', 'ＡＢＣ１２３', '北京站 7', 'a\u0000b', '青海湖保护区 Lakeside', '〇一', '零一', '一十一', '第一', 'Crane-001', '', '€',
];

/** Random texts over the same alphabet: Chinese (polyphones among them), ASCII, other characters. */
function randomTexts(seed: number, count: number): string[] {
  const rnd = seededRandom(seed);
  const alphabet = [...'银行重庆长江音乐一不了々好人鹤丹顶号数据中心', ...'aZ09 -_.', 'é', 'ß', 'Ａ', '\ud83d\ude00', '\ud83d', '·', '。'];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let t = '';
    const n = 1 + Math.floor(rnd() * 8);
    for (let k = 0; k < n; k++) t += alphabet[Math.floor(rnd() * alphabet.length)];
    out.push(t);
  }
  return out;
}

const ALL = [...TEXTS, ...randomTexts(11, 600)];

describe('name keys made piece by piece', () => {
  it.each(TEXTS)('%j: the GBK sort key of the whole text', (text) => {
    expect(new GbkKeyMemo().sortKey(text)).toBe(gbkSortKey(text));
  });

  it.each(TEXTS)('%j: the search text of the whole text', (text) => {
    expect(new SearchTextMemo().searchText(text)).toBe(searchText(text));
  });

  it('gives the same keys and search texts over random texts, with one memo for all', () => {
    const keys = new GbkKeyMemo();
    const search = new SearchTextMemo();
    for (const text of ALL) {
      expect([text, keys.sortKey(text)]).toEqual([text, gbkSortKey(text)]);
      expect([text, search.searchText(text)]).toEqual([text, searchText(text)]);
    }
  });

  it('reads an absent text as no search text', () => {
    expect(new SearchTextMemo().searchText(undefined)).toBe('');
  });
});
