import { pinyin } from 'pinyin-pro';

/** The forms of one text that a name search looks in. */
export interface SearchForms {
  /** The text in lower case. */
  readonly lower: string;
  /** First letters of the Chinese characters' readings; other characters as they are. */
  readonly initials: string;
  /** The readings without tone marks or separators; other characters as they are. */
  readonly full: string;
}

// Names repeat across rebuilds and keystrokes; converting each once keeps typing smooth.
const cache = new Map<string, SearchForms>();
const CACHE_LIMIT = 50_000;

/** The search forms of a text, converted once per text. */
export function searchForms(text: string): SearchForms {
  let forms = cache.get(text);
  if (forms === undefined) {
    forms = {
      lower: text.toLowerCase(),
      initials: pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }),
      full: pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' }),
    };
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, forms);
  }
  return forms;
}

export function pinyinInitials(text: string): string {
  return searchForms(text).initials;
}

export function pinyinFull(text: string): string {
  return searchForms(text).full;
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
