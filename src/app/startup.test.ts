import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterSignIn, StorageServices, waitForScreenSize } from './startup';
import { appLocator, AppServices } from './locator';
import { designSizeOf } from './AppRootView';

describe('the first frame', () => {
  afterEach(() => vi.useRealTimers());

  it('waits, looking every 10 ms, until the screen reports a size', async () => {
    vi.useFakeTimers();
    const sizes = [
      { width: 0, height: 0 },
      { width: 390, height: 0 },
      { width: 390, height: 844 },
    ];
    // The current call is already counted when this runs, so the first read takes index 0; later
    // reads stay on the last size.
    const size = vi.fn(() => sizes[Math.min(size.mock.calls.length - 1, sizes.length - 1)]);
    let done = false;
    void waitForScreenSize(size).then(() => (done = true));
    // The reads fall at 0, 10 and 20 ms. The second has a width of 390 but no height, so the wait
    // continues.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    expect(size).toHaveBeenCalledTimes(3);
  });

  it('lays out against the shorter side of the screen', () => {
    expect(designSizeOf(390, 844)).toEqual({ width: 390, height: 844 });
    expect(designSizeOf(844, 390)).toEqual({ width: 844, height: 390 });
  });
});

describe('a sign-in', () => {
  // Without the reset, the database service of the first test would still be found in the second.
  afterEach(() => appLocator.reset());

  it('refreshes the device-direct configuration and starts the uploads of the new session', () => {
    const refreshConfig = vi.fn(async () => {});
    const onSignedIn = vi.fn();
    appLocator.put(AppServices.DeviceDirectConfigService, { refreshConfig } as never);
    appLocator.put(StorageServices.LocalDatabaseService, { onSignedIn } as never);
    afterSignIn();
    // Both calls happen before afterSignIn returns, so nothing is awaited.
    expect([refreshConfig.mock.calls.length, onSignedIn.mock.calls.length]).toEqual([1, 1]);
  });

  it('before the database is open it only refreshes the configuration', () => {
    const refreshConfig = vi.fn(async () => {});
    appLocator.put(AppServices.DeviceDirectConfigService, { refreshConfig } as never);
    expect(() => afterSignIn()).not.toThrow();
    expect(refreshConfig).toHaveBeenCalledTimes(1);
  });
});
