/*
 * Runs both notice controllers against a scripted service, without drawing a page, and checks the
 * calls sent, the resulting state and the route stack. The helpers build a world, push the route,
 * find the controller and wait for its first load. The world is dropped after each case, so calls
 * and toasts do not carry over. The text helpers are checked separately through tables of inputs
 * and results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { Notice } from '../../../models/message';
import { NoticeDetailController } from '../notice_detail/notice_detail_controller';
import { isWebAddress, noticeBodyLines, noticeIdOf } from '../notice_detail/notice_text';
import { dropMessageWorld, makeMessageWorld, type Script } from '../testing';
import { isUnread, NoticeListController } from './notice_list_controller';

setConsoleLogging(false);

/**
 * Raw form, as Notice.fromJson reads it. The order matters: cases take items[0] as the unread
 * notice and items[1] as the read one.
 */
const notices = [
  { Id: 1, Title: 'Welcome', Body: 'Hi\nTeam    2026-12-01', Viewed: 0 },
  { Id: 2, Title: 'Read one', Body: 'b', Viewed: 1 },
];

/** Notices as the service sends them; "Notice/Get" answers the one with the asked id. */
function service(over: Partial<Record<string, ApiReply<unknown>>> = {}): Script {
  // An override for a path wins over the standard answers. 'Notice/Get' looks the id up, so an
  // unknown id is refused with 2001.
  return (path, params) => {
    if (over[path]) return over[path]!;
    if (path === 'Notice/GetList') return ApiReply.success(notices.map((n) => Notice.fromJson(n)));
    if (path === 'Notice/Get') {
      const n = notices.find((x) => x.Id === params.id);
      return n ? ApiReply.success(Notice.fromJson({ ...n, Website: 'https://example.org/n' })) : new ApiReply({ code: 2001, msg: 'gone' });
    }
    // Other paths, such as 'Notice/Viewed' and 'Notice/Delete', succeed without data.
    return ApiReply.success(null);
  };
}

async function openList(script: Script) {
  const world = await makeMessageWorld(script);
  // Not awaited: the promise of a push settles with the result the page closes with, so waiting
  // here would block the case.
  void world.nav.push('/notice-list');
  const list = world.locator.find(NoticeListController);
  await list.started;
  return { world, list };
}

async function openDetail(arg: unknown, script: Script = service()) {
  const world = await makeMessageWorld(script);
  void world.nav.push('/notice-detail', arg);
  const detail = world.locator.find(NoticeDetailController);
  // For a bad argument this is the settled promise from the start, so the helper returns without
  // any load.
  await detail.started;
  return { world, detail };
}

afterEach(dropMessageWorld);

