/*
 * Tests the picker through its controller, without rendering the page. Each case but the last
 * opens the route in a new login world with a small in-memory list, then searches, marks or taps
 * rows through the controller's methods and reads `shown`, the navigation stack or the route's
 * result. The last case reads the real data file instead. The world is dropped after each test, so
 * a case cannot lean on the state of another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { CountryCode } from '../../../models/place';
import { setAppLocale } from '../../../translations';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from '../login/testing';
import { loadCountryCodeAsset } from './country_code_asset';
import { CountryCodeController } from './country_code_controller';

setConsoleLogging(false);
setAppLocale('en_US');

/**
 * AU and AT share the English prefix "Aus" to give a search with two hits, and XX has no `tel` to
 * stand for a row that cannot be returned.
 */
const FIXTURE = JSON.stringify([
  { short: 'AU', name: '澳大利亚', en: 'Australia', tel: '61', pinyin: 'aodaliya' },
  { short: 'AT', name: '奥地利', en: 'Austria', tel: '43', pinyin: 'aodili' },
  { short: 'CN', name: '中国', en: 'China', tel: '86', pinyin: 'zhongguo' },
  { short: 'GB', name: '英国', en: 'United Kingdom', tel: '44' },
  { short: 'XX', name: '无号码', en: 'Nowhere' },
]);

let world: LoginWorld;
afterEach(() => dropLoginWorld());

/**
 * `result` settles when the route is popped, so it is handed back inside an object: returned bare
 * from an async function it would be awaited too, and open() would hang until a row is tapped.
 */
async function open(args?: unknown, asset: () => Promise<string> = async () => FIXTURE): Promise<{ c: CountryCodeController; result: Promise<unknown> }> {
  world = await makeLoginWorld({} as never, {}, {
    '/country-code': (locator) => locator.lazyPut(CountryCodeController, () => new CountryCodeController(asset)),
  });
  // Puts a page under the picker, so that popping it has somewhere to return to.
  void world.nav.replaceAll('/main');
  const result = navigation().push('/country-code', args);
  const c = world.locator.find(CountryCodeController);
  // The start reads the asset, then filters once.
  await vi.waitFor(() => expect(c.revision).toBeGreaterThan(0));
  return { c, result };
}

const shownShorts = (c: CountryCodeController) => c.shown.map((e) => e.short);

describe('the country code picker', () => {
  // The matcher receives `tel`, `name` and `en` but not the `pinyin` property, so pinyin hits are
  // worked out from the Chinese name. "adly" takes the initials of ao-da-li-ya; Austria's ao-di-li
  // gives "adl" and stays out. "4" is found inside 43 and 44.
  it.each([
    ['', ['AU', 'AT', 'CN', 'GB', 'XX']],
    ['zg', ['CN']],
    ['zhongguo', ['CN']],
    ['ZhongGuo', ['CN']],
    ['china', ['CN']],
    ['AUS', ['AU', 'AT']],
    ['aus', ['AU', 'AT']],
    ['86', ['CN']],
    ['4', ['AT', 'GB']],
    ['adly', ['AU']],
    ['kingdom', ['GB']],
    ['nothing-like-it', []],
  ])('the keyword %j shows %j', async (keyword, shorts) => {
    const { c } = await open();
    c.setKeyword(keyword);
    expect(shownShorts(c)).toEqual(shorts);
  });

  it('clearing the keyword lists every entry again', async () => {
    const { c } = await open();
    c.setKeyword('china');
    c.setKeyword('');
    expect(c.shown).toHaveLength(5);
  });

  // The number 86 marks nothing because readArguments accepts strings alone and turns the rest
  // into empty text, which isSelected never matches.
  it.each([
    ['86', ['CN']],
    [undefined, []],
    [86, []],
    ['', []],
  ])('the argument %j marks %j', async (args, marked) => {
    const { c } = await open(args);
    expect(c.shown.filter((e) => c.isSelected(e)).map((e) => e.short)).toEqual(marked);
  });

  it.each([
    ['not JSON', async () => '{"short": '],
    ['an object, not a list', async () => '{"short": "CN"}'],
    ['an unreadable file', async () => Promise.reject(new Error('gone'))],
  ])('%s gives an empty list', async (_name, asset) => {
    const { c } = await open(undefined, asset);
    expect(c.all).toEqual([]);
    expect(c.shown).toEqual([]);
  });

  it('a tapped row returns its code; a row without one does nothing', async () => {
    const { c, result } = await open('61');
    c.selectRow(new CountryCode({ short: 'XX', name: '无号码', en: 'Nowhere' }));
    expect(world.nav.stack.map((r) => r.name)).toEqual(['/main', '/country-code']);
    // Row 2 is China. The route was opened with "61", so getting "86" shows that the result is the
    // tapped code and not the one passed in.
    c.selectRow(c.shown[2]);
    expect(await result).toBe('86');
  });

  it('the generated asset holds China with its code, names and pinyin, read once', async () => {
    // toBe compares the promises themselves: the second call must return the cached one rather
    // than start another import.
    const first = loadCountryCodeAsset();
    expect(loadCountryCodeAsset()).toBe(first);
    const list = JSON.parse(await first) as Array<Record<string, string>>;
    expect(list.find((e) => e.short === 'CN')).toEqual({ short: 'CN', name: '中国', en: 'China', tel: '86', pinyin: 'zhongguo' });
    expect(list.every((e) => /^\d+$/.test(e.tel) && e.en !== '' && e.name !== '')).toBe(true);
  });
});
