// Test support for the tracker pages. Not used by the app.
import { afterEach, beforeEach, vi } from 'vitest';
import { appLocator } from '../../../app/locator';
import { addLogSink } from '../../../core/log';
import { overrideSettings } from '../../../core/settings';
import { UserLogServiceKey } from '../../../app/user_log';
import { BluetoothTrackerBleService } from './bluetooth_tracker_ble_service';

/**
 * Fake timers, the command password setting, and every line of the operation log and the
 * debug log gathered in `logged` (emptied before each test); the tracker services go after.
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
    BluetoothTrackerBleService.disposeAllForTests();
    overrideSettings();
    vi.useRealTimers();
  });
  return world;
}
