/*
 * Checks which addresses may leave the app and by which way they go, with a simulated launcher and
 * a stubbed window.open standing in for the phone and the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLinkLauncher } from '../platform/launcher';
import { SimulatedAppLinkLauncher } from '../platform/launcher/simulated';
import { isWebAddress, openOutsideApp } from './open_outside';

describe('opening an address outside the app', () => {
  afterEach(() => {
    // The launcher is shared by the module, so a simulated one left in place would reach later
    // cases.
    appLinkLauncher.reset();
    vi.unstubAllGlobals();
  });

  it.each([
    ['https://example.org/a.wav', true],
    ['http://127.0.0.1:1/x', true],
    ['httpx://example.org', false],
    ['ftp://example.org/f', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
  ])('%s leaves the app: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('goes through the launcher when an app takes the link, else through a detached window, never for other schemes', async () => {
    const launcher = new SimulatedAppLinkLauncher();
    appLinkLauncher.use(launcher);
    const open = vi.fn();
    vi.stubGlobal('open', open);

    await openOutsideApp('https://example.org/file');
    // No handler is registered yet, so the launcher declines and the window opens instead.
    expect(launcher.opened).toEqual([]);
    expect(open).toHaveBeenCalledWith('https://example.org/file', '_blank', 'noopener,noreferrer');

    launcher.handlers.add('https');
    await openOutsideApp('https://example.org/other');
    expect(launcher.opened).toEqual(['https://example.org/other']);
    // Still one call, the earlier one: the launcher took this link.
    expect(open).toHaveBeenCalledTimes(1);

    // Refused before either way is tried, so both counts stay put.
    await openOutsideApp('javascript:alert(1)');
    expect(open).toHaveBeenCalledTimes(1);
    expect(launcher.opened).toHaveLength(1);
  });
});
