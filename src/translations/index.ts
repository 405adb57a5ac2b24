import { observable, runInAction } from 'mobx';

/** The locales that have a table of their own. */
export type AppLocale = 'zh_CN' | 'en_US';

type Table = Readonly<Record<string, string>>;

/**
 * The tables loaded so far, in the order a lookup by language tries them. Each table is a
 * chunk of its own: the app loads the one it shows before the first frame, another one
 * before switching to it.
 */
const translationTables: Partial<Record<AppLocale, Table>> = {};

const tableLoaders: Readonly<Record<AppLocale, () => Promise<Table>>> = {
  zh_CN: () => import('./zh_CN').then((m) => m.zh_CN),
  en_US: () => import('./en_US').then((m) => m.en_US),
};

/** The locales that have a table of their own, in the order a language picker offers them. */
export const supportedLocales = Object.keys(tableLoaders) as readonly AppLocale[];

/** Makes a table available without loading it (tests, tools). */
export function registerTranslationTable(locale: AppLocale, table: Table): void {
  translationTables[locale] = table;
}

/** The table a locale is shown from: its language's own, else the fall-back locale's. */
function ownTableLocale(locale: string): AppLocale {
  const parts = parseLocale(locale);
  const own = parts && supportedLocales.find((name) => name.split('_')[0] === parts.languageCode);
  return own ?? fallbackLocale;
}

/** Loads the table a locale is shown from, when it is not loaded yet. */
export async function loadTranslationsFor(locale: string): Promise<void> {
  const name = ownTableLocale(locale);
  if (!translationTables[name]) registerTranslationTable(name, await tableLoaders[name]());
}

/** Switches the texts to a locale once its table is loaded, so no key is ever shown. */
export async function switchAppLocale(locale: string): Promise<void> {
  await loadTranslationsFor(locale);
  setAppLocale(locale);
}

/** The table read for every language that has none of its own. */
export const fallbackLocale: AppLocale = 'en_US';

export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/**
 * Splits a locale written either way ("zh_CN", "zh-Hant-TW", "fr") into its parts; absent when
 * the text has no language subtag.
 */
export function parseLocale(locale: string): LocaleParts | undefined {
  const [first, ...rest] = locale.trim().split(/[-_]/);
  if (!first || !/^[A-Za-z]{2,8}$/.test(first)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (!scriptCode && !countryCode && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return { languageCode: first.toLowerCase(), scriptCode, countryCode };
}

/** The name tables and settings use: language and country joined by "_" ("zh_TW"), or the language alone. */
export function localeName(parts: LocaleParts): string {
  return parts.countryCode ? `${parts.languageCode}_${parts.countryCode}` : parts.languageCode;
}

/** The phone's own locale; the fall-back locale when the platform reports none. */
export function phoneLocale(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const reported = nav?.languages?.[0] ?? nav?.language;
  const parts = reported ? parseLocale(reported) : undefined;
  return parts ? localeName(parts) : fallbackLocale;
}

/** The UI locale for a stored language setting: 1 Chinese, 2 English, anything else the phone's. */
export function localeForLanguage(language: number, phone: string = phoneLocale()): string {
  if (language === 1) return 'zh_CN';
  if (language === 2) return 'en_US';
  return phone;
}

let readLanguage: () => number = () => 0;

/**
 * Tells `currentAppLocale` where the stored language setting lives (the app state); until
 * then the app follows the phone.
 */
export function bindLanguageSetting(read: () => number): void {
  readLanguage = read;
}

/** The locale the UI should be in, by the stored language setting. */
export function currentAppLocale(): string {
  return localeForLanguage(readLanguage(), phoneLocale());
}

// Observable, so that views rendering texts follow a change of language without a reload.
const shownLocale = observable.box<string | undefined>(phoneLocale(), { deep: false });

/** The locale the texts are shown in; absent only when it was cleared on purpose. */
export function appLocale(): string | undefined {
  return shownLocale.get();
}

/** Switches the texts to a locale; the root view sets `currentAppLocale` at start and on every language change. */
export function setAppLocale(locale: string | undefined): void {
  if (locale && !translationTables[ownTableLocale(locale)]) {
    // Its table is not loaded yet: keep the texts as they are until it is, never show keys.
    void loadTranslationsFor(locale).then(() => runInAction(() => shownLocale.set(locale)));
    return;
  }
  runInAction(() => shownLocale.set(locale));
}

/**
 * The shown locale as a language tag ("zh-CN"), for what the platform formats itself: the
 * document's language, calendars, dates and numbers.
 */
export function appLocaleTag(): string {
  return (appLocale() ?? fallbackLocale).replace(/_/g, '-');
}

// Android still reports some languages by their withdrawn subtags.
const replacedLanguageSubtags: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current subtag of a language ("iw" becomes "he"). */
export function canonicalLanguageCode(languageCode: string): string {
  const code = languageCode.toLowerCase();
  return replacedLanguageSubtags[code] ?? code;
}

/** Canonical language subtag of the shown locale ("zh", "en"), absent when none is set. */
export function currentLanguageCode(): string | undefined {
  const locale = appLocale();
  const parts = locale ? parseLocale(locale) : undefined;
  return parts ? canonicalLanguageCode(parts.languageCode) : undefined;
}

/**
 * The tables a locale reads, in order: its own (language and country), the first of its
 * language, then the fall-back locale's.
 */
export function tablesFor(locale: string): Table[] {
  const parts = parseLocale(locale);
  const fallback = translationTables[fallbackLocale];
  if (!parts) return fallback ? [fallback] : [];
  const found: Table[] = [];
  const exact = parts.countryCode ? (translationTables as Record<string, Table | undefined>)[localeName(parts)] : undefined;
  if (exact) found.push(exact);
  const sameLanguage = (Object.keys(tableLoaders) as AppLocale[]).find((name) => name.split('_')[0] === parts.languageCode);
  const own = sameLanguage && translationTables[sameLanguage];
  if (own) found.push(own);
  if (fallback) found.push(fallback);
  return found;
}

/** The text of a key in a given locale; the key itself when no table it reads holds one. */
export function translateIn(locale: string | undefined, key: string): string {
  if (!locale) return key;
  for (const table of tablesFor(locale)) {
    const text = table[key];
    if (text !== undefined) return text;
  }
  return key;
}

/** The text of a key in the shown locale. */
export function tr(key: string): string {
  return translateIn(appLocale(), key);
}

/** Fills each "%s" of a text from the left with the next argument; extras are ignored, missing ones leave "%s". */
export function fillArgs(text: string, args: ReadonlyArray<string | number>): string {
  let i = 0;
  return text.replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}

/** The text of a key with each "%s" replaced by the next argument, in order. */
export function trArgs(key: string, args: ReadonlyArray<string | number>): string {
  return fillArgs(tr(key), args);
}
