/*
 * Holds `searchForms` to what the converter gives for the whole text, so the ASCII shortcut may
 * change no form, and `SearchFormMemo` to `matchesQuery` for every pair of text and query.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { matchesQuery, SearchFormMemo, searchForms } from './pinyin';

const TEXTS = ['丹顶鹤001号', 'Crane-001', 'CRANE', '北京站 7', 'straße', 'İstanbul', '😀 a', 'a\u0000b', '', 'Zhang San', '张三'];
const QUERIES = ['ddh', 'danding', '鹤', 'crane', '001', 'bjz', 'beijingzhan', 'zs', 'san', 'ß', 'i̇', '\u0000', 'a\u0000b', ' ', 'x'];

describe('name search forms', () => {
  it.each(TEXTS)('%j: an ASCII text skips the converter without changing its forms', (text) => {
    expect(searchForms(text)).toEqual({
      lower: text.toLowerCase(),
      initials: pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }),
      full: pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' }),
    });
  });

  it('a page-owned memo matches exactly as the direct rule, query after query', () => {
    const memo = new SearchFormMemo();
    // Texts run inside each query, so from the second query on the memo answers from stored texts.
    // Queries with a NUL take its fallback instead, as NUL also joins the stored forms.
    for (const q of QUERIES) for (const t of TEXTS) expect([t, q, memo.matches(t, q)]).toEqual([t, q, matchesQuery(t, q)]);
  });
});
