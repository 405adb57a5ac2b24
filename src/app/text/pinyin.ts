import { pinyin } from 'pinyin-pro';
import { isAscii, pieceEnd, SEARCH_TEXT_SEPARATOR } from './text_keys';

/** The forms of one text that a name search looks in. */
export interface SearchForms {
  /** The text in lower case. */
  readonly lower: string;
  /** First letters of the Chinese characters' readings; other characters as they are. */
  readonly initials: string;
  /** The readings without tone marks or separators; other characters as they are. */
  readonly full: string;
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/**
 * The search forms of a text. Nothing is cached here: a page that searches the same texts
 * at every keystroke keeps their forms with its own records (`SearchFormMemo`, or the
 * folder tree's own table), so no global table can overflow and lose them all.
 */
export function searchForms(text: string): SearchForms {
  if (ASCII_ONLY.test(text)) return { lower: text.toLowerCase(), initials: text, full: text };
  return {
    lower: text.toLowerCase(),
    initials: pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }),
    full: pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' }),
  };
}

/**
 * The forms of a text a query is looked for in, joined by `SEARCH_TEXT_SEPARATOR`; empty
 * for an empty text (which never matches). A query without the separator is found in it
 * exactly when `matchesQuery` holds. An ASCII text needs only its lower-case form: pinyin
 * leaves it as it is, and any lower-case query found in it is found in its lower case.
 */
export function searchText(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  const f = searchForms(text);
  if (ASCII_ONLY.test(text)) return f.lower;
  let out = f.lower;
  if (f.initials !== f.lower) out += SEARCH_TEXT_SEPARATOR + f.initials;
  if (f.full !== f.lower && f.full !== f.initials) out += SEARCH_TEXT_SEPARATOR + f.full;
  return out;
}

/**
 * Whether a text matches a query that is already in lower case: the text is not empty and
 * its lower-case form, its pinyin initials or its full pinyin contains the query.
 */
export function matchesQuery(text: string | undefined, lowerQuery: string): boolean {
  if (text === undefined || text === '') return false;
  const f = searchForms(text);
  return f.lower.includes(lowerQuery) || f.initials.includes(lowerQuery) || f.full.includes(lowerQuery);
}

/** `matchesQuery` over the search texts of one owner, each converted once; dropped with its owner. */
export class SearchFormMemo {
  private readonly texts = new Map<string, string>();

  readonly matches = (text: string | undefined, lowerQuery: string): boolean => {
    if (text === undefined || text === '') return false;
    if (lowerQuery.includes(SEARCH_TEXT_SEPARATOR)) return matchesQuery(text, lowerQuery);
    let s = this.texts.get(text);
    if (s === undefined) {
      s = searchText(text);
      this.texts.set(text, s);
    }
    return s.includes(lowerQuery);
  };
}

/**
 * `searchText` for many names, with the pinyin forms of each run of non-ASCII characters
 * kept for as long as its owner keeps this. The converter leaves ASCII characters as they
 * are, and none of them is part of a word or a reading rule of its neighbours, so a name's
 * forms are its pieces' forms joined; the lower-case form is taken of the whole name.
 */
export class SearchTextMemo {
  private readonly runs = new Map<string, SearchForms>();

  readonly searchText = (text: string | undefined): string => {
    if (text === undefined || text === '') return '';
    if (isAscii(text)) return text.toLowerCase();
    let initials = '';
    let full = '';
    for (let i = 0, n = text.length; i < n; ) {
      const end = pieceEnd(text, i);
      const piece = text.slice(i, end);
      if (text.charCodeAt(i) < 0x80) {
        initials += piece;
        full += piece;
      } else {
        let f = this.runs.get(piece);
        if (f === undefined) this.runs.set(piece, (f = searchForms(piece)));
        initials += f.initials;
        full += f.full;
      }
      i = end;
    }
    const lower = text.toLowerCase();
    let out = lower;
    if (initials !== lower) out += SEARCH_TEXT_SEPARATOR + initials;
    if (full !== lower && full !== initials) out += SEARCH_TEXT_SEPARATOR + full;
    return out;
  };
}
