import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { hasFactory } from './bindings';
import { isPageBuilt } from './shell/Pages';
import { loadLoginPage, loadPages, waitForPageOf } from './page_loading';
// Every page's module is read with the file, as the other registry tests do, so the case that
// loads them all waits for the registration, not for the test runner compiling the pages
// (seconds on a loaded machine). Importing the registry registers nothing by itself.
import './page_registry';

setConsoleLogging(false);

// One file, one module state: the cases run in order, from a start where only the pages of
// the shell itself are in, through the login chunk, to all pages.
describe('loading the pages in two steps', () => {
  it.each([
    ['the home page, not in yet', '/main', true],
    ['a page pushed from the login page', '/register', true],
    ['the login page, not in yet', '/login', true],
    ['the unknown-route page (the shell\'s own)', '/unkown', false],
    ['a name the table does not hold (shows the unknown-route page)', '/no-such-page', false],
  ])('%s: waits for the pages = %s', async (_n, route, waits) => {
    const load = vi.fn(async () => {});
    const waiting = waitForPageOf(route, load);
    expect(waiting !== undefined).toBe(waits);
    if (waiting) await expect(waiting).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(waits ? 1 : 0);
  });

  it('pages that cannot be loaded open nothing', async () => {
    await expect(waitForPageOf('/main', () => Promise.reject(new Error('chunk missing')))).resolves.toBe(false);
  });

  it('the login chunk brings the login page and its objects, and no other page', async () => {
    await loadLoginPage();
    expect(isPageBuilt('LoginPage')).toBe(true);
    expect(['LoginController', 'LoginRepository'].map((t) => hasFactory(t))).toEqual([true, true]);
    expect(['HomePage', 'RegisterPage', 'WebPage'].map(isPageBuilt)).toEqual([false, false, false]);
    expect(waitForPageOf('/login')).toBeUndefined();
    expect(waitForPageOf('/main', async () => {})).toBeDefined();
  });

  it('once all pages are in (the login page registered a second time) nothing waits', async () => {
    await loadPages();
    expect(['HomePage', 'RegisterPage', 'LoginPage'].map(isPageBuilt)).toEqual([true, true, true]);
    const load = vi.fn(async () => {});
    for (const route of ['/main', '/register', '/login', '/device-detail']) expect(waitForPageOf(route, load)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});
