/*
 * Runs the shared list's controller against a scripted repository and a recording UI. Replies,
 * route results and dialog answers are queued before the action that uses them, and the tests then
 * compare the rows, the order of requests and the toasts. The open() helper builds a fresh locator
 * for each controller and waits for the first page. The groups cover paging, editing a share and
 * withdrawing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { Device } from '../../../models/device';
import { DeviceShareRecord, ShareDevice } from '../../../models/share';
import { tr } from '../../../translations';
import { SharedDeviceController } from './shared_device_controller';
import { fakeShareUi, FakeShareRepository } from './testing';

setConsoleLogging(false);

/**
 * These are shared by all tests and renewed for each one: beforeEach sets repo, fake and frames,
 * and open() sets rc.
 */
let repo: FakeShareRepository;
let fake: ReturnType<typeof fakeShareUi>;
let rc: RefreshController;
let frames: ManualFrames;

/**
 * The ids start above 7 billion, beyond 32 bits. The extra fields come last, so a test can
 * override any default, even with undefined to drop an id.
 */
const share = (n: number, extra: Record<string, unknown> = {}) =>
  new DeviceShareRecord({ id: 7_000_000_000 + n, userId: 4300000002, imei: `86${n}`, caption: `Dev ${n}`, effectiveTime: '2026-01-01 00:00:00', failureTime: '2030-12-31 23:59:59', ...extra });
/**
 * page(21, 5) holds shares 21 to 25. Counts matter, as a page of fewer than 20 rows ends
 * load-more.
 */
const page = (from: number, count: number) => ApiReply.success(Array.from({ length: count }, (_, i) => share(from + i)));

beforeEach(() => {
  frames = createManualFrames();
  // Frame callbacks wait until a test calls frames.flush(), so footer changes happen at a known
  // moment.
  setFrameScheduler(frames.schedule);
  repo = new FakeShareRepository();
  fake = fakeShareUi();
});

async function open(...pages: Array<ApiReply<DeviceShareRecord[]>>): Promise<SharedDeviceController> {
  // The replies must be queued before onInit, which sends the first page request at once.
  repo.pages.push(...pages);
  const locator = new ServiceLocator();
  // The key is the string name the controller asks for, not the repository class.
  locator.put('SharedDeviceRepository', repo);
  rc = new RefreshController();
  locator.put(RefreshController, rc, { tag: 'SharedDeviceController' });
  locator.lazyPut(StartPage, () => 1, { tag: 'SharedDeviceController' });
  const c = new SharedDeviceController(fake.ui);
  c.attachLocator(locator);
  c.onInit();
  // onInit doesn't return the first load, so the test waits for it here.
  await c.started;
  frames.flush();
  return c;
}

/**
 * Drops the loading overlay's entries, leaving the toasts that a user would read.
 */
const shown = () => fake.log.filter((l) => !l.startsWith('loading') && l !== 'dismiss');

describe('paging', () => {
  it('a page of fewer than 20 ends load-more', async () => {
    // The first page is full with 20 rows, so the footer stays idle; the second brings 5, which
    // makes 25 rows and ends paging.
    const c = await open(page(1, 20), page(21, 5));
    expect(rc.footerState).toBe('idle');
    await c.loadMore();
    frames.flush();
    expect([c.items.length, c.currentPage, rc.footerState]).toEqual([25, 2, 'noMore']);
    expect(repo.ops()).toEqual(['page:1', 'page:2']);
  });

  it('a failed load-more steps the page back and keeps the rows', async () => {
    const c = await open(page(1, 20), new ApiReply({ code: -1, msg: '' }));
    await c.loadMore();
    // The page went to 2 for the request and returns to 1 after the failure, so a retry asks for
    // page 2 again and skips nothing.
    expect([c.items.length, c.currentPage, rc.footerState]).toEqual([20, 1, 'failed']);
  });

  it('returning from the share page with true reloads page 1; without sharing nothing changes', async () => {
    const c = await open(page(1, 3), page(1, 4));
    // The results answer the pushes in turn. The first addShare gets one device and then true, so
    // the list reloads; the second gets an empty selection and then undefined, so it doesn't.
    fake.pushResults.push({ selectedDevices: [new Device({ imei: '9' })] }, true, { selectedDevices: [] }, undefined);
    await c.addShare();
    expect(fake.pushed.map((p) => p.route)).toEqual(['/device-select', '/share-device']);
    expect(fake.pushed[1].args).toMatchObject({ fromList: true });
    expect(c.items).toHaveLength(4);
    await c.addShare();
    expect(repo.ops()).toEqual(['page:1', 'page:1']);
  });
});

