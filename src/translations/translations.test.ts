/*
 * Checks the translation module and its two text tables: table completeness, argument filling,
 * locale fall-back, choosing a locale from setting and phone, and loading tables on demand. Most
 * suites share one imported module whose locale and language setting outlive a test, so they are
 * put back after each one. Those suites expect a newly set locale to be readable at once. The last
 * two reset the module registry and import a separate copy, because they look at what happens
 * before a table has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { en_US } from './en_US';
import { zh_CN } from './zh_CN';
import {
  appLocale,
  bindLanguageSetting,
  currentAppLocale,
  currentLanguageCode,
  localeForLanguage,
  phoneLocale,
  setAppLocale,
  tr,
  translateIn,
  trArgs,
} from './index';

const tables = { zh_CN, en_US };
/**
 * Splitting at "%s" yields one piece more than there are markers: "[%s] and other %s devices"
 * gives 3 pieces, so 2.
 */
const placeholders = (text: string) => text.split('%s').length - 1;

afterEach(() => {
  vi.unstubAllGlobals();
  // Replaces any reader a test bound, so its closure cannot decide a later test's locale.
  bindLanguageSetting(() => 0);
  setAppLocale('en_US');
});

describe('translation tables', () => {
  it('hold the same 953 keys in the same order', () => {
    expect(Object.keys(zh_CN)).toEqual(Object.keys(en_US));
    // Tables that lost the same key would still equal each other; the fixed count catches that,
    // and must change when keys are added or removed.
    expect(Object.keys(en_US)).toHaveLength(953);
  });

  it.each(Object.entries(tables))('%s gives every key a text of its own', (_name, table) => {
    // The comparison is case-sensitive, so the text "OK" under the key ok passes.
    const unfinished = Object.entries(table).filter(([key, text]) => text.trim() === '' || text === key);
    expect(unfinished).toEqual([]);
  });

  it('give a key as many "%s" in Chinese as in English', () => {
    // A different count would leave a bare "%s" or drop an argument in one of the languages.
    const uneven = Object.keys(en_US).filter((key) => placeholders(en_US[key]) !== placeholders(zh_CN[key]));
    expect(uneven).toEqual([]);
  });

  it.each([
    ['app_name', '蕨林追踪', 'Fernwood Tracking'],
    ['tips_network_error', '网络错误', 'Network error.'],
    ['tips_data_error_tip', '哎呀，出错了… ', 'Oops,something went wrong…'],
    ['tips_track_count', ' (%s个位点)', ' (%s Fixes)'],
    ['long_text_agree_and_policy_and', '和', ' and '],
    ['tips_failure_time_cannot_late_than_', '失效时间不能晚于【%s】', 'Failure time cannot be later than [%s].'],
    ['tips_share_device_confirm_tip', '确定将%s个设备分享给%s【%s】吗？', 'Do you want to share the %s device(s) with %s [%s]?'],
  ])('keep %s exactly, blanks included', (key, zh, en) => {
    expect([zh_CN[key], en_US[key]]).toEqual([zh, en]);
  });
});

describe('trArgs', () => {
  // The last case matters because a plain string replacement would turn "$&" into the matched
  // "%s".
  it.each([
    ['in order from the left', 'tips_device_and_other', ['Kite', 3], '[Kite] and other 3 devices'],
    ['ignoring extra arguments', 'every_n_minutes', [5, 9], 'Every 5 minutes'],
    ['leaving "%s" where an argument is missing', 'tips_share_device_confirm_tip', [2], 'Do you want to share the 2 device(s) with %s [%s]?'],
    ['leaving a text without arguments unchanged', 'tips_device_and_other', [], '[%s] and other %s devices'],
    ['inserting arguments literally', 'tips_device_and_other', ['%s $& $1', '%s'], '[%s $& $1] and other %s devices'],
  ])('fills "%s"s %s', (_case, key, args, expected) => {
    setAppLocale('en_US');
    expect(trArgs(key, args as Array<string | number>)).toBe(expected);
  });

  it('fills the Chinese text when the app shows Chinese', () => {
    setAppLocale('zh_CN');
    expect(trArgs('tips_saved_segment', [4])).toBe('已保存第 4 段');
  });
});

