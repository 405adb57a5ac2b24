// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { VersionInfo } from '../../models/place';
import { appUpdater, type AppUpdateEvent, type AppUpdater, type AppUpdateRequest } from '../../platform/app_update';
import { packageInfoSource } from '../../platform/package_info';
import { SimulatedPackageInfo } from '../../platform/package_info/simulated';
import { tr } from '../../translations';
import { OverlayHost, overlays } from '../../views';
import { appLocator } from '../locator';
import { setConsoleLogging } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { UserLogServiceKey } from '../user_log';
import { AppUpdateController, downloadFraction } from './app_update_controller';

// Applies to the whole file, so the failures provoked below don't fill the test output.
setConsoleLogging(false);
// Fixes the Ionic mode, so that rendering doesn't depend on platform detection.
setupIonicReact({ mode: 'md' });

/**
 * The controller under test, registered under a class key of its own. Deleting that key later
 * plays the part of the home page closing.
 */
class UpdateHost extends AppUpdateController {
  static readonly typeName = 'UpdateHost';
}

/** The port as the controller sees it: records start requests, emits what a test says. */
class FakeUpdater implements AppUpdater {
  readonly requests: AppUpdateRequest[] = [];
  private readonly listeners = new Set<(e: AppUpdateEvent) => void>();
  /**
   * Reports a successful start but sends no events, so a download moves only when a test calls
   * `emit`.
   */
  async start(request: AppUpdateRequest): Promise<boolean> {
    this.requests.push(request);
    return true;
  }
  onEvent(listener: (e: AppUpdateEvent) => void): () => void {
    this.listeners.add(listener);
    // Unsubscribing really removes the listener; the last test relies on this to tell whether the
    // controller let go of the events.
    return () => this.listeners.delete(listener);
  }
  emit(event: AppUpdateEvent): void {
    // Wrapped in `act` so that the re-render caused by an event is finished before the next
    // assertion reads the page.
    act(() => {
      for (const l of this.listeners) l(event);
    });
  }
}

const CDN = 'https://cdn.example.org/plumeline.apk';
/**
 * Has the same host and port as the region address set in `beforeEach`, which is why plain http is
 * accepted for it.
 */
const REGION_HTTP = 'http://api-asia.fernwood.example:61006/files/plumeline.apk';

let updater: FakeUpdater;
let logged: string[];

function version(over: Partial<VersionInfo> = {}): VersionInfo {
  // Build 42 is one above the default installed build '41', so an update is offered unless a test
  // says otherwise. `over` is spread last and wins over these defaults.
  return new VersionInfo({ code: 42, title: 'Version 4.2', content: 'Faster maps.\n<b>not bold</b>', downLoadUrl: CDN, forced: false, ...over });
}

async function opened(options: { build?: string; reply?: ApiReply<VersionInfo> } = {}) {
  // Package info and repository are in place before the controller is built, so it can't meet
  // missing ones. `OverlayHost` is rendered because dialogs appear in the document only through
  // it.
  packageInfoSource.use(new SimulatedPackageInfo({ versionName: '4.1', buildNumber: options.build ?? '41' }));
  const repo = { getProgramVersion: vi.fn(async () => options.reply ?? ApiReply.success(version())) };
  appLocator.put('HomeRepository', repo);
  const c = new UpdateHost();
  appLocator.put(UpdateHost, c);
  render(<OverlayHost />);
  return { c, repo };
}

async function check(c: AppUpdateController, silent: boolean): Promise<void> {
  // Awaiting inside `act` lets the version request settle and the dialog render before the test
  // goes on.
  await act(() => c.checkAppVersion(silent));
}

/**
 * The `query` lookups give null when nothing is there, so tests can assert absence. `tapOutside`
 * uses `getByTestId` and throws if no barrier is on screen.
 */
const dialog = () => screen.queryByTestId('update-dialog');
const upgradeButton = () => screen.queryByText(tr('upgrade'));
const closeButton = () => screen.queryByTestId('update-close');
const bar = () => screen.queryByRole('progressbar');
const tapOutside = () => act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
const pressBack = () => act(() => void fireEvent.keyDown(document, { key: 'Escape' }));

