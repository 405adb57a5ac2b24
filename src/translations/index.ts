import { en_US } from './en_US';
import { zh_CN } from './zh_CN';

export type AppLocale = 'zh_CN' | 'en_US';

const tables: Record<AppLocale, Readonly<Record<string, string>>> = { zh_CN, en_US };

let current: AppLocale | undefined;

/** The locale the texts are shown in; absent until the root view has chosen one. */
export function currentAppLocale(): AppLocale | undefined {
  return current;
}

export function setAppLocale(locale: AppLocale | undefined): void {
  current = locale;
}

/** Language code of the current locale ("zh", "en"), absent before one is set. */
export function currentLanguageCode(): string | undefined {
  return current?.split('_')[0];
}

/** The text of a key: the current locale's table, then en_US, else the key itself. */
export function tr(key: string): string {
  return (current ? tables[current][key] : undefined) ?? tables.en_US[key] ?? key;
}

/** The text of a key with each "%s" replaced by the next argument, in order. */
export function trArgs(key: string, args: ReadonlyArray<string | number>): string {
  let i = 0;
  return tr(key).replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}

export function translationTable(locale: AppLocale): Readonly<Record<string, string>> {
  return tables[locale];
}