describe('locale fall-back', () => {
  it.each([
    ['zh_CN', '取消'],
    ['zh_TW', '取消'],
    ['zh-Hant-TW', '取消'],
    ['zh', '取消'],
    ['en_US', 'Cancel'],
    ['en_GB', 'Cancel'],
    ['fr_FR', 'Cancel'],
    ['fr', 'Cancel'],
  ])('%s reads %s', (locale, text) => {
    expect(translateIn(locale, 'cancel')).toBe(text);
  });

  // A missing locale differs from an unsupported one: fr_FR falls back to English, undefined gives
  // the key.
  it.each([
    ['a key no table holds', 'fr_FR', 'no_such_key'],
    ['any key while no locale is set', undefined, 'cancel'],
  ])('shows %s as the key itself', (_case, locale, key) => {
    expect(translateIn(locale, key)).toBe(key);
  });

  it('views reading texts are told when the locale changes', () => {
    setAppLocale('en_US');
    const seen: string[] = [];
    // autorun runs once immediately, recording "OK", and again when the locale it read changes;
    // zh_TW then reads the Chinese table.
    const stop = autorun(() => seen.push(tr('ok')));
    setAppLocale('zh_TW');
    stop();
    expect(seen).toEqual(['OK', '确定']);
  });
});

describe('locale choice', () => {
  // Just 1 and 2 name a language; the other numbers tried return the phone locale passed in.
  it.each([
    [1, 'zh_CN'],
    [2, 'en_US'],
    [0, 'fr_FR'],
    [-1, 'fr_FR'],
    [3, 'fr_FR'],
  ])('language setting %i gives %s', (language, locale) => {
    expect(localeForLanguage(language, 'fr_FR')).toBe(locale);
  });

  it('follows the phone set to French when the setting says so, and then reads English', () => {
    vi.stubGlobal('navigator', { languages: ['fr-FR'], language: 'fr-FR' });
    bindLanguageSetting(() => 0);
    // currentAppLocale works the locale out, setAppLocale applies it. The locale stays fr_FR
    // although its texts come from English.
    setAppLocale(currentAppLocale());
    expect(appLocale()).toBe('fr_FR');
    expect(tr('retry')).toBe('Retry');
  });

  it('reads the stored setting each time it is asked', () => {
    vi.stubGlobal('navigator', { language: 'en-US' });
    let language = 1;
    bindLanguageSetting(() => language);
    expect(currentAppLocale()).toBe('zh_CN');
    language = 2;
    expect(currentAppLocale()).toBe('en_US');
  });

  // The script part is dropped, so zh-Hant-TW becomes zh_TW. The cases also cover navigators that
  // report just one of the two properties, or neither.
  it.each([
    ['Traditional Chinese with its script', { languages: ['zh-Hant-TW'] }, 'zh_TW'],
    ['a language without a country', { language: 'de' }, 'de'],
    ['no reported language', {}, 'en_US'],
  ])('names the phone locale for %s', (_case, nav, locale) => {
    vi.stubGlobal('navigator', nav);
    expect(phoneLocale()).toBe(locale);
  });

  // The old codes iw and in map to the current he and id.
  it.each([
    ['zh_CN', 'zh'],
    ['en_US', 'en'],
    ['iw_IL', 'he'],
    ['in-ID', 'id'],
    [undefined, undefined],
  ])('gives %s the language code %s', (locale, code) => {
    setAppLocale(locale);
    expect(currentLanguageCode()).toBe(code);
  });
});

describe('loading the tables one by one', () => {
  it('loads only the shown language, and switches only once its table is in', async () => {
    vi.resetModules();
    const loaded: string[] = [];
    for (const name of ['en_US', 'zh_CN']) {
      // doMock is not hoisted, and its factory runs on import, so the list records real loads in
      // order.
      vi.doMock(`./${name}`, async (original) => {
        loaded.push(name);
        return original();
      });
    }
    try {
      const fresh = await import('./index');
      const before = fresh.appLocale();
      expect(loaded).toEqual([]);
      // Deliberately not awaited yet, so the state during loading can be checked.
      const switching = fresh.switchAppLocale('zh_CN');
      // Until the table is in, the texts stay in the language shown before.
      expect(fresh.appLocale()).toBe(before);
      await switching;
      expect(fresh.appLocale()).toBe('zh_CN');
      expect(fresh.tr('tips_not_available_yet')).toBe('暂未开放');
      expect(loaded).toEqual(['zh_CN']);
    } finally {
      vi.doUnmock('./en_US');
      vi.doUnmock('./zh_CN');
    }
  });
});

describe('setting a locale whose table is not loaded', () => {
  it('keeps the current texts until the table is in, then switches', async () => {
    vi.resetModules();
    const fresh = await import('./index');
    await fresh.switchAppLocale('en_US');
    fresh.setAppLocale('zh_CN');
    expect(fresh.tr('tips_not_available_yet')).toBe('Not available yet');
    // setAppLocale is not awaited here, so the test polls until the switch has happened.
    await vi.waitFor(() => expect(fresh.appLocale()).toBe('zh_CN'));
    expect(fresh.tr('tips_not_available_yet')).toBe('暂未开放');
  });
});
