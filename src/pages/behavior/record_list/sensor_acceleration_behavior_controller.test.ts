/*
 * Checks the record tab's controller, from its row texts to loading, deleting, opening the form
 * and e-mailing, with no server or screen. FakeRecords takes the repository's place and fake.ui
 * that of toasts, dialogs and navigation; both are rebuilt before each test, so queued answers and
 * logged calls don't carry over. open() queues list pages, wires a locator and runs the first
 * query; a test then queues further answers and calls the controller. That first query is already
 * in the log, which is why later assertions drop it with slice(1).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { AppServices, createManualFrames, ServiceLocator, setFrameScheduler } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { BehaviorRecord, BehaviorType } from '../../../models/behavior';
import { User } from '../../../models/user';
import { tr } from '../../../translations';
import { fakeBehaviorUi } from '../testing';
import { recordPlaceText, recordTimesText, SensorAccelerationBehaviorController } from './sensor_acceleration_behavior_controller';

setConsoleLogging(false);

/**
 * Answers are queues taken from the front, one per call: lists draw on pages, while export and
 * delete share replies. An empty queue still answers with success, so a test queues just the
 * answers it cares about.
 */
class FakeRecords {
  pages: Array<ApiReply<BehaviorRecord[]>> = [];
  replies: Array<ApiReply<unknown>> = [];
  calls: string[] = [];
  async listBehaviorRecords(imei: string, start: string, end: string, page: number) {
    // Logged before the answer is taken, so a request that ends up refused is in the list too.
    this.calls.push(`list:${imei}:${start}:${end}:${page}`);
    return this.pages.shift() ?? ApiReply.success([]);
  }
  async exportBehaviorRecords(imei: string, start: string, end: string, email: string) {
    this.calls.push(`export:${imei}:${start}:${end}:${email}`);
    return this.replies.shift() ?? ApiReply.success(null);
  }
  async deleteBehaviorRecord(id: unknown) {
    this.calls.push(`delete:${id}`);
    return this.replies.shift() ?? ApiReply.success(null);
  }
}

/**
 * Recorder 10001 is the userId that open() signs in, which makes these records the user's own.
 * Each call builds a new object, and toEqual compares by content, so a second mine(1) still
 * matches the first.
 */
const mine = (id: number | undefined) => new BehaviorRecord({ id, recorder: 10001, recorderName: 'Demo', startTime: '2024-05-01 08:15:02.34', endTime: '2024-05-01 08:20:41.07', motion: new BehaviorType({ id: 1, name: 'Foraging' }) });
const theirs = new BehaviorRecord({ id: 77, recorder: 10999, recorderName: 'Colleague' });

let repo: FakeRecords;
let fake: ReturnType<typeof fakeBehaviorUi>;

beforeEach(() => {
  setFrameScheduler(createManualFrames().schedule);
  repo = new FakeRecords();
  fake = fakeBehaviorUi();
});

/**
 * Each argument answers one list request in turn: the first goes to the query below, the second to
 * the next reload. open([mine(1)], []) therefore shows one record now and none after a refresh.
 */
async function open(...pages: BehaviorRecord[][]): Promise<SensorAccelerationBehaviorController> {
  repo.pages.push(...pages.map((p) => ApiReply.success(p)));
  const locator = new ServiceLocator();
  // The key is the text of the repository's typeName, so the controller's lookup by class ends at
  // the fake.
  locator.put('SensorAccelerationBehaviorRepository', repo);
  locator.put(RefreshController, new RefreshController(), { tag: 'SensorAccelerationBehaviorController' });
  // The first page number; it comes back as the ":1" that closes the logged list calls.
  locator.lazyPut(StartPage, () => 1, { tag: 'SensorAccelerationBehaviorController' });
  // Holds the two fields the controller reads: userId decides whose record it is, eMail fills the
  // export dialog in advance.
  locator.put(AppServices.UserService, { loginUser: new User({ userId: 10001, eMail: 'demo@fernwood.example' }) } as never);
  const c = new SensorAccelerationBehaviorController(fake.ui);
  c.attachLocator(locator);
  c.onInit();
  await c.setQuery('301', 'Heron 31', '2024-05-01', '2024-05-07');
  return c;
}

