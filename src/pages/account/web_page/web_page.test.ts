/*
 * Tests the web page's controller without rendering: the navigator and locator are real, the web
 * view is a fake. A push enters the route, the first lookup builds the controller, and that
 * creates a surface and loads the address. The tests then fire the surface's events by hand and
 * read the status, title and back flag, waiting with flush where the controller awaits the
 * surface.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { overrideSettings } from '../../../core/settings';
import { webViews, type WebViewEvents, type WebViews, type WebViewSurface } from '../../../platform/web_view';
import { setAppLocale } from '../../../translations';
import { WebPageController } from './web_page_controller';
import { WebPageRepository } from './web_page_repository';

setConsoleLogging(false);

/** A web view the test drives: it records loads and fires the events on request. */
class FakeSurface implements WebViewSurface {
  readonly embedded = true;
  loads: string[] = [];
  /**
   * Counts the steps back only; goBack leaves history as it is, so a test sets history itself to
   * say where the document stands.
   */
  backs = 0;
  history = 0;
  title = 'Document Title';
  disposed = false;
  constructor(readonly events: WebViewEvents) {}
  attach(): () => void {
    return () => {};
  }
  load(url: string): void {
    this.loads.push(url);
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.backs += 1;
  }
  async documentTitle(): Promise<string> {
    return this.title;
  }
  dispose(): void {
    this.disposed = true;
  }
}

class FakeWebViews implements WebViews {
  /**
   * In order of creation, so the last one belongs to the page opened last.
   */
  surfaces: FakeSurface[] = [];
  /**
   * Undefined means that addresses are judged without a base address.
   */
  base: string | undefined = undefined;
  baseAddress(): string | undefined {
    return this.base;
  }
  create(events: WebViewEvents): WebViewSurface {
    const s = new FakeSurface(events);
    this.surfaces.push(s);
    return s;
  }
}

let views: FakeWebViews;
let nav: Navigator;

beforeEach(() => {
  appLocator.reset();
  views = new FakeWebViews();
  webViews.use(views);
  nav = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        if (name === '/simple-webview') {
          appLocator.put(WebPageRepository, new WebPageRepository());
          // Built at the first lookup, not at the push. The fake is passed in directly, so the
          // controller's surfaces land in this test's list.
          appLocator.lazyPut(WebPageController, () => new WebPageController(views));
        }
      }),
    () => {},
  );
  void nav.replaceAll('/mine');
});
afterEach(() => {
  appLocator.reset();
  webViews.reset();
  setAppNavigator(undefined);
  overrideSettings();
  setAppLocale('en_US');
});

/** Opens the page as the route table does and builds its controller, as its view would. */
function openPage(args: unknown): { c: WebPageController; surface: FakeSurface } {
  // Not awaited, because the push settles only when the page is closed.
  void nav.push('/simple-webview', args);
  // This lookup builds the controller, whose onInit creates the surface and starts the load; the
  // surface can be read from the list only after it.
  const c = appLocator.find(WebPageController);
  return { c, surface: views.surfaces.at(-1)! };
}

/**
 * onPageFinished awaits the title and then the back flag. Both are promises that settle at once in
 * the fake, so they are done before a timer fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the web page', () => {
  it('loads the route\'s address and keeps the title the caller gave', async () => {
    const { c, surface } = openPage({ url: 'https://docs.example.org/a.html', title: 'User Agreement' });
    expect(surface.loads).toEqual(['https://docs.example.org/a.html']);
    // Starting a load does not change the status; only the start event moves it on to the content.
    expect(c.status).toBe('loading');
    surface.events.pageStarted();
    surface.events.pageFinished();
    await flush();
    expect(c.status).toBe('successHasContent');
    expect(c.title).toBe('User Agreement');
  });

  // An empty title counts as none: it stays empty until the finish event, when the document is
  // asked for its own.
  it.each([
    ['an empty title', { url: 'https://docs.example.org/a.html', title: '' }],
    ['no title', { url: 'https://docs.example.org/a.html' }],
  ])('with %s shows the document\'s own title once it has finished', async (_name, args) => {
    const { c, surface } = openPage(args);
    surface.events.pageStarted();
    expect(c.title).toBe('');
    surface.events.pageFinished();
    await flush();
    expect(c.title).toBe('Document Title');
  });

  // The surface is created in these cases too, but load stops before it is given an address. The
  // number 42 is not a string, so it is read as an empty address.
  it.each(['javascript:alert(document.cookie)', 'file:///sdcard/x.html', 'intent://x#Intent;end', 'data:text/html,hi', '', 42])(
    'refuses %j: nothing is loaded and the error view shows',
    (url) => {
      const { c, surface } = openPage({ url, title: 'T' });
      expect(surface.loads).toEqual([]);
      expect(c.status).toBe('fail');
    },
  );

  // A bare string is not taken as the address, even a valid one: the controller reads only the url
  // entry of an object.
  it('arguments that are not a map load nothing', () => {
    const { c, surface } = openPage('https://docs.example.org/a.html');
    expect(c.url).toBe('');
    expect(surface.loads).toEqual([]);
  });

  it('a resource error shows the error view; retry loads the same address again', async () => {
    const { c, surface } = openPage({ url: 'https://docs.example.org/a.html', title: 'T' });
    surface.events.pageStarted();
    surface.events.resourceError('net::ERR_CONNECTION_REFUSED');
    expect(c.status).toBe('fail');
    // The retry goes through load again with the address kept from the route, so the same entry
    // appears twice.
    await c.retry();
    expect(surface.loads).toEqual(['https://docs.example.org/a.html', 'https://docs.example.org/a.html']);
    surface.events.pageStarted();
    expect(c.status).toBe('successHasContent');
  });

  it('back steps through the document\'s own pages first, then leaves the route', async () => {
    const { c, surface } = openPage({ url: 'https://docs.example.org/a.html', title: 'T' });
    surface.events.pageStarted();
    // The start was taken (the document is showing); no page of its own to go back to yet.
    expect(c.status).toBe('successHasContent');
    // False tells the navigator that the page did nothing, so the route may be popped as usual.
    expect(await c.handleBack()).toBe(false);

    // The finish event is what refreshes the controller's back flag, so the history has to be
    // there first.
    surface.history = 1;
    surface.events.pageFinished();
    await flush();
    expect(c.canGoBack).toBe(true);
    expect(await c.handleBack()).toBe(true);
    expect(surface.backs).toBe(1);
    expect(nav.top!.name).toBe('/simple-webview');

    // The flag lags behind the web view: at the first page the page closes itself.
    surface.history = 0;
    // True although the document had no page to go back to: the controller has already popped the
    // route, and false would allow a second pop.
    expect(await c.handleBack()).toBe(true);
    expect(nav.top!.name).toBe('/mine');
    expect(c.isClosed).toBe(true);
    // The controller owns the surface, so closing the page disposes of it as well.
    expect(surface.disposed).toBe(true);
  });

  it('closing the browser tab over the app closes the page', () => {
    const { surface } = openPage({ url: 'https://docs.example.org/a.html', title: 'T' });
    // The pop happens only while the web page is the top route, so the event does not close
    // another page.
    surface.events.closed();
    expect(nav.top!.name).toBe('/mine');
  });
});
