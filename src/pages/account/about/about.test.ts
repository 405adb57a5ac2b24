/*
 * Checks AboutController without rendering the page: the version line before, after and without
 * package information, and which lookup addresses reach the in-app web page. Each test first
 * replaces the package source or the settings it cares about and then calls open, because the
 * controller starts reading the package information in onInit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { overrideSettings } from '../../../core/settings';
import { packageInfoSource, type PackageInfo } from '../../../platform/package_info';
import { setAppLocale } from '../../../translations';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from '../login/testing';
import { deferred } from '../page_testing';
import { AboutController } from './about_controller';

setConsoleLogging(false);
setAppLocale('en_US');

let world: LoginWorld;

// The package source and the settings are module-wide, so both are put back here; otherwise one
// test's fake would reach the next.
afterEach(() => {
  packageInfoSource.reset();
  overrideSettings();
  dropLoginWorld();
});

/**
 * Puts the about route above the main page and returns its controller. The navigation results are
 * voided because the tests look only at the controller and the recorded entries.
 */
async function open(): Promise<AboutController> {
  world = await makeLoginWorld({} as never, {}, {
    '/about': (locator) => locator.lazyPut(AboutController, () => new AboutController()),
  });
  void world.nav.replaceAll('/main');
  void navigation().push('/about');
  return world.locator.find(AboutController);
}

describe('the about page', () => {
  it('reads "Version " alone until the package information arrives, then the version name', async () => {
    const info = deferred<PackageInfo>();
    packageInfoSource.use({ read: () => info.promise });
    const c = await open();
    expect(c.versionLine).toBe('Version ');
    info.resolve({ versionName: '1.2.3', buildNumber: '123' });
    // The version is applied in a then callback, so pending microtasks must run before the line is
    // read again.
    await info.promise;
    await Promise.resolve();
    expect(c.versionLine).toBe('Version 1.2.3');
  });

  it('keeps "Version " when the package information cannot be read', async () => {
    packageInfoSource.use({ read: () => Promise.reject(new Error('no package')) });
    const c = await open();
    // A zero timer fires after the microtasks, by which time the rejection has passed through the
    // controller's then and catch.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.versionLine).toBe('Version ');
  });

  it.each([
    ['an https site', 'https://beian.example.org/', [{ url: 'https://beian.example.org/', title: '' }]],
    ['no site set', '', []],
    ['a javascript: address', 'javascript:alert(1)', []],
  ])('the registration number with %s opens %j', async (_name, address, opened) => {
    overrideSettings({ registrationLookupAddress: address });
    const c = await open();
    c.openRegistrationLookup();
    expect(world.entered.filter((e) => e.name === '/simple-webview').map((e) => e.args)).toEqual(opened);
  });
});
