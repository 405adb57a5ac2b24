/*
 * Checks the event switches' controller against a fake repository: how a reply fills the flags,
 * which values a change sends, and what remains after a refusal or a failed load. open waits for
 * the first load, so a test that needs a special first reply must set repo.loaded before calling
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import { EventSubscriptionSettingData } from '../../../models/message';
import { fakeDeviceUi } from '../testing/device_ui_fake';
import { DeviceEventSettingsController } from './device_event_settings_controller';

setConsoleLogging(false);

class FakeRepo {
  loads = 0;
  sent: boolean[][] = [];
  /**
   * instrEvent is left undefined on purpose, to show that an absent value loads as off.
   */
  loaded: ApiReply<EventSubscriptionSettingData> = ApiReply.success(new EventSubscriptionSettingData({ fenceEvent: true, instrEvent: undefined, fixUpdateEvent: true }));
  answer: ApiReply<unknown> = ApiReply.success(null);
  async fetchEventSubscription() {
    this.loads += 1;
    return this.loaded;
  }
  async subscribeDeviceEvents(_imei: string, f: boolean, i: boolean, x: boolean) {
    // Records the flags in the order fence, instruction, fix update, the order of the switch kinds
    // 0, 1 and 2.
    this.sent.push([f, i, x]);
    return this.answer;
  }
}

let repo: FakeRepo;
let fake: ReturnType<typeof fakeDeviceUi>;

beforeEach(() => {
  setFrameScheduler(createManualFrames().schedule);
  repo = new FakeRepo();
  fake = fakeDeviceUi();
});

async function open(): Promise<DeviceEventSettingsController> {
  const locator = new ServiceLocator();
  locator.put('DeviceEventSettingsRepository', repo);
  const c = new DeviceEventSettingsController(fake.ui, () => '86');
  c.attachLocator(locator);
  c.onInit();
  // onInit starts the load without returning its promise. A zero timeout lets the pending promise
  // callbacks run first, so the controller has settled when open returns.
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('event switches', () => {
  it('loads absent values as off, and turning instruction events on sends all three true', async () => {
    const c = await open();
    expect([c.fenceEvent, c.instrEvent, c.fixUpdateEvent]).toEqual([true, false, true]);
    await c.saveSwitch(1, true);
    // Loaded as true, false, true; setting kind 1 to true replaces the middle value and sends the
    // other two unchanged.
    expect(repo.sent).toEqual([[true, true, true]]);
    expect(c.instrEvent).toBe(true);
  });

  it('leaves the switch where it was after a refusal, with the reply message', async () => {
    const c = await open();
    repo.answer = new ApiReply({ code: 1002, msg: 'Not allowed' });
    await c.setSubscription(2, false);
    expect(repo.sent).toEqual([[true, false, false]]);
    // The request carried false for kind 2, but the refused change must not reach the flag.
    expect(c.fixUpdateEvent).toBe(true);
    expect(fake.log).toContain('error:Not allowed');
  });

  it('shows the error view after a failed load, and its retry asks again', async () => {
    repo.loaded = new ApiReply({ code: -1 });
    const c = await open();
    expect(c.status).toBe('fail');
    await c.retry();
    // One load from onInit and one from retry.
    expect(repo.loads).toBe(2);
  });
});
