// @vitest-environment jsdom
import { useEffect, useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../views/overlay/OverlayHost';
import { showActionSheet, showConfirmDialog, showContentDialog, showDateTimePicker, showLoading } from '../../views/overlay/OverlayApi';
import { overlays } from '../../views/overlay/overlay_store';
import { SimulatedAppControl } from '../../platform/app_control/simulated';
import { setConsoleLogging } from '../../core/log';
import { Navigator } from './navigator';
import { NavigatorView, useRoute } from './NavigatorView';
import { tieOverlaysTo, setAppNavigator } from './app_navigator';
import { useBackLayer } from './back_layer';
import { showCaptureImages } from '../../pages/device_direct/boundary_marker_debug/BoundaryMarkerCaptureDialog';
import { runInAction } from 'mobx';
import { LocationPointDetail } from '../../models/position';
import { MapBottomOverlay } from '../../pages/map/MapBottom';
import { MapControls } from '../../pages/map/MapControls';
import { TiandiMapController } from '../../pages/map/tiandi_map_controller';

setupIonicReact({ mode: 'md' });
// The calendar of the date picker watches its months scroll into view; jsdom has no such watcher.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;
// Logging stays off for all the tests below.
setConsoleLogging(false);

/**
 * Stands for any route name that `PAGES` does not list, such as `/main`, `/about` or `/login`.
 */
function Page() {
  return <p>page</p>;
}

/** A page with a menu of its own (drawn by the page, not an overlay), as the detail page has. */
function MenuPage() {
  const [open, setOpen] = useState(false);
  // The menu takes part in the back order through this hook while `open` is true; the callback is
  // what a back press runs to close it.
  useBackLayer(open, () => setOpen(false));
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open menu
      </button>
      {open && <p data-testid="page-menu">menu</p>}
    </>
  );
}

/**
 * A device's map without Leaflet: the controls over the map and the bottom area, drawn
 * from `mapPage`, a page controller on a silent UI and a phone that never answers.
 */
let mapPage: TiandiMapController;
/**
 * Any property read from this object is a function that returns undefined, so the controller can
 * call whatever UI method it likes without effect.
 */
const silentUi = new Proxy({}, { get: () => () => undefined }) as never;
/**
 * Starting it succeeds but reports no position, and permission counts as not granted.
 */
const stillPhone = { start: async () => {}, permissionAlreadyGranted: async () => false, dispose: () => {} } as never;
/**
 * Reads `mapPage` when it is drawn, so the controller has to be assigned before `/map` is pushed.
 */
function MapPage() {
  return (
    <div>
      <MapControls c={mapPage} />
      <MapBottomOverlay c={mapPage} />
    </div>
  );
}
const PAGES: Record<string, () => ReactElement> = { '/menu': MenuPage, '/map': MapPage };

let nav: Navigator;
let app: SimulatedAppControl;
let exits: number;
let untie: () => void;
let stopBack: () => void;

/** The app's wiring: the navigator, the overlays tied to it, the back key. */
beforeEach(() => {
  // Fake timers come before the view is rendered, so the timeout that removes a popped page runs
  // only when a test advances the clock.
  vi.useFakeTimers();
  exits = 0;
  // Entering a page gives a scope with nothing to close, and leaving the app just raises the
  // counter.
  nav = new Navigator(
    () => ({ close: () => {} }),
    () => (exits += 1),
  );
  // From here an overlay takes its owner from this navigator and is closed when that page leaves
  // the stack.
  untie = tieOverlaysTo(nav);
  setAppNavigator(nav);
  app = new SimulatedAppControl();
  // The simulated key takes the path of the real one: a press asks the navigator to go back, and
  // nobody waits for the outcome.
  stopBack = app.onBackButton(() => void nav.back());
  render(
    <>
      <NavigatorView navigator={nav} pageFor={(name) => PAGES[name] ?? Page} noTransition={() => false} />
      <OverlayHost />
    </>,
  );
  // Two pages form the base, so one back press on `/main` has a page to return to and does not
  // leave the app.
  act(() => {
    nav.push('/');
    nav.push('/main');
  });
});

