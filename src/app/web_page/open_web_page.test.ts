/*
 * Checks which addresses the in-app web page accepts and what opening a document does to the
 * navigation stack. The first group calls `webAddressToOpen` directly. The second goes through the
 * real navigator with stub web views, starting each test from a stack of one page, so a refused
 * address shows as an unchanged stack and an accepted one as a new top entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocator } from '../locator';
import { addLogSink, setConsoleLogging } from '../../core/log';
import { createAppNavigator, setAppNavigator } from '../navigation/app_navigator';
import type { Navigator } from '../navigation/navigator';
import { overrideSettings } from '../../core/settings';
import { webViews, type WebViews } from '../../platform/web_view';
import { setAppLocale, tr } from '../../translations';
import { openPrivacyPolicy, openSimpleWebView, openUserAgreement } from './open_web_page';
import { webAddressToOpen } from './web_address';

setConsoleLogging(false);

describe('which addresses the web page opens', () => {
  // The scheme is judged after URL parsing, which trims leading spaces and lowers case, so "
  // JavaScript:" is still refused. A base only helps relative addresses: "about:blank" keeps its
  // own scheme. The empty address needs its own check, since it would otherwise resolve to the
  // base itself.
  it.each([
    ['https://docs.example.org/a.html', undefined, 'https://docs.example.org/a.html'],
    ['http://10.0.0.2:8080/x?y=1#z', undefined, 'http://10.0.0.2:8080/x?y=1#z'],
    ['HTTPS://Docs.Example.org/', undefined, 'https://docs.example.org/'],
    ['/standin/docs/static/en/user_agreement.html', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/standin/docs/static/en/user_agreement.html'],
    ['/static/en/a.html', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
    ['  JavaScript:alert(1)', 'http://127.0.0.1:5173/', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined, undefined],
    ['file:///data/data/app/shared_prefs.xml', undefined, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined, undefined],
    ['content://media/external/1', undefined, undefined],
    ['about:blank', 'http://127.0.0.1:5173/', undefined],
    ['blob:http://127.0.0.1:5173/1-2', 'http://127.0.0.1:5173/', undefined],
    ['', 'http://127.0.0.1:5173/', undefined],
  ])('%j (base %j) opens as %j', (url, base, expected) => {
    expect(webAddressToOpen(url, base)).toBe(expected);
  });
});

/** Web views of a phone build: no base address, and no surface is asked for here. */
const phoneWebViews: WebViews = {
  // Without a base a relative address does not parse, so the documents opened below must be
  // absolute.
  baseAddress: () => undefined,
  create: () => {
    throw new Error('opening a document builds no surface');
  },
};

let nav: Navigator;

beforeEach(() => {
  appLocator.reset();
  webViews.use(phoneWebViews);
  nav = createAppNavigator(
    (name) => appLocator.enterRoute(name, () => {}),
    () => {},
  );
  // The single entry the tests count from: a stack still of length 1 means nothing was pushed.
  void nav.replaceAll('/mine');
});
// Locator, web views, navigator, settings and locale are shared by the whole module, so what one
// test sets must not reach the next.
afterEach(() => {
  appLocator.reset();
  webViews.reset();
  setAppNavigator(undefined);
  overrideSettings();
  setAppLocale('en_US');
});

describe('opening documents', () => {
  it('an empty address opens nothing; any other is logged and opened with its title', () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    openSimpleWebView('');
    expect(nav.stack).toHaveLength(1);
    openSimpleWebView('https://docs.example.org/notes.html');
    stop();
    expect(lines).toContain('simpleWebView: https://docs.example.org/notes.html');
    expect(nav.top).toMatchObject({ name: '/simple-webview', args: { url: 'https://docs.example.org/notes.html', title: '' } });
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts'])('%j opens no page', (url) => {
    openSimpleWebView(url, 'T');
    expect(nav.stack.map((r) => r.name)).toEqual(['/mine']);
  });

  // Only the language code counts: zh_TW shares the "zh" documents with zh_CN, and every other
  // locale here, or none, falls to "en". Expected titles are read through `tr` after the locale is
  // set, so they follow it too.
  it.each([
    ['zh_CN', 'zh'],
    ['zh_TW', 'zh'],
    ['en_US', 'en'],
    ['fr_FR', 'en'],
    [undefined, 'en'],
  ])('UI locale %s opens the "/static/%s/" agreement and policy', (locale, language) => {
    overrideSettings({ documentSiteAddress: 'https://docs.example.org' });
    setAppLocale(locale);
    openUserAgreement();
    expect(nav.top!.args).toEqual({ url: `https://docs.example.org/static/${language}/user_agreement.html`, title: tr('user_agreement') });
    openPrivacyPolicy();
    expect(nav.top!.args).toEqual({ url: `https://docs.example.org/static/${language}/privacy_policy.html`, title: tr('privacy_policy') });
  });
});
