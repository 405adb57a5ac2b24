/*
 * Runs the observation controller without a page, on fake timers and with fakes for the
 * repository, the UI and the location. Before each test the shared variables are filled afresh;
 * open() then sets the time and the plan, starts a controller and waits for the plan's reply.
 * Tests call the controller's methods, move the fake time on and compare its texts with what the
 * fakes recorded. Anything a controller reads while starting, such as the zone or the position,
 * must be replaced before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { AppServices, ServiceLocator } from '../../../app/locator';
import { BehaviorType } from '../../../models/behavior';
import { tr } from '../../../translations';
import { fakeBehaviorUi, fakeLocation } from '../testing';
import { BehaviorObserveController } from './behavior_observe_controller';

setConsoleLogging(false);

/**
 * Each function looks up the global when called. This object is built before beforeEach installs
 * the fake timers, so storing Date.now or setInterval directly would keep the real ones and the
 * stopwatches would ignore the fake time.
 */
const clock = {
  now: () => Date.now(),
  setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * plan answers every fetch, while inserts is a queue: each save takes the first reply, and an
 * empty queue means success. A call is recorded before its reply is chosen, so a refused save
 * shows up in sent too.
 */
class FakeRepo {
  plan: ApiReply<number> = ApiReply.success(10);
  inserts: ApiReply<unknown>[] = [];
  sent: Array<{ imei: string; values: Record<string, unknown> }> = [];
  async fetchAccelerationAcquisitionPlan() {
    return this.plan;
  }
  async insertBehaviorRecord(imei: string, values: Record<string, unknown>) {
    this.sent.push({ imei, values });
    return this.inserts.shift() ?? ApiReply.success(null);
  }
}

let repo: FakeRepo;
let fake: ReturnType<typeof fakeBehaviorUi>;
let location: ReturnType<typeof fakeLocation>;
let locator: ServiceLocator;

/** Wall-clock time in zone "UTC +08:00" on 2026-12-26 as h:m:s.ms. */
const zoneTime = (h: number, m: number, s: number, ms = 0) => Date.UTC(2026, 11, 26, h - 8, m, s, ms);

beforeEach(() => {
  vi.useFakeTimers();
  repo = new FakeRepo();
  fake = fakeBehaviorUi();
  location = fakeLocation();
  locator = new ServiceLocator();
  locator.put('BehaviorObserveRepository', repo);
  locator.put(AppServices.AppStateService, { apiTimeZone: 'UTC +08:00' } as never);
});
// Also drops the fake timers still pending, since most tests leave their controller open with its
// clock running.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets waiting promise callbacks run without moving the fake time, so a test opened at exactly
 * 08:10:00 is still at that millisecond when the plan has arrived.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The order matters: onInit reads the time, looks up its services in the locator and asks for the
 * plan, so all three must be in place before it runs.
 */
async function open(systemTime: number, plan: ApiReply<number> = ApiReply.success(10)): Promise<BehaviorObserveController> {
  vi.setSystemTime(systemTime);
  repo.plan = plan;
  const c = new BehaviorObserveController(fake.ui, () => ({ imei: '301', caption: 'Heron 31' }), () => location.service, clock);
  c.attachLocator(locator);
  c.onInit();
  await settle();
  return c;
}

const clockText = (c: BehaviorObserveController) => c.clockTime.toISOString().slice(11, 19);

describe('the next collection', () => {
  // At 08:03:30, 29,010 s of the day have passed; divided by 600 s that is 48.35, rounded up to
  // 49, so 29,400 s or 08:10:00, 390 s away. At 23:50:00 the next multiple of 25 minutes would be
  // 87,000 s, past the day's 86,400, so midnight is taken and shown as 00:00:00. The other rows
  // give no usable period, so the countdown is never started.
  it.each([
    ['10 minutes at 08:03:30', zoneTime(8, 3, 30), ApiReply.success(10), '08:10:00', '00:06:30'],
    ['25 minutes at 23:50:00: midnight', zoneTime(23, 50, 0), ApiReply.success(25), '00:00:00', '00:10:00'],
    ['no plan', zoneTime(8, 3, 30), ApiReply.success(null as never), tr('unknown'), '00:00:00'],
    ['a refused plan', zoneTime(8, 3, 30), new ApiReply<number>({ code: 1011, msg: 'x' }), tr('unknown'), '00:00:00'],
    ['a period of zero', zoneTime(8, 3, 30), ApiReply.success(0), tr('unknown'), '00:00:00'],
    ['a negative period', zoneTime(8, 3, 30), ApiReply.success(-5), tr('unknown'), '00:00:00'],
  ])('%s', async (_, time, plan, next, countdown) => {
    const c = await open(time, plan);
    expect([c.nextCollectionText, c.countdownText]).toEqual([next, countdown]);
    expect(c.countdownStopwatch.isRunning).toBe(countdown !== '00:00:00');
  });

  // On the exact multiple, rounding up gives the present moment and a countdown of 0. Working out
  // the next one in that same millisecond would give 08:10:00 again; 500 ms later the quotient is
  // just over 49 and rounds up to 50, which is 08:20:00.
  it('at exactly 08:10:00 the countdown ends at once and 500 ms later aims at 08:20:00', async () => {
    const c = await open(zoneTime(8, 10, 0));
    expect([c.nextCollectionText, c.countdownStopwatch.isRunning]).toEqual(['08:10:00', false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.nextCollectionText).toBe('08:10:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.nextCollectionText).toBe('08:20:00');
    // 599,500 ms are left, and the display counts whole seconds: 599.
    expect(c.countdownText).toBe('00:09:59');
  });

  it('counts down to the collection and then moves on to the next one', async () => {
    const c = await open(zoneTime(8, 9, 58));
    await vi.advanceTimersByTimeAsync(1_000);
    expect([clockText(c), c.countdownText]).toEqual(['08:09:59', '00:00:01']);
    // 2,500 ms after opening: 2,000 to reach the collection and 500 for the delay before the next
    // one is worked out.
    await vi.advanceTimersByTimeAsync(1_500);
    expect([clockText(c), c.nextCollectionText, c.countdownText]).toEqual(['08:10:00', '08:20:00', '00:09:59']);
  });

  // The count of 0 covers the clock's interval as well as the pending 500 ms timer.
  it('closing within the 500 ms after the end leaves nothing running', async () => {
    const c = await open(zoneTime(8, 10, 0));
    c.onClose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.nextCollectionText).toBe('08:10:00');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the zone', () => {
  it('shows "UTC +08:00" as "UTC +08" and drives the clock with it', async () => {
    const c = await open(zoneTime(8, 3, 30));
    expect([c.zoneLabel, clockText(c)]).toEqual(['UTC +08:00', '08:03:30']);
  });

  // The zone is read once in onInit, hence a new locator before open(), with the repository put in
  // again. The offset comes from the text itself: 02:33:30 UTC plus 5 h 30 min is 08:03:30.
  it('a zone that is not one of the 25 runs at its own offset and its label is kept', async () => {
    locator = new ServiceLocator();
    locator.put('BehaviorObserveRepository', repo);
    locator.put(AppServices.AppStateService, { apiTimeZone: 'UTC +05:30' } as never);
    const c = await open(Date.UTC(2026, 11, 26, 2, 33, 30));
    expect([c.zoneLabel, clockText(c)]).toEqual(['UTC +05:30', '08:03:30']);
  });

  // The queued result is what the zone page hands back. No fake time passes, so the countdown's
  // value must be exactly equal; a restart is skipped because it is already running.
  it('a change while the countdown runs moves the clock and the next collection at once, not the countdown', async () => {
    const c = await open(zoneTime(8, 3, 30));
    const left = c.countdownStopwatch.value;
    fake.pushResults.push('UTC +09:00');
    await c.pickTimeZone();
    expect(fake.pushed[0]).toEqual({ route: '/time-zone', args: 'UTC +08:00' });
    expect([clockText(c), c.nextCollectionText, c.zoneLabel]).toEqual(['09:03:30', '09:10:00', 'UTC +09:00']);
    expect(c.countdownStopwatch.value).toBe(left);
  });

  // Both states hold a start text, which is enough to return before the zone page is opened.
  it.each([
    ['running', (c: BehaviorObserveController) => c.start()],
    ['stopped', (c: BehaviorObserveController) => (c.start(), c.stop())],
  ])('the chip does nothing while %s', async (_, step) => {
    const c = await open(zoneTime(8, 3, 30));
    step(c);
    await c.pickTimeZone();
    expect(fake.pushed).toEqual([]);
  });
});

describe('an observation', () => {
  // Hundredths are cut, not rounded: 02.347 reads 02.34, and 61.5 s later 03.847 reads 03.84. Both
  // stamps come from the zone clock, not from the elapsed stopwatch.
  it('Idle shows Start, Running Cancel and Stop, Stopped Cancel and Save, stamped in the zone', async () => {
    const c = await open(zoneTime(9, 15, 2, 347));
    expect(c.state).toBe('idle');
    c.start();
    expect([c.state, c.startText]).toEqual(['running', '2026-12-26 09:15:02.34']);
    await vi.advanceTimersByTimeAsync(61_500);
    expect(c.elapsedText).toBe('00:01:01.50');
    c.stop();
    expect([c.state, c.endText]).toEqual(['stopped', '2026-12-26 09:16:03.84']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(c.elapsedText).toBe('00:01:01.50');
  });

  // The answers are used in order: the first question is refused and changes nothing, the second
  // is accepted.
  it('cancel asks first and, confirmed, returns to Idle', async () => {
    const c = await open(zoneTime(9, 0, 0));
    c.start();
    fake.confirms.push(false, true);
    await c.confirmCancel();
    expect(c.state).toBe('running');
    await c.confirmCancel();
    expect([c.state, c.startText, c.endText, c.elapsedText]).toEqual(['idle', '', '', '00:00:00.00']);
    expect(fake.log[0]).toBe(`confirm:${tr('cancel')}:${tr('tips_ensure_cancel_this_record')}`);
  });

  // Start and stop come first because save() returns silently in any state but stopped.
  it('save without a type toasts and sends nothing', async () => {
    const c = await open(zoneTime(9, 0, 0));
    c.start();
    c.stop();
    await c.save();
    expect(repo.sent).toEqual([]);
    expect(fake.shown()).toEqual([`toast:${tr('tips_plz_select_behavior')}`]);
  });

  // The list is found by its registered name and needs only onRefresh. save() does not wait for
  // it, but the counter rises as soon as it is called.
  it('a successful save without a place sends 999 and returns to Idle, keeping type, place and zone, and refreshes the list', async () => {
    const list = { refreshed: 0, onRefresh: async () => void list.refreshed++ };
    locator.put('SensorAccelerationBehaviorController', list);
    const c = await open(zoneTime(9, 0, 0));
    const type = new BehaviorType({ id: 7, name: 'Preening' });
    fake.pushResults.push(type);
    await c.pickBehaviorType();
    c.start();
    await vi.advanceTimersByTimeAsync(1_000);
    c.stop();
    await c.save();
    expect(repo.sent).toEqual([
      { imei: '301', values: { startTime: '2026-12-26 09:00:00.00', endTime: '2026-12-26 09:00:01.00', typeId: 7, timeZone: 'UTC +08:00', latitude: 999, longitude: 999 } },
    ]);
    expect([c.state, c.choices.behaviorType, c.zoneLabel, list.refreshed]).toEqual(['idle', type, 'UTC +08:00', 1]);
    expect(fake.shown()).toEqual([`toast:${tr('tips_add_success')}`]);
  });

  // An empty message in the refusal is shown as the general network error.
  it('a refused save keeps Stopped with its texts', async () => {
    const c = await open(zoneTime(9, 0, 0));
    c.choices.behaviorType = new BehaviorType({ id: 7 });
    c.start();
    c.stop();
    repo.inserts.push(new ApiReply({ code: 1011, msg: '' }));
    await c.save();
    expect([c.state, c.startText !== '', c.endText !== '']).toEqual(['stopped', true, true]);
    expect(fake.shown()).toEqual([`error:${tr('tips_network_error')}`]);
  });

  // The spies are set after open(), on the controller's own stopwatches, and still call the real
  // dispose; otherwise the intervals would live on and the timer count would not reach 0.
  it('takes the quiet position at the start; closing disposes the three stopwatches once each, in order, and stops locating', async () => {
    location = fakeLocation({ latitude: 39.9096046, longitude: 116.3972282 });
    const c = await open(zoneTime(9, 0, 0));
    expect(c.choices.locationText).toBe('N 39.9096046  E 116.3972282');
    const order: string[] = [];
    for (const [name, watch] of [['clock', c.clockStopwatch], ['elapsed', c.elapsedStopwatch], ['countdown', c.countdownStopwatch]] as const) {
      const dispose = watch.dispose.bind(watch);
      vi.spyOn(watch, 'dispose').mockImplementation(() => {
        order.push(name);
        dispose();
      });
    }
    c.onClose();
    expect(order).toEqual(['clock', 'elapsed', 'countdown']);
    expect(location.calls).toEqual(['init', 'start', 'dispose']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
