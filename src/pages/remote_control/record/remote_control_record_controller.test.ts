/*
 * Tests the history controller with its real repository on top of a fake caller that logs each
 * request. Each test opens the page through navigation, waits for the first load and then acts on
 * the controller, checking the request log, the dialogs and toasts, and the rows left. Send times
 * are made relative to a NOW fixed when the file loads, since the withdraw window is measured in
 * seconds. Tests that fake the clock or change the zone rely on the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { formatDateTime } from '../../../core/format';
import type { RemoteControlStatus } from '../../../models/enums';
import { RemoteControlRecord } from '../../../models/instruction';
import { tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { dropInstructionWorld, inZone, makeInstructionWorld, type InstructionWorld } from '../testing';
import { RemoteControlRecordController, remoteControlStatusColour, remoteControlStatusText } from './remote_control_record_controller';
import { RemoteControlRecordRepository } from './remote_control_record_repository';

setConsoleLogging(false);

// Whole seconds: the service's times carry none finer.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000);
/**
 * A negative number gives a time ahead of NOW: secondsAgo(-60) is one minute in the future.
 */
const secondsAgo = (s: number) => formatDateTime(new Date(NOW.getTime() - s * 1000), 'yyyy-MM-dd HH:mm:ss');
/**
 * By default a record has status 1, "sent", and is 30 seconds old, which is inside the withdraw
 * window.
 */
const record = (id: number, sendTime = secondsAgo(30), status = 1) => RemoteControlRecord.fromJson({ Id: id, Caption: `dev ${id}`, Status: status, SendTime: sendTime });

let world: InstructionWorld;

/** Pages of records by number; "Instruction/Cancel" answers `cancel`. */
async function open(pages: Record<number, RemoteControlRecord[]>, cancel: ApiReply<unknown> = ApiReply.success(null)) {
  const sent: Array<{ path: string; params: Record<string, unknown> }> = [];
  const caller = async (path: string, options?: { params?: Record<string, unknown> }) => {
    const params = options?.params ?? {};
    sent.push({ path, params });
    // The page is looked up when the request arrives, so a test can replace an entry after opening
    // and see the new rows on a reload. A number without an entry answers with an empty page.
    if (path === 'Instruction/GetList') return ApiReply.success(pages[Number(params.currentPage)] ?? []);
    return cancel;
  };
  world = await makeInstructionWorld({ record: new RemoteControlRecordRepository(caller as never) });
  void world.nav.push('/remote-control-record');
  const c = world.locator.find(RemoteControlRecordController);
  // Waits for the first load, so every test starts with the list request already in the log.
  await c.started;
  return { c, sent, ui: world.ui };
}

afterEach(() => {
  vi.useRealTimers();
  dropInstructionWorld();
});

describe('the history pages', () => {
  it('asks 20 a page with an empty key word and the app zone; a full page leaves load-more open', async () => {
    // Twenty records fill the page size exactly, so more may follow. Page 2 has one record, fewer
    // than 20, which ends the list at 21 rows.
    const full = Array.from({ length: 20 }, (_, i) => record(i + 1));
    const { c, sent } = await open({ 1: full, 2: [record(99)] });
    // Compared as entries rather than as an object, so the order of the parameters is checked too.
    expect(Object.entries(sent[0].params)).toEqual([
      ['keyWord', ''],
      ['timeZone', world.appState.apiTimeZone],
      ['currentPage', 1],
      ['pageSize', 20],
    ]);
    expect(c.status).toBe('successHasContent');
    // The footer state is polled because it may settle later than the load status.
    await vi.waitFor(() => expect(c.refreshController?.footerState).toBe('idle'));
    await c.loadMore();
    expect(c.items).toHaveLength(21);
    await vi.waitFor(() => expect(c.refreshController?.footerState).toBe('noMore'));
  });

  it('an empty history shows the empty state', async () => {
    const { c } = await open({});
    expect(c.status).toBe('successNoData');
  });
});