describe('notice rows and texts', () => {
  it.each([
    ['Viewed missing', {}, false],
    ['Viewed 0', { Viewed: 0 }, true],
    ['Viewed 1', { Viewed: 1 }, false],
  ])('%s: unread %s', (_n, json, unread) => {
    expect(isUnread(Notice.fromJson(json))).toBe(unread);
  });

  // The text must come back untrimmed. Four blanks count wherever they stand, so 'The team    '
  // goes to the end side because of its trailing blanks, while three blanks stay at the start.
  it.each<[string, string, Array<[string, 'start' | 'end']>]>([
    ['a signed body', 'Dear user\nThe team    \n    2026-12-01', [['Dear user', 'start'], ['The team    ', 'end'], ['    2026-12-01', 'end']]],
    ['single blanks only', 'a b c', [['a b c', 'start']]],
    ['four blanks inside', 'Sign    here', [['Sign    here', 'end']]],
    ['three blanks', 'a   b', [['a   b', 'start']]],
    ['an empty body', '', [['', 'start']]],
  ])('body lines of %s', (_n, body, lines) => {
    expect(noticeBodyLines(body).map((l) => [l.text, l.align])).toEqual(lines);
  });

  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['ftp://example.org', false],
    ['httpx://example.org', false],
    ['http', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('website %j opens outside: %s', (text, opens) => {
    expect(isWebAddress(text)).toBe(opens);
  });

  // Text is not converted, so '3' gives 0, while the bigint 7n becomes the number 7.
  it.each([
    [undefined, 0],
    [0, 0],
    [-1, 0],
    [2.5, 0],
    ['3', 0],
    [{ id: 3 }, 0],
    [7, 7],
    [7n, 7],
  ])('route argument %s gives the id %i', (arg, id) => {
    expect(noticeIdOf(arg)).toBe(id);
  });
});

describe('the notice list', () => {
  it('loads every notice at once with the app zone and ends the footer', async () => {
    const { world, list } = await openList(service());
    expect(world.calls('Notice/GetList')).toEqual([{ timeZone: world.appState.apiTimeZone }]);
    expect(list.items.map((n) => n.title)).toEqual(['Welcome', 'Read one']);
    expect(list.status).toBe('successHasContent');
    // Polled, so the case also holds when the footer settles later than started.
    await vi.waitFor(() => expect(list.refreshController?.footerState).toBe('noMore'));
  });

  // A success code without data counts as an empty list, not as a failure.
  it.each([
    ['a refusal', new ApiReply({ code: 2001, msg: 'no' }), 'fail'],
    ['no data', new ApiReply({ code: 1000 }), 'successNoData'],
  ])('%s shows %s', async (_n, reply, status) => {
    const { list } = await openList(service({ 'Notice/GetList': reply }));
    expect(list.status).toBe(status);
  });

  it.each([
    ['showed the notice', undefined, 'successHasContent'],
    ['failed to load offline', new ApiReply({ code: -1, msg: 'offline' }), 'fail'],
    ['was refused', new ApiReply({ code: 2001, msg: 'gone' }), 'fail'],
  ])('clears the dot and marks the notice viewed when the detail %s', async (_n, reply, status) => {
    const { world, list } = await openList(service(reply ? { 'Notice/Get': reply } : {}));
    // Kept as a promise, because openNotice goes on only after the detail has closed; awaiting it
    // here would never end.
    const opening = list.openNotice(list.items[0]);
    const detail = world.locator.find(NoticeDetailController);
    await detail.started;
    expect(detail.status).toBe(status);
    // The view is reported in the failing cases too, which is why the dot goes in all three.
    expect(world.calls('Notice/Viewed')).toEqual([{ id: 1 }]);
    detail.closePage();
    await opening;
    expect(isUnread(list.items[0])).toBe(false);
  });

  it('a notice without Id opens nothing', async () => {
    const { world, list } = await openList(service());
    await list.openNotice(Notice.fromJson({ Title: 'x' }));
    expect(world.stack()).toEqual(['/main', '/notice-list']);
  });

  // The reply's own message is shown when it has one; the empty one falls back to the translated
  // text.
  it.each([
    ['offline', new ApiReply({ code: -1, msg: 'Network error' }), 'Network error'],
    ['refused without a message', new ApiReply({ code: 2001 }), 'Delete failed'],
  ])('a delete %s toasts %j and keeps the row', async (_n, reply, toast) => {
    const { world, list } = await openList(service({ 'Notice/Delete': reply }));
    expect(await list.removeNotice(list.items[1])).toBe(false);
    expect(world.ui.errors).toEqual([toast]);
    // The loading mark has to be gone after a failed delete as well.
    expect(world.ui.loading).toBe(false);
    expect(list.items).toHaveLength(2);
  });

  it('a delete the service accepts removes the row; the last one leaves the empty view', async () => {
    const { world, list } = await openList(service());
    // The second row goes first, so items[0] is still the other notice; removing that one empties
    // the list and turns the status to successNoData.
    expect(await list.removeNotice(list.items[1])).toBe(true);
    expect(await list.removeNotice(list.items[0])).toBe(true);
    expect(world.calls('Notice/Delete')).toEqual([{ id: 2 }, { id: 1 }]);
    expect(list.status).toBe('successNoData');
    expect(world.ui.errors).toEqual([]);
  });
});

describe('the notice detail', () => {
  // noticeIdOf turns each of these into 0, so onInit closes the page and the stack is back at
  // '/main'.
  it.each([[undefined], [0], [-1], [1.5], ['1']])('argument %j closes the page without a request', async (arg) => {
    const { world } = await openDetail(arg);
    expect(world.stack()).toEqual(['/main']);
    expect(world.sent).toEqual([]);
  });

  it('shows the notice, marks it viewed and keeps fields plain text', async () => {
    const { world, detail } = await openDetail(1);
    expect(world.calls('Notice/Get')).toEqual([{ id: 1, timeZone: world.appState.apiTimeZone }]);
    // The line break and the four blanks arrive unchanged; splitting into lines is left to the
    // page.
    expect([detail.title, detail.body, detail.website]).toEqual(['Welcome', 'Hi\nTeam    2026-12-01', 'https://example.org/n']);
    expect(world.calls('Notice/Viewed')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['https://example.org/n', ['https://example.org/n']],
    ['ftp://example.org', []],
    ['httpx://example.org', []],
    ['', []],
  ])('website %j opens %j outside the app', async (site, opened) => {
    const { world, detail } = await openDetail(1);
    // Overwrites the loaded address, so the outcome depends on the address check alone.
    detail.website = site;
    await detail.openWebsite();
    expect(world.opener.opened).toEqual(opened);
  });

  it('a failed load still marks the notice viewed; its retry asks again', async () => {
    let fail = true;
    // The flag is read at each call, so clearing it later lets the same script answer the retry.
    const script: Script = (path, params) => (fail && path === 'Notice/Get' ? new ApiReply({ code: -1 }) : service()(path, params));
    const { world, detail } = await openDetail(1, script);
    expect(detail.status).toBe('fail');
    expect(world.calls('Notice/Viewed')).toEqual([{ id: 1 }]);
    fail = false;
    await detail.retry();
    expect(detail.status).toBe('successHasContent');
    expect(world.calls('Notice/Get')).toHaveLength(2);
    // Two entries, since each finished load reports the view again.
    expect(world.calls('Notice/Viewed')).toEqual([{ id: 1 }, { id: 1 }]);
  });
});
