/*
 * Checks that takeBrowserLaunchLink returns the decoded `applink` parameter and rewrites the
 * address without it, with plain objects in place of the browser's location and history.
 */
import { describe, expect, it } from 'vitest';
import { takeBrowserLaunchLink } from './simulated';

describe('the browser build\'s launch link', () => {
  function page(href: string) {
    const url = new URL(href);
    const replaced: string[] = [];
    // Keeps the addresses passed to replaceState, so an empty list proves that the history entry
    // was left untouched.
    const hist = { state: { k: 1 }, replaceState: (_s: unknown, _t: string, to?: string | URL | null) => void replaced.push(String(to)) };
    return { loc: { href, search: url.search }, hist, replaced };
  }

  it.each([
    [
      'the link leaves the address; other parameters and the fragment stay',
      'http://127.0.0.1:4173/?x=1&applink=https%3A%2F%2Fcom.zuno.track.console%2Flogin%3FmanagerToken%3Dt#/main',
      'https://com.zuno.track.console/login?managerToken=t',
      ['/?x=1#/main'],
    ],
    ['only the link: a bare path', 'http://127.0.0.1:4173/?applink=abc', 'abc', ['/']],
    ['no link: the address is left alone', 'http://127.0.0.1:4173/?x=1', undefined, []],
  ])('%s', (_name, href, link, replaced) => {
    const p = page(href);
    expect(takeBrowserLaunchLink(p.loc, p.hist)).toBe(link);
    expect(p.replaced).toEqual(replaced);
  });
});