beforeEach(() => {
  updater = new FakeUpdater();
  appUpdater.use(updater);
  logged = [];
  appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void logged.push(text) } as never);
  // Sets the region host against which http package addresses are compared.
  overrideSettings({ apiBaseAsia: 'http://api-asia.fernwood.example:61006/api/' });
});
afterEach(() => {
  // The locator and overlays are emptied while the host is still mounted, inside `act`, so the
  // resulting updates are flushed before `cleanup` unmounts it. The settings and ports are
  // restored last, so nothing leaks into the next test.
  act(() => {
    appLocator.reset();
    overlays.clear();
  });
  cleanup();
  overrideSettings();
  appUpdater.reset();
  packageInfoSource.reset();
});

describe('the update check', () => {
  it.each([
    ['an older installed build, silent', '41', version(), true, 'dialog'],
    ['an older installed build, on demand', '41', version(), false, 'dialog'],
    ['the same build, silent', '42', version(), true, 'nothing'],
    ['the same build, on demand', '42', version(), false, tr('tips_no_updates')],
    ['a newer installed build, on demand', '43', version(), false, tr('tips_no_updates')],
    ['an empty address, silent', '41', version({ downLoadUrl: '' }), true, 'nothing'],
    ['an empty address, on demand', '41', version({ downLoadUrl: '' }), false, tr('tips_no_updates')],
  ])('%s: %s', async (_name, build, offered, silent, shown) => {
    const { c } = await opened({ build, reply: ApiReply.success(offered) });
    await check(c, silent);
    expect(dialog() !== null).toBe(shown === 'dialog');
    // `shown` is either a keyword or the expected toast text. For 'dialog' and 'nothing' no toast
    // may appear; with build '42' checked on demand, the "no updates" text must.
    expect(overlays.toast?.text).toBe(shown === 'dialog' || shown === 'nothing' ? undefined : shown);
  });

  it.each([
    [true, undefined],
    [false, 'Service busy'],
  ])('a failed call (silent %s) toasts %s', async (silent, toast) => {
    // Code 2001 makes the reply a failure. Its message reaches the user only when the check was
    // asked for; the silent check stays quiet.
    const { c } = await opened({ reply: new ApiReply({ code: 2001, msg: 'Service busy' }) });
    await check(c, silent);
    expect(dialog()).toBeNull();
    expect(overlays.toast?.text).toBe(toast);
  });

  it('shows the title and notes as plain text', async () => {
    const { c } = await opened();
    await check(c, true);
    expect(screen.getByText('Version 4.2')).toBeTruthy();
    expect(document.querySelector('[data-role="update-content"]')?.textContent).toBe('Faster maps.\n<b>not bold</b>');
    // The text still contains the literal tags and no `b` element exists, which shows together
    // that the notes aren't parsed as HTML.
    expect(document.querySelector('b')).toBeNull();
  });

  it.each([
    ['https on another host', CDN, true],
    ['http on a region host', REGION_HTTP, true],
    ['http on another host', 'http://cdn.example.org/plumeline.apk', false],
    ['file:', 'file:///sdcard/plumeline.apk', false],
    ['data:', 'data:application/vnd.android.package-archive;base64,UEsDBA==', false],
    ['javascript:', 'javascript:alert(1)', false],
  ])('address %s: dialog %s, and only then the port sees it', async (_name, url, offered) => {
    const { c } = await opened({ reply: ApiReply.success(version({ downLoadUrl: url })) });
    await check(c, false);
    expect(dialog() !== null).toBe(offered);
    if (!offered) {
      expect(overlays.toast?.text).toBe(tr('tips_upgrade_failed'));
      // Calls the download directly, past the dialog, to show that `startDownload` refuses the
      // address on its own too.
      await act(() => c.startDownload(url));
    } else {
      await act(async () => void fireEvent.click(upgradeButton()!));
    }
    // An accepted address arrives at the port unchanged and once; a refused one leaves the list
    // empty.
    expect(updater.requests.map((r) => r.url)).toEqual(offered ? [url] : []);
  });
});