afterEach(() => {
  // The overlay store is shared by the whole module, so an overlay left open by one test would be
  // on top in the next. It is cleared while the view is still mounted, inside `act`, since that
  // redraws.
  act(() => overlays.clear());
  stopBack();
  untie();
  setAppNavigator(undefined);
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens an overlay inside `act` and hands back its promise unawaited. The promise settles only
 * once the overlay closes, so waiting for it here would block the test before it could press back.
 */
function opened<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

/**
 * Part of going back may finish in later promise callbacks, which is why many tests follow a press
 * with an empty async `act` before they look at the stack.
 */
const pressBack = () => act(() => app.pressBack());
const names = () => nav.stack.map((r) => r.name);
/** The route frame an element is drawn in (its data-route), or "top" for the host. */
const frameOf = (el: Element) => el.closest('[data-route]')?.getAttribute('data-route') ?? 'top';

describe('the back key', () => {
  it('closes an open sheet and leaves the page; pressed again it leaves the page', async () => {
    act(() => void nav.push('/about'));
    const sheet = opened(() => showActionSheet(['a', 'b']));
    expect(screen.getByText('a')).toBeTruthy();
    pressBack();
    // A dismissed sheet answers -1, which cannot be mistaken for the index of an entry.
    await expect(sheet).resolves.toBe(-1);
    expect(names()).toEqual(['/', '/main', '/about']);
    pressBack();
    await act(async () => {});
    expect(names()).toEqual(['/', '/main']);
  });

  it('leaves a guarded dialog open and the page in place', async () => {
    // The promise is dropped on purpose: the dialog refuses both presses, so it does not settle
    // while the test looks at it.
    void opened(() => showConfirmDialog({ message: 'sure?', canPop: false }));
    pressBack();
    pressBack();
    expect(screen.getByText('sure?')).toBeTruthy();
    expect(names()).toEqual(['/', '/main']);
  });

  it('reaches the page once no overlay is on top, and leaves the app from the last page', async () => {
    // Replacing the whole stack leaves one page, and a back press with nothing beneath it calls
    // the exit callback.
    act(() => void nav.replaceAll('/login'));
    pressBack();
    await act(async () => {});
    expect(exits).toBe(1);
  });
});

describe('back closes the top thing first', () => {
  const menuShown = () => screen.queryByTestId('page-menu') !== null;
  const openMenu = () => fireEvent.click(screen.getByText('open menu'));

  // Each row opens one kind of top layer on a page with a menu of its own, and tells what
  // one back press leaves: whether the layer is still there and how its call ended.
  it.each<[string, () => Promise<unknown> | undefined, boolean, unknown]>([
    ['the page’s own menu', () => (openMenu(), undefined), false, undefined],
    ['an action sheet', () => showActionSheet(['a', 'b']), false, -1],
    ['a confirm dialog', () => showConfirmDialog({ message: 'sure?' }), false, false],
    ['a content dialog that keeps itself open on back (terms, notices that must be read)', () => showContentDialog({ title: 't', content: <p>terms</p>, canPop: false }), true, undefined],
    ['a confirm dialog behind a back guard (the sign-out and account-safety prompts)', () => showConfirmDialog({ message: 'sure?', canPop: false }), true, undefined],
    ['a date picker', () => showDateTimePicker({ withTime: false, initial: new Date(2024, 0, 2) }), false, undefined],
    ['the boundary-marker capture question (only its "yes" and "no" close it)', () => showCaptureImages([], 'verdict'), true, undefined],
    ['the captured images opened from their tile', () => showCaptureImages([], 'view'), false, false],
  ])('%s', async (_kind, openLayer, stays, answer) => {
    act(() => void nav.push('/menu'));
    // Stays undefined for the page's own menu, which is no overlay and has no answer. The checks
    // below use that to choose between the overlay store and the menu's element.
    let call: Promise<unknown> | undefined;
    act(() => {
      call = openLayer();
    });
    const layerShown = () => (call ? overlays.top !== undefined : menuShown());
    expect(layerShown()).toBe(true);
    pressBack();
    await act(async () => {});
    expect(layerShown()).toBe(stays);
    // Whether the layer closed or refused, the first press must not reach the page.
    expect(names()).toEqual(['/', '/main', '/menu']);
    // A layer that stays open has not settled its promise, so awaiting it would hang; the answer
    // is compared only for layers that closed.
    if (call && !stays) await expect(call).resolves.toBe(answer);
    if (!stays) {
      // Nothing is on top any more: the next back leaves the page.
      pressBack();
      await act(async () => {});
      expect(names()).toEqual(['/', '/main']);
    }
  });

  describe('on a device\'s map', () => {
    const fix = () => LocationPointDetail.fromJson({ IMEI: '860000000000000', Caption: 'Crane', PickTime: '2024-05-01 08:00:00', LatitudeTag: 'N', Latitude: 39.5, LongitudeTag: 'E', Longitude: 116.25 });
    beforeEach(() => {
      // A new controller for each test, so a panel left open in one row is not open in the next.
      // It is made before any test pushes `/map`, which draws from it.
      mapPage = new TiandiMapController('device', { ui: silentUi, location: () => stillPhone, tileCache: () => undefined, reverseGeocode: async () => '' });
      // Both values change in one action, so observers see device mode and its position together.
      // The position gives the fix panel something to show.
      runInAction(() => {
        mapPage.deviceMode = true;
        mapPage.devices.fixDetail = fix();
      });
    });

    // Each row opens one panel the map draws over itself, by its own button where it has
    // one, and tells what one back press leaves of the page's state.
    it.each<[string, () => void, string, () => unknown]>([
      // The gear that opens it is the app bar's, which this page leaves out.
      ['the settings panel', () => mapPage.toggleSettingsPanel(true), 'map-settings', () => mapPage.settingsPanelOpen],
      ['the track-style menu', () => fireEvent.click(screen.getByTestId('map-tool-track_style').querySelector('button')!), 'track-style-menu', () => mapPage.devices.trackStyleMenuOpen],
      ['the fix panel', () => runInAction(() => (mapPage.devices.fixPanelVisible = true)), 'fix-panel', () => mapPage.devices.fixPanelVisible],
      ['running find-it', () => mapPage.findIt.startFindIt(), 'find-it-panel', () => mapPage.findIt.findItActive],
      ['measuring', () => fireEvent.click(screen.getByTestId('map-tool-measure').querySelector('button')!), 'measure-panel', () => mapPage.measure.measuring],
    ])('%s closes as its close button does and the map stays', async (_name, open, testId, isOn) => {
      // The page has to be drawn before `open` runs, because some rows click a button that the
      // map's controls draw.
      act(() => void nav.push('/map'));
      act(() => open());
      // Checks the drawn panel and the controller's flag together, so neither a flag without a
      // panel nor a panel without its flag passes.
      expect([screen.queryByTestId(testId) !== null, isOn()]).toEqual([true, true]);
      pressBack();
      await act(async () => {});
      expect([screen.queryByTestId(testId), isOn(), names()]).toEqual([null, false, ['/', '/main', '/map']]);
      // A second press must now pop the map. If the closed panel still held its place in the back
      // order, this press would be lost on it.
      pressBack();
      await act(async () => {});
      expect(names()).toEqual(['/', '/main']);
    });

    it('the settings panel opened over the fix panel closes first, then the fix panel', async () => {
      act(() => void nav.push('/map'));
      act(() => runInAction(() => (mapPage.devices.fixPanelVisible = true)));
      // Opened last, so it is expected to close first: after one press the flags are false and
      // true, after two both are down and `/map` is still on top.
      act(() => mapPage.toggleSettingsPanel(true));
      pressBack();
      await act(async () => {});
      expect([mapPage.settingsPanelOpen, mapPage.devices.fixPanelVisible]).toEqual([false, true]);
      pressBack();
      await act(async () => {});
      expect([mapPage.devices.fixPanelVisible, names().at(-1)]).toEqual([false, '/map']);
    });
  });

  it('a dialog over the open menu closes first, then the menu, then the page', async () => {
    act(() => void nav.push('/menu'));
    openMenu();
    // Three layers now lie on one another, dialog over menu over page, and each of the three
    // presses below may remove just one.
    const dialog = opened(() => showConfirmDialog({ message: 'sure?' }));
    pressBack();
    await expect(dialog).resolves.toBe(false);
    expect(menuShown()).toBe(true);
    pressBack();
    await act(async () => {});
    expect([menuShown(), names().at(-1)]).toEqual([false, '/menu']);
    pressBack();
    await act(async () => {});
    expect(names()).toEqual(['/', '/main']);
  });

  it('a covered page’s menu does not take the key, and the page’s own handler waits for its layers', async () => {
    act(() => void nav.push('/menu'));
    const handled: string[] = [];
    // Registered for `/menu` while it is the top page, before `/about` covers it. The handler
    // notes its call and returns false, which lets the back go on and pop the page.
    nav.setBackHandler(nav.top!, () => (handled.push('page'), false));
    openMenu();
    act(() => void nav.push('/about'));
    // The menu is still open underneath, but its page is covered, so this press pops `/about` and
    // leaves the menu alone.
    pressBack();
    await act(async () => {});
    expect(names()).toEqual(['/', '/main', '/menu']);
    expect(menuShown()).toBe(true);
    pressBack();
    await act(async () => {});
    // The second press goes to the menu; the empty list shows that the page's handler was not
    // asked while a layer was open.
    expect([menuShown(), handled]).toEqual([false, []]);
    pressBack();
    await act(async () => {});
    // With no layer left, the third press reaches the handler once and then pops the page.
    expect([handled, names()]).toEqual([['page'], ['/', '/main']]);
  });
});

describe('overlays belong to their page', () => {
  it.each([
    ['popped', () => nav.pop()],
    ['replaced', () => void nav.replace('/login')],
    ['signed out (the whole stack replaced)', () => void nav.replaceAll('/login')],
  ])('close as dismissed when their page is %s, while app-wide ones stay', async (_name, leave) => {
    // All three overlays are opened from `/about`, so what sets them apart afterwards is their
    // ownership and not where they were opened.
    act(() => void nav.push('/about'));
    const owned = opened(() => showConfirmDialog({ message: 'owned' }));
    const appWide = opened(() => showConfirmDialog({ message: 'app-wide', appWide: true }));
    act(() => showLoading('busy'));
    act(() => leave());
    // Closing along with the page gives the caller the same answer as a dismissal, so code
    // awaiting the dialog does not wait forever.
    await expect(owned).resolves.toBe(false);
    expect(screen.queryByText('owned')).toBeNull();
    // The loading notice goes with the page too; otherwise it would cover the page that follows.
    expect(overlays.loading).toBeNull();
    // The app-wide one now shows above whatever page is on top, and takes the back key.
    expect(frameOf(screen.getByText('app-wide'))).toBe('top');
    pressBack();
    await expect(appWide).resolves.toBe(false);
  });

  it('draws a page pushed over an open dialog above it, and shows the dialog again on return', async () => {
    // An app-wide dialog is still drawn inside the frame of the page on top, here `/main`, which
    // lets a page pushed later cover it.
    const dialog = opened(() => showConfirmDialog({ message: 'terms', canPop: false, appWide: true }));
    expect(frameOf(screen.getByText('terms'))).toBe('/main');
    act(() => void nav.push('/simple-webview'));
    const mainFrame = document.querySelector('[data-route="/main"]')!;
    const docFrame = document.querySelector('[data-route="/simple-webview"]')!;
    expect(mainFrame.classList.contains('fw-route-covered')).toBe(true);
    // Later in the document and not covered: above the dialog's page and the dialog.
    expect(mainFrame.compareDocumentPosition(docFrame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The covered dialog no longer counts as the top overlay, so the back press below goes to the
    // new page even though the dialog refuses to pop.
    expect(overlays.top).toBeUndefined();

    pressBack();
    await act(async () => {});
    expect(names()).toEqual(['/', '/main']);
    // The same element as before the push: a covered page stays mounted, so returning to it just
    // removes the class.
    expect(mainFrame.classList.contains('fw-route-covered')).toBe(false);
    expect(overlays.top?.owner).toBe('app');
    // Back now reaches the dialog again, which refuses it.
    pressBack();
    expect(names()).toEqual(['/', '/main']);
    // Back cannot close this dialog, so the test answers it through the store to let its promise
    // settle.
    act(() => overlays.close(overlays.top!.id, true));
    await expect(dialog).resolves.toBe(true);
  });

  it('opens an overlay of a page being entered as that page’s own', async () => {
    let answer: Promise<boolean> | undefined;
    // The dialog is opened while the page's bindings run, which is when a controller's start would
    // open one. The owner must come from the page being entered, not from `/main` below it.
    const entering = new Navigator((name) => {
      if (name === '/notice') answer = showConfirmDialog({ message: 'notice' });
      return { close: () => {} };
    });
    // The overlay store holds one route source, so this replaces the one set for `nav` until it is
    // tied again below.
    const stop = tieOverlaysTo(entering);
    act(() => {
      entering.push('/main');
      entering.push('/notice');
    });
    expect(overlays.top?.owner).toBe(entering.top!.id);
    act(() => entering.pop());
    await expect(answer).resolves.toBe(false);
    stop();
    // `stop` left the store without a route source. Tying `nav` again gives the shared clean-up a
    // tie to undo.
    untie = tieOverlaysTo(nav);
  });
});

describe('page transitions', () => {
  it('slides a popped page out before it goes, and a replaced one goes at once', () => {
    act(() => void nav.push('/about'));
    act(() => nav.pop());
    const leaving = document.querySelector('.fw-route-leaving');
    expect(leaving?.classList.contains('fw-route-slide-out')).toBe(true);
    // A leaving frame drops its route name, so lookups by `data-route` do not find a page that is
    // already off the stack.
    expect(leaving?.getAttribute('data-route')).toBeNull();
    // Past the slide's 300 ms.
    act(() => vi.advanceTimersByTime(360));
    // jsdom runs no CSS animation, so no end event arrives and the fallback timeout removes the
    // page. It fires at 300 + 50 = 350 ms, which the 360 ms advance passes.
    expect(document.querySelector('.fw-route-leaving')).toBeNull();
    // A replaced page did not exit by a pop, so the view does not add it to the pages that slide
    // out.
    act(() => void nav.replace('/login'));
    expect(document.querySelector('.fw-route-leaving')).toBeNull();
  });

  describe('a page that looks its registrations up while it draws and when it goes', () => {
    // The scopes the navigator entered, by page id, and the order things happened in.
    let open: Set<number>;
    let events: string[];
    let scoped: Navigator;
    function ScopedPage() {
      const route = useRoute();
      // Looks its scope up on each draw, as a page finds its controller. A draw after the scope
      // closed throws, which makes a close that comes too soon visible.
      if (!open.has(route.id)) throw new Error('Controller is not registered');
      useEffect(() => {
        events.push(`mounted ${route.id}`);
        // The text differs when the scope is already closed, so a wrong order shows up in `events`
        // and not just in a missing entry.
        return () => void events.push(open.has(route.id) ? `cleaned up ${route.id}` : `cleaned up ${route.id} after its close`);
      }, [route.id]);
      return <p>{`scoped ${route.name}`}</p>;
    }
    // React reports errors thrown while drawing through `console.error`. The spy keeps the output
    // quiet, and the check after each test fails if a page drew against a closed scope.
    let errors: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      open = new Set();
      events = [];
      scoped = new Navigator(() => {
        // While a page is being entered, the current owner is that page, so the scope is filed
        // under the same id the page later reads from its route.
        const id = scoped.currentOwnerId!;
        open.add(id);
        events.push(`entered ${id}`);
        return {
          close: () => {
            open.delete(id);
            events.push(`closed ${id}`);
          },
        };
      });
      errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Unmounts the view of the outer set-up, so the queries below find frames of this navigator
      // alone.
      cleanup();
      render(<NavigatorView navigator={scoped} pageFor={() => ScopedPage} noTransition={(name) => name === '/camera'} />);
      // This page takes id 1, so the page a test pushes next has id 2.
      act(() => void scoped.push('/main'));
    });
    afterEach(() => {
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    });

    it('is drawn as it was while it slides out, and its registrations close once it is gone', () => {
      act(() => void scoped.push('/device-detail'));
      act(() => void scoped.pop());
      expect(document.querySelector('.fw-route-leaving')?.textContent).toBe('scoped /device-detail');
      // The page is off the stack but still drawn, so its scope must be open until the slide-out
      // ends.
      expect(open.has(2)).toBe(true);
      // Past the slide's 300 ms.
    act(() => vi.advanceTimersByTime(360));
      expect(document.querySelector('.fw-route-leaving')).toBeNull();
      // The order is the point: page 2 cleans up its effects first and closes afterwards, while
      // page 1 stays mounted throughout and adds no further event.
      expect(events).toEqual(['entered 1', 'mounted 1', 'entered 2', 'mounted 2', 'cleaned up 2', 'closed 2']);
    });

    it('without a slide-out closes right after the page went', () => {
      act(() => void scoped.push('/camera'));
      act(() => void scoped.pop());
      // `/camera` has no transition, so its frame goes in the same update as the pop, and the
      // scope closes after that commit without any timer.
      expect(events.slice(-2)).toEqual(['cleaned up 2', 'closed 2']);
    });

    it('opened again while the old one slides out: the old registrations close before the new bindings run', () => {
      act(() => void scoped.push('/device-detail'));
      act(() => void scoped.pop());
      act(() => void scoped.push('/device-detail'));
      // The first four events are the entering and mounting of pages 1 and 2, so positions 4 and 5
      // are what the second push caused. Page 2 must close before page 3 is entered, or the new
      // bindings would meet registrations of the old page.
      expect(events.slice(4, 6)).toEqual(['closed 2', 'entered 3']);
      // The old page can no longer draw: it goes at once.
      expect(document.querySelector('.fw-route-leaving')).toBeNull();
      expect(screen.getAllByText('scoped /device-detail')).toHaveLength(1);
    });
  });
});
