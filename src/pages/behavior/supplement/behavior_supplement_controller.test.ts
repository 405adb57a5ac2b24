/*
 * Checks the record form's controller: the order of its checks, when it inserts or updates, and
 * what a picker's answer changes. open() builds it on a fresh locator with the fakes made in
 * beforeEach, passing route arguments and location service as functions. A test then sets fields
 * directly or queues picker answers in fake, calls the controller, and reads the repository's
 * calls, the toasts and the values the form was closed with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { AppServices, ServiceLocator } from '../../../app/locator';
import { BehaviorRecord, BehaviorType } from '../../../models/behavior';
import { tr } from '../../../translations';
import { fakeBehaviorUi, fakeLocation } from '../testing';
import { BehaviorSupplementController } from './behavior_supplement_controller';

setConsoleLogging(false);

/**
 * Insert and update share one list, told apart by op; key is the device's imei for an insert and
 * the record's id for an update.
 */
class FakeRepo {
  calls: Array<{ op: string; key: unknown; values: Record<string, unknown> }> = [];
  /**
   * Not a queue: the same reply answers each save until a test replaces it.
   */
  reply: ApiReply<unknown> = ApiReply.success(null);
  async insertBehaviorRecord(imei: string, values: Record<string, unknown>) {
    this.calls.push({ op: 'insert', key: imei, values });
    return this.reply;
  }
  async updateBehaviorRecord(id: unknown, values: Record<string, unknown>) {
    this.calls.push({ op: 'update', key: id, values });
    return this.reply;
  }
}

let repo: FakeRepo;
let fake: ReturnType<typeof fakeBehaviorUi>;
let location: ReturnType<typeof fakeLocation>;
let zone: string;

beforeEach(() => {
  repo = new FakeRepo();
  fake = fakeBehaviorUi();
  location = fakeLocation({ latitude: 30.5, longitude: 114.25 });
  zone = 'UTC +08:00';
});

/**
 * Without a record the form is for a new one. The fake location answers during onInit, so the
 * place is already there when this returns.
 */
function open(record?: BehaviorRecord): BehaviorSupplementController {
  const locator = new ServiceLocator();
  locator.put('BehaviorSupplementRepository', repo);
  locator.put(AppServices.AppStateService, { apiTimeZone: zone } as never);
  const c = new BehaviorSupplementController(fake.ui, () => ({ imei: '301', caption: 'Heron 31', behaviorRecord: record }), () => location.service);
  c.attachLocator(locator);
  c.onInit();
  return c;
}

const resting = new BehaviorType({ id: 2, name: 'Resting' });
/**
 * With "T" and no offset the text is read as local time, so the clock reading stays the same in
 * whatever zone the tests run.
 */
const t = (text: string) => new Date(text.replace(' ', 'T'));

describe('the checks, in order', () => {
  // The first row lacks all three values yet expects the type toast alone, which pins the order.
  // The last two rows mark the limit: 14:20:06 against 14:20:05 is refused, equal times are
  // accepted.
  it.each<[string, BehaviorType | undefined, string | undefined, string | undefined, string | undefined]>([
    ['no type', undefined, undefined, undefined, 'tips_plz_select_behavior'],
    ['a type without Id', new BehaviorType({ name: 'x' }), '2024-06-01 14:20:05', '2024-06-01 14:20:05', 'tips_plz_select_behavior'],
    ['no start', resting, undefined, '2024-06-01 14:20:05', 'tips_plz_select_start_time'],
    ['no end', resting, '2024-06-01 14:20:05', undefined, 'tips_plz_select_end_time'],
    ['start one second after the end', resting, '2024-06-01 14:20:06', '2024-06-01 14:20:05', 'tips_start_time_cannot_greater_than_end_time'],
    ['start equal to the end', resting, '2024-06-01 14:20:05', '2024-06-01 14:20:05', undefined],
  ])('%s', async (_, type, start, end, toast) => {
    const c = open();
    c.choices.behaviorType = type;
    c.startTime = start ? t(start) : undefined;
    c.endTime = end ? t(end) : undefined;
    await c.save();
    if (toast) {
      expect(fake.shown()).toEqual([`toast:${tr(toast)}`]);
      expect(repo.calls).toEqual([]);
    } else {
      expect(repo.calls.map((x) => x.op)).toEqual(['insert']);
      // Closing with true is what the record list waits for before it reloads.
      expect(fake.closed).toEqual([true]);
    }
  });
});