describe('the update dialog', () => {
  it('a forced update has no close button, ignores taps outside and back, and after done shows the upgrade button again', async () => {
    const { c } = await opened({ reply: ApiReply.success(version({ forced: true })) });
    await check(c, true);
    expect(closeButton()).toBeNull();
    tapOutside();
    pressBack();
    expect(dialog()).not.toBeNull();
    await act(async () => void fireEvent.click(upgradeButton()!));
    updater.emit({ type: 'start' });
    expect(upgradeButton()).toBeNull();
    expect(bar()).not.toBeNull();
    // After 'done' the progress falls below 0 again, so the button replaces the bar, while the
    // forced dialog stays open.
    updater.emit({ type: 'done', apk: '/cache/plumeline.apk' });
    expect(dialog()).not.toBeNull();
    expect(upgradeButton()).not.toBeNull();
  });

  it('an optional update ignores back, closes on a tap outside or its close button, and closes itself when done', async () => {
    const { c } = await opened();
    await check(c, true);
    pressBack();
    expect(dialog()).not.toBeNull();
    tapOutside();
    expect(dialog()).toBeNull();
    // The dialog was closed, so it takes another check to bring it back for the next way of
    // closing it.
    await check(c, false);
    act(() => void fireEvent.click(closeButton()!));
    expect(dialog()).toBeNull();
    await check(c, false);
    await act(async () => void fireEvent.click(upgradeButton()!));
    // 50 of 100 is the fraction 0.5, shown as '50%'.
    updater.emit({ type: 'downloading', progress: 50, max: 100 });
    expect(screen.getByText('50%')).toBeTruthy();
    updater.emit({ type: 'done', apk: '/cache/plumeline.apk' });
    expect(dialog()).toBeNull();
  });

  it('asks the port for "plumeline.apk" with the offered Size, and logs "更新APP" once per press', async () => {
    const { c } = await opened({ reply: ApiReply.success(version({ size: 300 })) });
    await check(c, true);
    await act(async () => void fireEvent.click(upgradeButton()!));
    // The error ends the first download and brings the button back; without it there would be
    // nothing to press a second time.
    updater.emit({ type: 'error', exception: 'HTTP 500' });
    await act(async () => void fireEvent.click(upgradeButton()!));
    expect(updater.requests).toEqual([
      { url: CDN, fileName: 'plumeline.apk', size: 300 },
      { url: CDN, fileName: 'plumeline.apk', size: 300 },
    ]);
    // Waits because the log entry is recorded asynchronously and may arrive after the press has
    // been handled.
    await vi.waitFor(() => expect(logged).toEqual(['更新APP', '更新APP']));
  });

  it.each(['cancel', 'error'] as const)('after %s: the error toast, and a forced update downloads again on the next press', async (type) => {
    const { c } = await opened({ reply: ApiReply.success(version({ forced: true })) });
    await check(c, true);
    await act(async () => void fireEvent.click(upgradeButton()!));
    updater.emit({ type: 'downloading', progress: 10, max: 100 });
    updater.emit({ type });
    // -1 is the idle value, so the 0.1 reached by the previous event is gone and the next press
    // can start a new request.
    expect(c.progress).toBe(-1);
    expect(overlays.toast?.text).toBe(tr('tips_upgrade_failed'));
    await act(async () => void fireEvent.click(upgradeButton()!));
    expect(updater.requests).toHaveLength(2);
  });
});

describe('download events', () => {
  it.each([
    ['progress over max', 25, 100, 0.25],
    ['the whole package', 300, 300, 1],
    ['max 0', 10, 0, 0],
    ['no fields', undefined, undefined, 0],
    ['a negative max', 10, -5, 0],
    ['more than max', 120, 100, 1],
    ['NaN progress', Number.NaN, 100, 0],
    ['infinite max', 10, Number.POSITIVE_INFINITY, 0],
  ])('%s → %s', (_name, progress, max, fraction) => {
    // The result stays within 0 to 1: 25 of 100 gives 0.25, and 120 of 100 would be 1.2 but is
    // capped at 1. A missing, zero, negative or infinite maximum and a NaN progress all give 0, so
    // the bar doesn't receive NaN.
    expect(downloadFraction(progress, max)).toBe(fraction);
  });

  it('the home page closing stops the events and takes the dialog along', async () => {
    const { c } = await opened();
    await check(c, true);
    act(() => appLocator.delete(UpdateHost));
    expect(dialog()).toBeNull();
    updater.emit({ type: 'downloading', progress: 1, max: 2 });
    // Had the controller still been listening, 1 of 2 would have moved the progress to 0.5; it
    // stays at the idle -1.
    expect(c.progress).toBe(-1);
  });
});
