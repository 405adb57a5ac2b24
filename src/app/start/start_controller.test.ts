/*
 * Drives the launch controller through simulated platform services and fake time, checking which
 * page ends up on the navigator's stack and which hooks ran. Each chain test calls setup, pushes
 * '/' with or without arguments, and then puts a StartController in the locator. That put starts
 * the chain, so the services, the hooks and the route have to be in place before it. Hooks live in
 * module state shared by the tests, while the locator and navigator are renewed for each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocator, AppServices } from '../locator';
import { setConsoleLogging } from '../../core/log';
import { Navigator } from '../navigation/navigator';
import { setAppNavigator } from '../navigation/app_navigator';
import { PreferencesService } from '../services/preferences_service';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { appControl } from '../../platform/app_control';
import { SimulatedAppControl } from '../../platform/app_control/simulated';
import { configureStart, launchArgumentsOf, StartController } from './start_controller';

setConsoleLogging(false);

describe('launch arguments', () => {
  // One bad value drops the whole map: with count: 3 the valid managerAccount is lost too. null
  // and ['a'] need checks of their own, because typeof gives 'object' for both and the array's
  // single entry is text.
  it.each([
    [{ managerAccount: 'boss', loginAccount: 'f1', managerToken: 'T' }, { managerAccount: 'boss', loginAccount: 'f1', managerToken: 'T' }],
    [{ managerAccount: 'boss', count: 3 }, undefined],
    ['text', undefined],
    [null, undefined],
    [['a'], undefined],
  ])('%j are kept as %j', (args, kept) => {
    expect(launchArgumentsOf(args)).toEqual(kept);
  });
});

describe('the start-up chain', () => {
  // Hooks set through configureStart survive this cleanup, so a test that replaces one setup does
  // not set must put a harmless one back itself.
  afterEach(() => {
    appLocator.reset();
    setAppNavigator(undefined);
    vi.useRealTimers();
  });

  // Call this before pushing the route and creating the controller. The seed holds stored text, so
  // agreement is 'true' rather than a boolean; an empty seed means the terms were never answered.
  async function setup(seed: Record<string, string>, token: string, agree: boolean) {
    const plain = new SimulatedKeyValueStore();
    for (const [k, v] of Object.entries(seed)) await plain.set(k, v);
    const prefs = await new PreferencesService(plain, new SimulatedSecureStore()).init();
    appLocator.put(AppServices.PreferencesService, prefs);
    // The start-up reads nothing but the token here: '' leads to the login page, any other text to
    // the main page.
    appLocator.put(AppServices.UserService, { token } as never);
    const refreshConfig = vi.fn(async () => {});
    appLocator.put(AppServices.DeviceDirectConfigService, { refreshConfig } as never);
    const terms = vi.fn(async () => agree);
    // configureStart merges, so the hooks left out here keep whatever value they had before.
    configureStart({ showTermsDialog: terms, openTileCache: async () => {} });
    const app = new SimulatedAppControl();
    appControl.use(app);
    const nav = new Navigator(() => ({ close: () => {} }));
    setAppNavigator(nav);
    return { prefs, terms, refreshConfig, app, nav };
  }

  it.each([
    ['a stored token', 'TK', '/main'],
    ['no token', '', '/login'],
  ])('with %s it goes on to %s with the launch arguments, once, half a second after opening', async (_n, token, route) => {
    vi.useFakeTimers();
    const { nav, terms, refreshConfig } = await setup({ userAgreed: 'true' }, token, true);
    const args = { managerAccount: 'boss', loginAccount: 'f1', managerToken: 'T' };
    // The controller reads the route's arguments when it is put in the locator, so a later push
    // would leave them undefined.
    nav.push('/', args);
    const c = new StartController();
    appLocator.put(StartController, c);
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.currentName).toBe('/');
    // Time now stands at 2499 ms, enough for four ticks of the 500 ms interval. The single
    // refreshConfig call below shows that the first tick cancelled it.
    await vi.advanceTimersByTimeAsync(2000);
    // A one-entry stack proves that the launch route was replaced rather than covered, so going
    // back cannot reach it.
    expect(nav.stack.map((r) => [r.name, r.args])).toEqual([[route, args]]);
    expect(terms).not.toHaveBeenCalled();
    expect(refreshConfig).toHaveBeenCalledTimes(1);
  });

  it('refusing the terms stores false and leaves the app; agreeing stores true', async () => {
    vi.useFakeTimers();
    const refused = await setup({}, '', false);
    refused.nav.push('/');
    appLocator.put(StartController, new StartController());
    await vi.advanceTimersByTimeAsync(600);
    expect(refused.prefs.getBool('userAgreed')).toBe(false);
    expect(refused.app.exits).toBe(1);
    expect(refused.nav.currentName).toBe('/');
    // Clears the refused run's services and controller so that the second half starts from its
    // own.
    appLocator.reset();

    // A stored 'false' counts as not agreed, so an earlier refusal brings the terms up again.
    const agreed = await setup({ userAgreed: 'false' }, '', true);
    agreed.nav.push('/');
    appLocator.put(StartController, new StartController());
    await vi.advanceTimersByTimeAsync(600);
    expect(agreed.terms).toHaveBeenCalledTimes(1);
    expect(agreed.prefs.getBool('userAgreed')).toBe(true);
    expect(agreed.nav.currentName).toBe('/login');
  });

  it('where the app cannot close itself, refusing leaves a closed screen that can show the terms again', async () => {
    vi.useFakeTimers();
    const { nav, terms, prefs } = await setup({}, '', false);
    nav.push('/');
    const c = new StartController();
    appLocator.put(StartController, c);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.declined).toBe(true);
    // The hook still points at this same mock, so the second showing of the terms gets the new
    // answer.
    terms.mockResolvedValue(true);
    // No timer needs advancing here: reviewTerms runs the chain directly, and the database promise
    // from the first run has already resolved.
    await c.reviewTerms();
    expect(c.declined).toBe(false);
    expect(prefs.getBool('userAgreed')).toBe(true);
    expect(nav.currentName).toBe('/login');
  });

  it('opens the database while it waits and leaves the launch page only once it is open', async () => {
    vi.useFakeTimers();
    const { nav } = await setup({ userAgreed: 'true' }, '', true);
    let open!: () => void;
    // A promise runs its executor at once, so open is assigned as soon as the controller calls the
    // hook, and the test decides when the database is ready.
    const openDatabase = vi.fn(() => new Promise<void>((r) => (open = r)));
    configureStart({ openDatabase });
    nav.push('/');
    appLocator.put(StartController, new StartController());
    expect(openDatabase).toHaveBeenCalledTimes(1);
    // The wait ended at 500 ms; the chain is now held only by the pending database promise.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentName).toBe('/');
    open();
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentName).toBe('/login');
    // Left in place, the mock would give later tests a promise that nobody resolves, and they
    // would never leave '/'.
    configureStart({ openDatabase: async () => {} });
  });

  it.each([
    ['a stored token', 'TK', { all: 1, login: 0, after: 0 }, '/main'],
    ['no token', '', { all: 0, login: 1, after: 1 }, '/login'],
  ])('with %s it loads the next page\'s code during the wait, and leaves only once it is in', async (_n, token, loads, route) => {
    vi.useFakeTimers();
    const { nav } = await setup({ userAgreed: 'true' }, token, true);
    let done!: () => void;
    // Both loaders can share one resolver because the token selects just one of them per run.
    const pending = () => new Promise<void>((r) => (done = r));
    const loadPages = vi.fn(pending);
    const loadLoginPage = vi.fn(pending);
    // The other pages load only once the login page is the page on the stack.
    const loadPagesAfterLogin = vi.fn(() => expect(nav.currentName).toBe('/login'));
    configureStart({ loadPages, loadLoginPage, loadPagesAfterLogin });
    nav.push('/');
    appLocator.put(StartController, new StartController());
    // Checked before time moves: loading starts together with the wait, not after it.
    expect([loadPages.mock.calls.length, loadLoginPage.mock.calls.length]).toEqual([loads.all, loads.login]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentName).toBe('/');
    expect(loadPagesAfterLogin).not.toHaveBeenCalled();
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentName).toBe(route);
    expect(loadPagesAfterLogin).toHaveBeenCalledTimes(loads.after);
    expect([loadPages.mock.calls.length, loadLoginPage.mock.calls.length]).toEqual([loads.all, loads.login]);
    configureStart({ loadPages: async () => {}, loadLoginPage: async () => {}, loadPagesAfterLogin: () => {} });
  });

  it('stays on the launch page when the database cannot be opened', async () => {
    vi.useFakeTimers();
    const { nav, refreshConfig } = await setup({ userAgreed: 'true' }, 'TK', true);
    configureStart({ openDatabase: () => Promise.reject(new Error('disk full')) });
    nav.push('/');
    appLocator.put(StartController, new StartController());
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentName).toBe('/');
    // The rejection becomes false inside the controller, and the chain stops before preparing the
    // services, even though the terms and token would let it go on.
    expect(refreshConfig).not.toHaveBeenCalled();
    configureStart({ openDatabase: async () => {} });
  });

  it('on the phone refusing closes the app and shows no closed screen', async () => {
    vi.useFakeTimers();
    const { nav, app } = await setup({}, '', false);
    // Overrides the simulated control for this test; with closesApp true, the controller skips
    // setting declined after the exit.
    Object.defineProperty(app, 'closesApp', { value: true });
    nav.push('/');
    const c = new StartController();
    appLocator.put(StartController, c);
    await vi.advanceTimersByTimeAsync(600);
    expect(app.exits).toBe(1);
    expect(c.declined).toBe(false);
  });
});
