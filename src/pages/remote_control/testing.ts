// Test support of the instruction pages: the app-wide services on simulated stores, a
// navigator whose instruction routes register what their bindings do, and a recording UI.
import { vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { appLocator, AppServices, type ServiceLocator } from '../../app/locator';
import { createAppNavigator, setAppNavigator } from '../../app/navigation/app_navigator';
import type { Navigator } from '../../app/navigation/navigator';
import { StartPage } from '../../app/paged';
import { RefreshController } from '../../app/paged/refresh_controller';
import { AppStateService } from '../../app/services/app_state_service';
import { PreferencesService } from '../../app/services/preferences_service';
import { Device } from '../../models/device';
import { DeviceInstrSupport } from '../../models/device_status';
import type { BatteryType, RemoteControlType } from '../../models/enums';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { FenceRemoteControlEditController } from '../fence/fence_remote_control_edit_controller';
import type { FenceRemoteControlEditRepository } from '../fence/fence_remote_control_edit_repository';
import { RemoteControlRecordController } from './record/remote_control_record_controller';
import type { RemoteControlRecordRepository } from './record/remote_control_record_repository';
import { RemoteControlSendController } from './remote_control_send_controller';
import type { SupportFlag } from './target_support';
import type { InstructionFormValues } from './instruction_parameters';
import type { RemoteControlSendRepository } from './remote_control_send_repository';
import type { RemoteControlUi, SendPageUi } from './remote_control_ui';
import type { TimeOfDay } from '../../views/sheets/DateTimePicker';
import { RecordingUi } from '../account/login/testing';

/** The login page's recording UI with the dialogs the instruction pages ask. */
export class RecordingRemoteControlUi extends RecordingUi implements RemoteControlUi {
  /**
   * Calls in the order they were asked, recorded before the answer is given.
   */
  dialogs: Array<{ title?: string; message: string; hideCancel?: boolean; confirmColor?: string }> = [];
  /** Answers of the dialogs, in order; true (confirm) when none is left. */
  answers: boolean[] = [];

  async showConfirmDialog(call: { title?: string; message: string; hideCancel?: boolean; confirmColor?: string }): Promise<boolean> {
    this.dialogs.push(call);
    // The ?? keeps a queued false as a refusal; only an empty queue falls back to true.
    return this.answers.shift() ?? true;
  }
}

/** The send page's routes, sheets and pickers, answered from queues (back, cancel, dismissed when empty). */
export class RecordingSendPageUi implements SendPageUi {
  pushed: Array<{ route: string; args: unknown }> = [];
  /**
   * Values handed to successive push calls, whichever route is opened, so they must be queued in
   * the order the pages are pushed.
   */
  pushResults: unknown[] = [];
  sheets: Array<readonly string[]> = [];
  sheetAnswers: number[] = [];
  /**
   * An undefined entry dismisses one picker while later entries still answer the next ones.
   */
  dates: Array<Date | undefined> = [];
  datesAsked: Date[] = [];
  times: Array<TimeOfDay | undefined> = [];
  notices: Array<{ title: string; message: string; subMessage: string }> = [];

  async push(route: string, args?: unknown): Promise<unknown> {
    this.pushed.push({ route, args });
    return this.pushResults.shift();
  }
  async showActionSheet(options: readonly string[]): Promise<number> {
    this.sheets.push(options);
    // Index 0 is a valid choice and passes through ??, so -1 comes only from an empty queue.
    return this.sheetAnswers.shift() ?? -1;
  }
  async pickDate(initial: Date): Promise<Date | undefined> {
    this.datesAsked.push(initial);
    return this.dates.shift();
  }
  async pickTime(): Promise<TimeOfDay | undefined> {
    return this.times.shift();
  }
  async showNotice(call: { title: string; message: string; subMessage: string }): Promise<void> {
    this.notices.push(call);
  }
}

/**
 * What a test holds on to: the services to read or preset, and the UI objects to queue answers on
 * before an action and inspect after it.
 */
export interface InstructionWorld {
  locator: ServiceLocator;
  prefs: PreferencesService;
  appState: AppStateService;
  userLog: ReturnType<typeof vi.fn>;
  ui: RecordingRemoteControlUi;
  pageUi: RecordingSendPageUi;
  nav: Navigator;
  stack(): string[];
}

/**
 * Give only the repositories of the pages a test opens. An omitted send or record repository is
 * registered as undefined, while an omitted fence one becomes an empty object.
 */
export interface WorldRepositories {
  send?: RemoteControlSendRepository;
  record?: RemoteControlRecordRepository;
  fence?: FenceRemoteControlEditRepository;
}

/** The stack starts at "/main" (which registers nothing here). */
export async function makeInstructionWorld(repos: WorldRepositories): Promise<InstructionWorld> {
  // The preferences are initialised before the app state and any route can read them, and the
  // simulated stores are new for each world, so nothing saved in one test reaches the next.
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  const userLog = vi.fn();
  const appState = new AppStateService(() => prefs, userLog);
  const locator = appLocator;
  // appLocator is shared by the whole test process, so it is emptied before this world's services
  // go in; resetting it later would drop them.
  locator.reset();
  locator.put(AppServices.PreferencesService, prefs);
  locator.put(AppServices.AppStateService, appState);
  // Both the send and the record controller get this same ui, so their dialogs land in one list
  // and use up one queue of answers.
  const ui = new RecordingRemoteControlUi();
  const pageUi = new RecordingSendPageUi();
  const nav = createAppNavigator(
    (name) =>
      locator.enterRoute(name, () => {
        if (name === '/remote-control-send') {
          // The repository is registered ahead of the controller's factory, so it is in place
          // whenever that factory runs.
          locator.put('RemoteControlSendRepository', repos.send);
          locator.lazyPut(RemoteControlSendController, () => new RemoteControlSendController(ui, pageUi));
        }
        if (name === '/fence-remote-control-edit') {
          // With the empty object the page can still be opened, but calling a repository method on
          // it throws.
          locator.put('FenceRemoteControlEditRepository', repos.fence ?? {});
          locator.lazyPut(FenceRemoteControlEditController, () => new FenceRemoteControlEditController());
        }
        if (name === '/remote-control-record') {
          locator.lazyPut('RemoteControlRecordRepository', () => repos.record);
          // The refresh controller and the start page carry the record controller's type name as
          // their tag, so a lookup has to use the same tag to reach them.
          locator.lazyPut(RefreshController, () => new RefreshController(), { tag: RemoteControlRecordController.typeName });
          locator.lazyPut(StartPage, () => 1, { tag: RemoteControlRecordController.typeName });
          locator.lazyPut(RemoteControlRecordController, () => new RemoteControlRecordController(ui));
        }
      }),
    () => {},
  );
  void nav.push('/main');
  // stack reads the navigator at each call, so it gives the route names of that moment, with
  // "/main" first after the setup.
  return { locator, prefs, appState, userLog, ui, pageUi, nav, stack: () => nav.stack.map((r) => r.name) };
}

/**
 * Read once when the module loads, before inZone can change it, so it holds the zone the process
 * started with.
 */
const startZone = process.env.TZ;

/** The phone in a time zone, its clock (Date only) standing at `at`; undone by `dropInstructionWorld`. */
export function inZone(tz: string, at?: Date): void {
  // Node applies a change of TZ to later local-time reads of Date, so call this before building
  // the local dates a test depends on.
  process.env.TZ = tz;
  if (at === undefined) return;
  // Only Date is faked. Timers such as setTimeout keep running, so code that awaits them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/**
 * Meant to run after each test that built a world, since the navigator, the locator and the time
 * zone are all process-wide.
 */
export function dropInstructionWorld(): void {
  setAppNavigator(undefined);
  appLocator.reset();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
}

/** Opens the send page (with the argument map when devices are given) and waits for its start. */
export async function openSendPage(world: InstructionWorld, args?: unknown): Promise<RemoteControlSendController> {
  // The push promise is dropped on purpose: the helper waits for the controller's own start, after
  // which a test can act on the page.
  void world.nav.push('/remote-control-send', args);
  const c = world.locator.find(RemoteControlSendController);
  await c.started;
  return c;
}


/** A target with the named support flags. */
export function device(imei: string, options: { caption?: string; voltage?: number; battery?: BatteryType; support?: SupportFlag[] } = {}): Device {
  // Flags not named stay out of the map, and the support tests accept nothing but true.
  const flags: Record<string, boolean> = {};
  for (const f of options.support ?? []) flags[f] = true;
  // The default caption takes the last three characters of the IMEI, so 861000000000001 becomes
  // "dev-001"; IMEIs with the same ending need captions of their own.
  return new Device({
    imei,
    caption: options.caption ?? `dev-${imei.slice(-3)}`,
    voltage: options.voltage,
    batteryType: options.battery ?? 'li',
    instrSupport: new DeviceInstrSupport(flags),
  });
}

export const ok = <T>(data: T) => ApiReply.success(data);

/** A form with nothing chosen: every check of every kind fails on it. */
export function emptyForm(type: RemoteControlType, over: Partial<InstructionFormValues> = {}): InstructionFormValues {
  // The arrays are new on each call, so forms do not share them. The spread comes last and
  // replaces whole fields: an override of levelPoints must bring all three lists, because
  // checkPlan counts the one at index 2.
  return {
    type,
    supported: true,
    gnssCollectionPoints: [],
    transmissionChoiceIndex: -1,
    audioCollectionPoints: [],
    audioTransmissionPoints: [],
    levelIntervalIndexes: [-1, -1, -1],
    levelPoints: [[], [], []],
    accFollowGnss: false,
    accRateIndex: 0,
    accIntervalIndex: -1,
    transmissionPoints: [],
    accEnabled: true,
    highAccuracyOn: true,
    timeSlotHighPoints: [],
    timeSlotLowPoints: [],
    timeSlotIntervalIndex: -1,
    ...over,
  };
}