describe('saving', () => {
  it('a new record inserts with the place found at the start', async () => {
    const c = open();
    c.choices.behaviorType = resting;
    c.startTime = t('2024-06-01 14:20:05');
    c.endTime = t('2024-06-01 14:25:00');
    await c.save();
    // Whole seconds are written with ".00", and the coordinates are those of the fake location, as
    // no place was picked.
    expect(repo.calls).toEqual([
      { op: 'insert', key: '301', values: { startTime: '2024-06-01 14:20:05.00', endTime: '2024-06-01 14:25:00.00', typeId: 2, timeZone: 'UTC +08:00', latitude: 30.5, longitude: 114.25 } },
    ]);
    expect(fake.shown()).toEqual([`success:${tr('tips_add_success')}`]);
  });

  it('an edit sends "Behavior/Update" with its id and the zone chosen now, not the record\'s', async () => {
    // The id is larger than 32 bits can hold and must arrive unchanged; the ".34" must also
    // survive being read and written again.
    const record = new BehaviorRecord({ id: 9_000_000_001, startTime: '2024-06-01 14:20:05.34', endTime: '2024-06-01 14:25:00.00', motion: resting, latitude: 10, longitude: 20 });
    const c = open(record);
    // The record brings its own place, so the phone isn't asked.
    expect(location.calls).toEqual([]);
    fake.pushResults.push('UTC -03:00');
    await c.pickTimeZone();
    await c.save();
    // Moving from +08:00 to -03:00 changes timeZone alone; the clock times are sent as they were,
    // not converted.
    expect(repo.calls).toEqual([
      { op: 'update', key: 9_000_000_001, values: { startTime: '2024-06-01 14:20:05.34', endTime: '2024-06-01 14:25:00.00', typeId: 2, timeZone: 'UTC -03:00', latitude: 10, longitude: 20 } },
    ]);
    expect(fake.shown()).toEqual([`success:${tr('tips_modify_success')}`]);
  });

  it('a record without an Id inserts; a refused save keeps the form open', async () => {
    const c = open(new BehaviorRecord({ startTime: '2024-06-01 14:20:05', endTime: '2024-06-01 14:20:05', motion: resting }));
    repo.reply = new ApiReply({ code: 1011, msg: 'Bad time' });
    await c.save();
    expect(repo.calls.map((x) => x.op)).toEqual(['insert']);
    // The service's own message is shown, and the empty closed list means the form stayed open
    // with its entries.
    expect([fake.shown(), fake.closed]).toEqual([['error:Bad time'], []]);
  });

  it('an unparsable StartTime leaves the row empty and a record without a place asks the phone', () => {
    const c = open(new BehaviorRecord({ id: 5, startTime: 'soon', endTime: '2024-06-01 14:20:05', motion: resting }));
    // "soon" can't be read as a time and shows as empty, while the end, given without a fraction,
    // gains ".00".
    expect([c.shownTime('startTime'), c.shownTime('endTime')]).toEqual(['', '2024-06-01 14:20:05.00']);
    expect(location.calls).toEqual(['init', 'start']);
    expect([c.choices.latitude, c.choices.longitude]).toEqual([30.5, 114.25]);
  });
});

describe('picking a time', () => {
  it.each([
    ['the time picker dismissed keeps the time of day', undefined, '2024-06-03 14:20:05.00'],
    ['the time picked', { hour: 9, minute: 5, second: 7 }, '2024-06-03 09:05:07.00'],
  ])('%s', async (_, time, shown) => {
    const c = open();
    // Months count from 0, so 5 is June. The 340 ms are there to be lost: with the time picker
    // dismissed, 14:20:05 is kept but the fraction becomes ".00".
    c.startTime = new Date(2024, 5, 1, 14, 20, 5, 340);
    fake.dates.push(new Date(2024, 5, 3));
    fake.times.push(time);
    await c.pickTime('startTime');
    expect(c.shownTime('startTime')).toBe(shown);
  });

  it('the place and type choices keep the old value unless the picker hands back its kind', async () => {
    const c = open();
    // Taken in order by the four picks below. The second and fourth are of the wrong kind, a
    // string and a plain object that is no BehaviorType, so the values from the first and third
    // must remain.
    fake.pushResults.push({ latitude: -33.9, longitude: 18.4 }, 'not a map', resting, { Id: 9 });
    await c.pickPlace();
    await c.pickPlace();
    await c.pickBehaviorType();
    await c.pickBehaviorType();
    expect([c.choices.locationText, c.choices.behaviorType]).toEqual(['S 33.9000000  E 18.4000000', resting]);
    // Each picker opens on the current choice: the second map starts at the place just picked, the
    // second type list at resting.
    expect(fake.pushed.map((p) => [p.route, p.args])).toEqual([
      ['/tiandi-map-for-favourite', { latitude: 30.5, longitude: 114.25 }],
      ['/tiandi-map-for-favourite', { latitude: -33.9, longitude: 18.4 }],
      ['/behavior-select', undefined],
      ['/behavior-select', resting],
    ]);
  });

  it('a dismissed date picker changes nothing', async () => {
    const c = open();
    // No date is queued, so the fake answers as a dismissed picker.
    await c.pickTime('endTime');
    expect(c.endTime).toBeUndefined();
  });
});
