// @vitest-environment jsdom
import { Suspense, useState, type ComponentType } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/log';
import { lazyView, ViewCodeError } from '../../views/load_state/lazy_view';
import { OverlayHost } from '../../views/overlay/OverlayHost';
import { showToast } from '../../views/overlay/OverlayApi';
import { overlays } from '../../views/overlay/overlay_store';
import { setAppNavigator } from './app_navigator';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { reportCaughtPageError } from './page_guard';

// Ionic is fixed to its Material Design look, so the markup drawn here does not depend on the
// platform Ionic would detect.
setupIonicReact({ mode: 'md' });
// Log lines stay off the console but still reach sinks added with addLogSink, which the last cases
// of these tests rely on.
setConsoleLogging(false);

/** The page under the failing one: it keeps what the user typed while the other fails. */
function ListPage() {
  // The text lives only in this mounted component. Were the page unmounted and drawn again it
  // would start from the empty string, so finding the text later proves the page stayed mounted.
  const [typed, setTyped] = useState('');
  return <input data-testid="list-field" value={typed} onChange={(e) => setTyped(e.target.value)} />;
}

/** A page whose view's code fails to load the first `failures` times, then loads. */
function viewLoadingAfter(failures: number): { View: ComponentType; loads: () => number } {
  // Shared by the loader and the `loads` function. With failures = 1 the first load throws (1 <=
  // 1) and the second succeeds (2 <= 1 is false).
  let loads = 0;
  const View = lazyView(async () => {
    loads += 1;
    if (loads <= failures) throw new TypeError('Failed to fetch');
    return { default: () => <p>detail drawn</p> };
  });
  return {
    View: function DetailPage() {
      return (
        <Suspense fallback={<p>loading</p>}>
          <View />
        </Suspense>
      );
    },
    // A function, since the number itself would be copied as 0 before any load had run.
    loads: () => loads,
  };
}

/** A page that throws while drawing until it is mended (React itself draws a failing page twice). */
function pageThrowing(): { Page: ComponentType; mend: () => void } {
  let broken = true;
  return {
    Page: function ThrowingPage() {
      if (broken) throw new Error('no such field');
      return <p>detail drawn</p>;
    },
    // The flag is no React state, so mending redraws nothing; the page is tried again only when
    // something else draws it.
    mend: () => (broken = false),
  };
}

let nav: Navigator;
/** Every entry into a route's bindings, and every close of them, in order. */
let scopes: string[];
/**
 * Filled by the root's onCaughtError and emptied before each case, while `scopes` and `nav` are
 * made anew by open().
 */
let caught: unknown[];
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Brings the app to the state the cases start from: /list with text typed into it, and /detail
 * pushed on top. A page that throws while drawing has failed by the time this returns; one with
 * lazy code fails only once settled() has been awaited.
 */
function open(detail: ComponentType): void {
  scopes = [];
  nav = new Navigator((name) => {
    scopes.push(`enter ${name}`);
    return { close: () => void scopes.push(`close ${name}`) };
  });
  setAppNavigator(nav);
  render(
    <>
      <NavigatorView navigator={nav} pageFor={(name) => (name === '/detail' ? detail : ListPage)} noTransition={() => true} />
      <OverlayHost />
    </>,
    { onCaughtError: (e) => void caught.push(e) },
  );
  // `void` makes the callback return undefined, so act stays synchronous whatever push returns.
  act(() => void nav.push('/list'));
  fireEvent.change(screen.getByTestId('list-field'), { target: { value: 'Little Egret' } });
  act(() => void nav.push('/detail'));
}

/** Lets a view's import settle and React draw what follows from it. */
const settled = () => act(async () => {});

/**
 * queryBy gives null when nothing matches, where getBy would throw, so absence can be asserted
 * too.
 */
const failedView = () => screen.queryByTestId('page-failed');

beforeEach(() => {
  caught = [];
  // Swallows what React and the error report print. The spy is set anew for each case, so its call
  // count starts at zero.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The overlays are cleared while their host is still mounted, hence inside act; console.error is
  // restored last, so that anything printed during unmounting is swallowed as well.
  act(() => overlays.clear());
  setAppNavigator(undefined);
  cleanup();
  errors.mockRestore();
});