describe('changing a share', () => {
  const chosen = new ShareDevice({ effectiveTime: '2026-02-01 00:00:00', failureTime: '2026-03-01 00:00:00', editDevice: true, remoteInstr: false, downloadData: true });

  it('an accepted edit changes only that row, without a reload, and sends the 64-bit ids', async () => {
    // 2 to the 53rd plus 3 is 9007199254740995, which a JavaScript number can't hold exactly, so
    // the test fails if the id is converted to a number on the way.
    const c = await open(ApiReply.success([share(1, { id: 2n ** 53n + 3n }), share(2)]));
    const [first, second] = c.items;
    fake.sheetAnswers.push(chosen);
    await c.editShare(first);
    const [sent] = repo.calls.find((x) => x.op === 'update')!.args as [DeviceShareRecord[]];
    // The caption is undefined because the request carries a newly built record, not the row
    // itself.
    expect(sent.map((r) => [r.id, r.userId, r.imei, r.effectiveTime, r.caption])).toEqual([[2n ** 53n + 3n, 4300000002, '861', '2026-02-01 00:00:00', undefined]]);
    expect(first).toMatchObject({ effectiveTime: '2026-02-01 00:00:00', failureTime: '2026-03-01 00:00:00', editDevice: true, downloadData: true });
    expect(second.effectiveTime).toBe('2026-01-01 00:00:00');
    expect(repo.ops()).toEqual(['page:1', 'update']);
    expect(shown()).toEqual([`success:${tr('tips_modify_success')}`]);
  });

  it.each([
    ['without Id', { id: undefined }],
    ['without UserId', { userId: undefined }],
  ])('a record %s sends nothing and says nothing', async (_, extra) => {
    const c = await open(ApiReply.success([share(1, extra)]));
    fake.sheetAnswers.push(chosen);
    await c.editShare(c.items[0]);
    // The sheet still opens for such a record; the missing id stops the change only once the sheet
    // is confirmed.
    expect(fake.sheets).toHaveLength(1);
    expect(repo.ops()).toEqual(['page:1']);
    expect(shown()).toEqual([]);
  });

  it('a refused update keeps the row', async () => {
    const c = await open(ApiReply.success([share(1)]));
    repo.updates.push(new ApiReply({ code: 1017, msg: 'No such share' }));
    fake.sheetAnswers.push(chosen);
    await c.editShare(c.items[0]);
    // The row is changed only after an accepted update, so a refusal needs no undo.
    expect(c.items[0].effectiveTime).toBe('2026-01-01 00:00:00');
    expect(shown()).toEqual(['error:No such share']);
  });
});

describe('withdrawing', () => {
  it('withdrawing a row among others only removes it; the last one reloads page 1', async () => {
    // Two replies are queued: the first page with shares 1 and 2, and the reload with shares 3 and
    // 4.
    const c = await open(ApiReply.success([share(1), share(2)]), page(3, 2));
    fake.confirmAnswers.push(true, true);
    await c.withdraw(c.items[0]);
    expect(c.items.map((r) => r.imei)).toEqual(['862']);
    // One row is left, so no page request follows the delete. After the second withdrawal the list
    // is empty and page:1 appears again.
    expect(repo.ops()).toEqual(['page:1', 'delete:7000000001']);
    expect(fake.confirms[0]).toMatchObject({ message: tr('tips_ensure_withdraw_shared_device'), confirmColor: '#F53F3F' });
    await c.withdraw(c.items[0]);
    expect(repo.ops()).toEqual(['page:1', 'delete:7000000001', 'delete:7000000002', 'page:1']);
    expect(c.items.map((r) => r.imei)).toEqual(['863', '864']);
    expect(shown()).toEqual([`success:${tr('tips_withdraw_success')}`, `success:${tr('tips_withdraw_success')}`]);
  });

  it.each([
    ['no Id: nothing is asked or sent', { id: undefined }, [], undefined, 0],
    ['cancelled: nothing is sent', {}, [false], undefined, 1],
    ['refused: the row stays', {}, [true], new ApiReply({ code: 1011, msg: '' }), 1],
  ])('%s', async (_, extra, answers, deleteReply, confirms) => {
    // The second share keeps the list from becoming empty, which would otherwise trigger a reload.
    const c = await open(ApiReply.success([share(1, extra), share(2)]));
    fake.confirmAnswers.push(...answers);
    if (deleteReply) repo.deletes.push(deleteReply);
    await c.withdraw(c.items[0]);
    expect(c.items).toHaveLength(2);
    expect(fake.confirms).toHaveLength(confirms);
    expect(repo.ops().filter((o) => o.startsWith('delete')).length).toBe(deleteReply ? 1 : 0);
    // The refusal carries an empty message, so the general network text is shown in its place.
    if (deleteReply) expect(shown()).toEqual([`error:${tr('tips_network_error')}`]);
  });
});