describe('the withdraw window', () => {
  // The limit of 120 seconds is inclusive, and a time in the future counts as inside the window.
  // 30 February has to be rejected, not rolled over into March as a Date constructor would do with
  // those numbers.
  it.each<[string, string, boolean]>([
    ['sent 120 s ago', secondsAgo(120), true],
    ['sent 121 s ago', secondsAgo(121), false],
    ['a send time in the future', secondsAgo(-3600), true],
    ['no send time', '', false],
    ['a send time that is no date-time', 'abc', false],
    ['a date the calendar lacks', '2026-02-30 10:00:00', false],
  ])('%s: %s', async (_name, sendTime, shown) => {
    const { c } = await open({});
    // NOW is passed in, so the step from 120 to 121 seconds does not depend on how long the tests
    // take.
    expect(c.canWithdraw(record(1, sendTime), NOW)).toBe(shown);
  });

  it('reads the send time at the offset of the app zone the service wrote it in', async () => {
    // The phone is put in UTC and the app zone eight hours ahead, so that reading the time in the
    // wrong zone would change the result.
    inZone('UTC');
    const { c } = await open({});
    world.appState.setApiTimeZone('UTC +08:00');
    // Month 11 is December, so this is 04:00 UTC.
    const now = new Date(Date.UTC(2026, 11, 26, 4, 0, 0));
    // 11:58 at +08:00 is 03:58 UTC, two minutes ago; read as phone time it would lie hours ahead.
    expect(c.canWithdraw(record(1, '2026-12-26 11:58:00'), now)).toBe(true);
    // One second earlier makes the record 121 seconds old, just past the limit.
    expect(c.canWithdraw(record(1, '2026-12-26 11:57:59'), now)).toBe(false);
  });
});

describe('withdrawing', () => {
  it('a tap after the window closed does nothing', async () => {
    const late = record(1, secondsAgo(100));
    const { c, sent, ui } = await open({ 1: [late] });
    // Only Date is faked; real timers and promises keep running, so the awaits still finish. The
    // record was 100 seconds old, and 30 more take it to about 130, past the limit of 120.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.now() + 30_000));
    await c.withdraw(late);
    expect(ui.dialogs).toEqual([]);
    // Only the first list request is there: neither a dialog nor a cancel request followed the
    // tap.
    expect(sent.map((s) => s.path)).toEqual(['Instruction/GetList']);
  });

  it('asks first, in red; a cancel sends nothing', async () => {
    // A send time one minute ahead keeps the window open however slowly the test runs.
    const { c, sent, ui } = await open({ 1: [record(1, secondsAgo(-60))] });
    ui.answers = [false];
    await c.withdraw(c.items[0]);
    expect(ui.dialogs).toEqual([{ message: tr('tips_ensure_withdraw_remote_control'), confirmColor: Palette.destructive }]);
    expect(sent).toHaveLength(1);
  });

  it('withdrawing one of several removes only it', async () => {
    const { c, sent, ui } = await open({ 1: [record(1, secondsAgo(-60)), record(2)] });
    await c.withdraw(c.items[0]);
    expect(sent.at(-1)).toEqual({ path: 'Instruction/Cancel', params: { ids: '1' } });
    expect(ui.toasts).toEqual([{ kind: 'success', text: tr('tips_withdraw_success') }]);
    expect(c.items.map((r) => r.id)).toEqual([2]);
    // The row is taken out of the loaded list, without a second list request.
    expect(sent.filter((s) => s.path === 'Instruction/GetList')).toHaveLength(1);
  });

  it('withdrawing the only row reloads page 1', async () => {
    const pages: Record<number, RemoteControlRecord[]> = { 1: [record(1, secondsAgo(-60))] };
    const { c, sent } = await open(pages);
    // Replaced before withdrawing, so the reload returns a different record and can be told apart
    // from the old row.
    pages[1] = [record(7)];
    await c.withdraw(c.items[0]);
    expect(sent.map((s) => s.path)).toEqual(['Instruction/GetList', 'Instruction/Cancel', 'Instruction/GetList']);
    expect(c.items.map((r) => r.id)).toEqual([7]);
  });

  it('a refusal shows the service\'s message and keeps the row', async () => {
    // Any code other than that of a success makes this a refusal; its message is expected in the
    // toast word for word.
    const { c, ui } = await open({ 1: [record(1, secondsAgo(-60))] }, new ApiReply({ code: 1020, msg: 'too late' }));
    await c.withdraw(c.items[0]);
    expect(ui.toasts).toEqual([{ kind: 'error', text: 'too late' }]);
    expect(c.items).toHaveLength(1);
    // The loading state has to end after a refusal too, or the page would stay covered.
    expect(ui.loading).toBe(false);
  });
});

describe('the state of a row', () => {
  it.each<[RemoteControlStatus, string, string]>([
    ['unknown', '', Palette.accent],
    ['sent', 'sent', Palette.accent],
    ['exception', 'communication_error', Palette.destructive],
    ['success', 'execute_success', Palette.batteryGreen],
    ['fail', 'execute_fail', Palette.destructive],
  ])('%s', (status, key, colour) => {
    // An empty key marks the state that has no text, so the expected value is then the empty
    // string itself, without a translation lookup.
    expect(remoteControlStatusText(status)).toBe(key === '' ? '' : tr(key));
    expect(remoteControlStatusColour(status)).toBe(colour);
  });
});
