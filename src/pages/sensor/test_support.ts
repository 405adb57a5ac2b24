/*
 * Builds the surroundings a sensor controller needs in tests: a locator whose services sit on
 * simulated storage, and frames that run when flushed. `openList` takes the locator and frames
 * that `sensorTestLocator` returns and starts a list controller in them.
 */
import { ApiReply } from '../../api/api_reply';
import { AppServices, createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../../app/locator';
import { RefreshController, StartPage } from '../../app/paged';
import { AppStateService } from '../../app/services/app_state_service';
import { PreferencesService } from '../../app/services/preferences_service';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';

/** A locator with the app-wide services the sensor pages read, and manual frames. */
export async function sensorTestLocator(prefs: Record<string, string> = {}): Promise<{
  locator: ServiceLocator;
  frames: ManualFrames;
  store: PreferencesService;
}> {
  const frames = createManualFrames();
  // This setting outlives the returned locator, so a suite has to reset it after each case.
  setFrameScheduler(frames.schedule);
  const kv = new SimulatedKeyValueStore();
  // Seeded before `init`, so the service finds these values when it starts.
  for (const [k, v] of Object.entries(prefs)) await kv.set(k, v);
  const store = await new PreferencesService(kv, new SimulatedSecureStore()).init();
  const locator = new ServiceLocator();
  locator.put(AppServices.PreferencesService, store);
  locator.put(AppServices.AppStateService, new AppStateService(() => store));
  return { locator, frames, store };
}

/** Registers what a list binding registers and starts the controller through the locator. */
export function openList<C>(
  locator: ServiceLocator,
  frames: ManualFrames,
  Cls: { typeName: string },
  make: () => C,
  repository: { name: string; value: unknown },
  refresh = true,
): C {
  locator.put(repository.name, repository.value);
  // The tag ties the refresh controller and start page to this one list; both are registered
  // before `find` asks for the controller.
  if (refresh) locator.put(RefreshController, new RefreshController(), { tag: Cls.typeName });
  locator.lazyPut(StartPage, () => 1, { tag: Cls.typeName });
  locator.lazyPut(Cls.typeName, make);
  const c = locator.find<C>(Cls.typeName);
  // Runs the frame work queued while starting, so the caller gets a controller past that point.
  frames.flush();
  return c;
}

export const success = <T>(data: T) => ApiReply.success(data);
export const failure = <T>() => new ApiReply<T>({ code: -1, msg: 'network' });
