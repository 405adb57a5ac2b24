// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { webViews, type WebViewEvents, type WebViews, type WebViewSurface } from '../../../platform/web_view';
import { tr } from '../../../translations';
import { WebPage } from './WebPage';
import { WebPageController } from './web_page_controller';
import { WebPageRepository } from './web_page_repository';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

/**
 * Filled in by create below when the page's controller is built; the tests fire the document's
 * events through it.
 */
let events: WebViewEvents;
let attachedTo: HTMLElement | undefined;
/**
 * How many steps back the document has: canGoBack is true while it is above 0, and goBack takes
 * one off.
 */
let history = 0;

const views: WebViews = {
  baseAddress: () => undefined,
  create(e): WebViewSurface {
    events = e;
    return {
      embedded: true,
      // Keeps the element the page handed over, so a test can compare it with the box on screen;
      // the returned function is the detach the page runs on unmount.
      attach: (container) => {
        attachedTo = container;
        return () => (attachedTo = undefined);
      },
      load: () => {},
      canGoBack: async () => history > 0,
      goBack: async () => {
        history -= 1;
      },
      documentTitle: async () => 'Version Notes',
      dispose: () => {},
    };
  },
};

let nav: Navigator;
beforeEach(() => {
  history = 0;
  // Has to come before a page is pushed, because the controller built without an argument takes
  // its web views from here.
  webViews.use(views);
  nav = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        // Only the web page's route needs bindings. The controller is put lazily, so it is built
        // when it is first looked up.
        if (name !== '/simple-webview') return;
        appLocator.put(WebPageRepository, new WebPageRepository());
        appLocator.lazyPut(WebPageController, () => new WebPageController());
      }),
    () => {},
  );
  void nav.replaceAll('/mine');
  render(<NavigatorView navigator={nav} pageFor={(name) => (name === '/simple-webview' ? WebPage : () => null)} noTransition={() => true} />);
});
afterEach(() => {
  // Unmounting comes first: the page's effect cleanup still calls the navigator to take its back
  // handler away, so the navigator must not be gone yet.
  cleanup();
  appLocator.reset();
  webViews.reset();
  setAppNavigator(undefined);
});

/**
 * The title and the back flag are set after awaited calls; a zero timer lets those finish, and act
 * lets React show the result before the test reads it.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the web page view', () => {
  it('shows the document inside the page under the document\'s title, and the arrow steps back', async () => {
    act(() => void nav.push('/simple-webview', { url: 'https://docs.example.org/notes.html', title: '' }));
    // The box is attached before the document reports a start, so the content is mounted while the
    // status is still loading.
    expect(attachedTo).toBe(screen.getByTestId('web-page-document'));
    act(() => events.pageStarted());
    // Set before the finish event, because that event makes the controller ask again whether the
    // document can go back.
    history = 1;
    act(() => events.pageFinished());
    await flush();
    expect(screen.getByTestId('web-page').querySelector('ion-title')!.textContent).toBe('Version Notes');

    // The first back steps the document back; that done, the page is still there.
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(history).toBe(0));
    await flush();
    expect(nav.top!.name).toBe('/simple-webview');

    // The controller's flag is still true from the last refresh, but the document now answers that
    // it has no step left, so the controller pops the route itself.
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(nav.top!.name).toBe('/mine'));
  });

  it('a load error shows the retry view', async () => {
    act(() => void nav.push('/simple-webview', { url: 'https://docs.example.org/notes.html', title: 'Notes' }));
    // The title was given by the caller, so it stays in the bar although the document never
    // finished.
    act(() => events.resourceError('offline'));
    const shown = screen.getByText(tr('retry')).closest('[data-state]') as HTMLElement;
    // The text query also finds hidden elements, so the state element around the button is checked
    // for being shown.
    expect([shown.dataset.state, shown.hidden]).toEqual(['fail', false]);
    expect(screen.getByTestId('web-page').querySelector('ion-title')!.textContent).toBe('Notes');
  });
});
