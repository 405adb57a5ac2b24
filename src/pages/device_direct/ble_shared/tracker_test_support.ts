// Test support for the tracker pages. Not used by the app.
import { afterEach, beforeEach, vi } from 'vitest';
import { appLocator } from '../../../app/locator';
import { addLogSink } from '../../../core/log';
import { overrideSettings } from '../../../core/settings';
import { UserLogServiceKey } from '../../../app/user_log';

/**
 * Fake timers, the command password setting, and every line of the operation log and the
 * debug log gathered in `logged` (emptied before each test). Each test makes its own BLE
 * central, and with it its own tracker services: none is left over for the next test.
 */
export function useTrackerTestWorld(password: string): { readonly logged: string[] } {
  const world = { logged: [] as string[] };
  let stopSink = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    overrideSettings({ trackerCommandPassword: password });
    world.logged = [];
    appLocator.put(UserLogServiceKey, { record: async (_o: string, _b: string, text: string) => void world.logged.push(text) } as never);
    stopSink = addLogSink((line) => world.logged.push(String(line)));
  });
  afterEach(() => {
    stopSink();
    appLocator.delete(UserLogServiceKey, { force: true });
    overrideSettings();
    vi.useRealTimers();
  });
  return world;
}