describe('a page that fails', () => {
  // Each row carries a maker, not a finished page, so that the counter or flag behind the page is
  // created inside its own case.
  it.each<[string, () => ComponentType, (e: unknown) => boolean]>([
    [
      'whose code does not load',
      () => {
        return viewLoadingAfter(1).View;
      },
      (e) => e instanceof ViewCodeError,
    ],
    ['that throws while drawing', () => pageThrowing().Page, (e) => e instanceof Error && e.message === 'no such field'],
  ])('%s shows the failed view in its own frame; back leaves it, the page under it kept as it was', async (_name, make, isTheFailure) => {
    open(make());
    await settled();
    const failed = failedView();
    // The nearest enclosing page frame must be that of /detail, which shows the failure did not
    // replace the whole view.
    expect(failed?.closest('[data-route]')?.getAttribute('data-route')).toBe('/detail');
    expect(failed?.textContent).toContain('Oops,something went wrong…');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Needed beside the next check, because `every` is true for an empty array.
    expect(caught.length).toBeGreaterThan(0);
    expect(caught.every(isTheFailure)).toBe(true);

    fireEvent.click(screen.getByTestId('app-bar-back'));
    await settled();
    expect(nav.stack.map((r) => r.name)).toEqual(['/list']);
    expect((screen.getByTestId('list-field') as HTMLInputElement).value).toBe('Little Egret');
    expect(failedView()).toBeNull();
  });

  it.each<[string, () => { Page: ComponentType; mend: () => void }]>([
    [
      'whose code loads on the second try',
      () => {
        // Nothing to mend by hand: the loader counts its own calls and succeeds on the second.
        return { Page: viewLoadingAfter(1).View, mend: () => undefined };
      },
    ],
    ['that draws once its fault is gone', () => pageThrowing()],
  ])('%s is opened again by Retry: its registrations made anew, the page drawn', async (_name, make) => {
    const { Page, mend } = make();
    open(Page);
    await settled();
    expect(failedView()).not.toBeNull();
    mend();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settled();
    expect(failedView()).toBeNull();
    expect(screen.getByText('detail drawn').closest('[data-route]')?.getAttribute('data-route')).toBe('/detail');
    expect(nav.stack.map((r) => r.name)).toEqual(['/list', '/detail']);
    // Retry closes the old registrations before entering the new ones. /list has a single entry
    // and no close, so the page below was not touched.
    expect(scopes).toEqual(['enter /list', 'enter /detail', 'close /detail', 'enter /detail']);
  });

  it('whose code keeps failing: each Retry loads it once more and shows the failed view again, not a blank', async () => {
    // Load 1 fails on opening, loads 2 and 3 fail on the two retries in the loop, and load 4, from
    // the last Retry, succeeds.
    const { View, loads } = viewLoadingAfter(3);
    open(View);
    await settled();
    for (const expected of [2, 3]) {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settled();
      expect([loads(), failedView() !== null]).toEqual([expected, true]);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settled();
    expect([loads(), screen.queryByText('detail drawn') !== null]).toEqual([4, true]);
  });

  it("keeps a toast that was shown as the page failed: the app's overlays are not torn down", async () => {
    open(viewLoadingAfter(1).View);
    // Shown before the failed import has settled, so the toast is already up when the failed view
    // is drawn.
    act(() => showToast('Network error.'));
    await settled();
    expect(failedView()).not.toBeNull();
    expect(overlays.toast?.text).toBe('Network error.');
    // The store alone would not tell whether the host is still mounted, so the drawn element is
    // checked too.
    expect(document.querySelector('ion-toast')?.getAttribute('message')).toBe('Network error.');
  });
});

describe('the report of a caught page error', () => {
  it.each<[string, unknown, boolean]>([
    ['code that did not load goes to the debug log only', new ViewCodeError(new TypeError('Failed to fetch')), false],
    ['anything else a page threw is printed as an error', new Error('no such field'), true],
  ])('%s', (_name, error, printed) => {
    const lines: string[] = [];
    // addLogSink returns the function that removes the sink; without calling it the sink would go
    // on collecting in later cases.
    const stop = addLogSink((line) => void lines.push(line));
    reportCaughtPageError(error, { componentStack: '\n    at DetailPage' });
    stop();
    expect(errors.mock.calls.length > 0).toBe(printed);
    expect(lines.some((l) => l.includes('Failed to fetch'))).toBe(!printed);
  });
});