describe('the record list', () => {
  // One 999 is enough for the empty text, whereas missing coordinates are tested with both absent.
  // The sign turns into a letter: -33.9 gives "S 33.9000000".
  it.each([
    ['a known place', 39.9096046, 116.3972282, 'N 39.9096046  E 116.3972282'],
    ['south and west', -33.9, -0.5, 'S 33.9000000  W 0.5000000'],
    ['no place known (999 for both)', 999, 999, '- -'],
    ['999 latitude alone', 999, 116.4, '- -'],
    ['999 longitude alone', 39.9, 999, '- -'],
    ['no coordinates at all', undefined, undefined, '- -'],
  ])('a row\'s place: %s', (_, latitude, longitude, text) => {
    expect(recordPlaceText(new BehaviorRecord({ latitude, longitude }))).toBe(text);
  });

  it('asks 30 a page for the range and writes a row\'s times', async () => {
    const c = await open([mine(1), theirs]);
    expect(repo.calls).toEqual(['list:301:2024-05-01:2024-05-07:1']);
    // The page size isn't part of the logged call, because the repository adds it itself, so it is
    // read from the controller.
    expect(c.pageSize).toBe(30);
    expect(recordTimesText(c.items[0])).toBe('2024-05-01 08:15:02.34 - 08:20:41.07');
    // Text that is no time passes through as it is, and a missing end leaves nothing after the
    // dash.
    expect(recordTimesText(new BehaviorRecord({ startTime: 'at dawn' }))).toBe('at dawn - ');
  });

  it('only the signed-in user\'s records have actions', async () => {
    const c = await open([mine(1), theirs]);
    expect(c.items.map((r) => c.isOwnRecord(r))).toEqual([true, false]);
  });

  it('deleting the last record leaves the empty view; a record without Id sends nothing', async () => {
    // The empty second page answers the reload that follows the successful delete.
    const c = await open([mine(1)], []);
    expect(await c.deleteRecord(mine(undefined))).toBe(false);
    expect(fake.shown()).toEqual([`error:${tr('tips_delete_failed')}`]);
    expect(await c.deleteRecord(c.items[0])).toBe(true);
    // The order matters: the delete goes out first, then the list is asked again from page 1. No
    // call stands for the record without an Id.
    expect(repo.calls.slice(1)).toEqual(['delete:1', 'list:301:2024-05-01:2024-05-07:1']);
    expect([c.items.length, c.status]).toEqual([0, 'successNoData']);
  });

  it('a refused delete keeps the row and says why', async () => {
    const c = await open([mine(1)]);
    repo.replies.push(new ApiReply({ code: 1017, msg: 'No such record' }));
    expect(await c.deleteRecord(c.items[0])).toBe(false);
    // One list page was queued, so a reload would have fetched the default empty page. A length of
    // 1 therefore shows that no refresh took place.
    expect([c.items.length, fake.shown()]).toEqual([1, ['error:No such record']]);
  });

  it('the record form and the observation get the device; a saved form reloads the list', async () => {
    const c = await open([mine(1)], [mine(1), mine(2)]);
    c.openObservation();
    // Queued after openObservation so that both answers go to the forms: undefined is a form left
    // without saving, true a saved one.
    fake.pushResults.push(undefined, true);
    await c.openSupplement(c.items[0]);
    await c.openSupplement();
    expect(fake.pushed.map((p) => [p.route, p.args])).toEqual([
      ['/behavior-observe', { imei: '301', caption: 'Heron 31' }],
      ['/behavior-supplement', { imei: '301', caption: 'Heron 31', behaviorRecord: mine(1) }],
      ['/behavior-supplement', { imei: '301', caption: 'Heron 31', behaviorRecord: null }],
    ]);
    // Two list requests are the one from open() and the one after true; undefined caused none. The
    // two items come from the second page.
    expect([repo.calls.filter((x) => x.startsWith('list')).length, c.items.length]).toEqual([2, 2]);
    expect(fake.log.filter((l) => l.startsWith('log:'))).toEqual(['log:行为观测', 'log:行为补录(或者修改)', 'log:行为补录(或者修改)']);
  });
});

describe('export', () => {
  it('on an empty list only toasts', async () => {
    const c = await open([]);
    await c.exportToEmail();
    // The empty list is noticed before the address dialog, so nothing was asked.
    expect([fake.asked, fake.shown()]).toEqual([[], ['log:导出到邮箱', `toast:${tr('tips_data_empty')}`]]);
  });

  // The refusal has an empty msg, so the general network text appears instead. In the cancelled
  // case the queued reply is never used, since no request goes out.
  it.each([
    ['to the address entered', 'field@example.org', ApiReply.success(null), ['export:301:2024-05-01:2024-05-07:field@example.org'], `toast:${tr('tips_export_to_email_success')}`],
    ['refused', 'x@y.z', new ApiReply({ code: 1011, msg: '' }), ['export:301:2024-05-01:2024-05-07:x@y.z'], `error:${tr('tips_network_error')}`],
    ['cancelled', undefined, ApiReply.success(null), [], undefined],
  ])('%s', async (_, address, reply, calls, shown) => {
    const c = await open([mine(1)]);
    fake.texts.push(address);
    repo.replies.push(reply);
    await c.exportToEmail();
    expect(fake.asked).toEqual([{ title: tr('export_to_email'), initialText: 'demo@fernwood.example' }]);
    expect(repo.calls.slice(1)).toEqual(calls);
    // slice(1) drops the log entry that exportToEmail writes first; after a cancelled dialog
    // nothing else may follow it.
    expect(fake.shown().slice(1)).toEqual(shown ? [shown] : []);
  });
});
