/*
 * Drives the share page's controller without any screen: a fake repository records the calls and
 * returns queued replies, and a fake UI records toasts, dialogs and navigation while answering
 * from its own queues. The first group checks how devices become entries and how picking, editing
 * and removing change them. The second runs one table of look-up and share scenarios through a
 * common body. Answers have to be queued before the action that uses them, and each test starts
 * with fresh fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { AppServices, ServiceLocator } from '../../../app/locator';
import { Device, DeviceDetail, DevicePermission } from '../../../models/device';
import type { ServerHost } from '../../../models/enums';
import { ShareDevice } from '../../../models/share';
import { User } from '../../../models/user';
import { tr, trArgs } from '../../../translations';
import { DeviceShareController } from './device_share_controller';
import { shareMarkColour } from './ShareRows';
import { fakeShareUi, FakeShareRepository } from './testing';

setConsoleLogging(false);

const SELF = new User({ userId: 10001, userName: 'demo' });

let locator: ServiceLocator;
let repo: FakeShareRepository;
let fake: ReturnType<typeof fakeShareUi>;
let host: ServerHost;

// A new locator, repository and UI for each test keep recorded calls and unused answers from
// leaking into the next one.
beforeEach(() => {
  locator = new ServiceLocator();
  repo = new FakeShareRepository();
  locator.put('DeviceShareRepository', repo);
  host = 'asia';
  // The host is a getter, so it reads the variable at the moment the controller asks. A table case
  // can therefore switch the region after this setup has run; a plain property would stay fixed at
  // asia.
  locator.put(AppServices.AppStateService, { get serverHost() { return host; }, apiTimeZone: 'UTC +08:00' } as never);
  locator.put(AppServices.UserService, { loginUser: SELF } as never);
  fake = fakeShareUi();
});

/**
 * Follows the order the controller depends on: the locator is attached first, because onInit looks
 * up the repository through it and then reads the arguments.
 */
function open(args: unknown): DeviceShareController {
  const c = new DeviceShareController(fake.ui, () => args);
  c.attachLocator(locator);
  c.onInit();
  return c;
}

/**
 * The permission argument is spread last, so a test can add rights or times and even override
 * shareDevice.
 */
function device(imei: string, permission: Record<string, unknown> = {}) {
  return new Device({ imei, caption: `Dev ${imei}`, permission: new DevicePermission({ shareDevice: true, ...permission }) });
}

describe('entries', () => {
  it('from a device detail: one entry, rights off, the own window as times and limits, marks of ungrantable rights grey', () => {
    const detail = new DeviceDetail({
      imei: '86',
      caption: 'Pond heron',
      permission: new DevicePermission({ shareDevice: true, editDevice: true, remoteInstr: false, effectiveTime: '2026-06-09 00:00:00', failureTime: '2030-12-31 23:59:59' }),
    });
    // The device's own window is expected twice in the entry, once as the chosen times and once as
    // the limits. The device's rights land in the can-flags, while the granted rights start as
    // false even where the user holds them.
    const c = open({ devices: [detail] });
    expect(c.fromList).toBe(false);
    expect(c.entries).toHaveLength(1);
    const [e] = c.entries;
    expect(e).toMatchObject({
      imei: '86',
      caption: 'Pond heron',
      effectiveTime: '2026-06-09 00:00:00',
      failureTime: '2030-12-31 23:59:59',
      defaultEffectiveTime: '2026-06-09 00:00:00',
      defaultFailureTime: '2030-12-31 23:59:59',
      editDevice: false,
      remoteInstr: false,
      downloadData: false,
      canEditDevice: true,
      canRemoteInstr: false,
      canDownloadData: false,
    });
    // The edit mark is grey and not blue although blue is asked for, since the right is allowed
    // but not yet granted. The other two are not allowed, one by an explicit false and one by
    // being left out, and both get the disabled colour.
    expect(['editDevice', 'remoteInstr', 'downloadData'].map((r) => shareMarkColour(e, r as never, true))).toEqual(['#4E5969', '#C9CDD4', '#C9CDD4']);
  });

  it.each([
    ['no map', ['a'], false, 0],
    ['a list', [[device('1')]], false, 0],
    ['fromList set', [{ devices: [device('1'), device('2')], fromList: true }], true, 2],
  ])('reads its arguments: %s', (_, [args], fromList, count) => {
    // Each row wraps its argument in a one-element array, which the callback unpacks. The first
    // case thus passes the string 'a' and the second passes a bare list of devices; neither is a
    // map, so the defaults stay.
    const c = open(args);
    expect([c.fromList, c.entries.length]).toEqual([fromList, count]);
  });

  it('picking again keeps the settings of devices that stay and drops the others', async () => {
    const c = open({ devices: [device('1', { editDevice: true }), device('2')] });
    // These changes make device 1 differ from a freshly built entry, so the check after picking
    // can tell a kept entry from a rebuilt one.
    c.entries[0].editDevice = true;
    c.entries[0].failureTime = '2027-01-01 00:00:00';
    // The pick drops 2, adds 3 and lists 3 before 1, so the result also shows that the picker's
    // order wins over the old one.
    fake.pushResults.push({ selectedImeis: ['3', '1'], selectedDevices: [device('3'), device('1', { editDevice: true })] });
    await c.pickDevices();
    expect(fake.pushed[0]).toEqual({ route: '/device-select', args: { shareLimit: true, hideDisabledNode: true, selectedImeis: ['1', '2'] } });
    expect(c.entries.map((e) => [e.imei, e.editDevice, e.failureTime ?? null])).toEqual([
      ['3', false, null],
      ['1', true, '2027-01-01 00:00:00'],
    ]);
    // A result that is not a map counts as leaving the picker without a choice, and the entries
    // stay as they were.
    fake.pushResults.push('back');
    await c.pickDevices();
    expect(c.entries.map((e) => e.imei)).toEqual(['3', '1']);
  });

  it('the sheet\'s times and rights go into the tapped entry; its limits stay', async () => {
    const c = open({ devices: [device('1', { editDevice: true, effectiveTime: '2026-01-01 00:00:00' })] });
    // The answer carries neither limits nor can-flags. Those expected below must therefore come
    // from the tapped entry, which shows that the result is merged in and does not replace the
    // entry.
    fake.sheetAnswers.push(new ShareDevice({ effectiveTime: '2026-02-01 00:00:00', failureTime: '2026-03-01 00:00:00', editDevice: true }));
    await c.editSharePermission(c.entries[0]);
    expect(c.entries[0]).toMatchObject({ effectiveTime: '2026-02-01 00:00:00', failureTime: '2026-03-01 00:00:00', editDevice: true, defaultEffectiveTime: '2026-01-01 00:00:00', canEditDevice: true });
    c.removeEntry(c.entries[0]);
    expect(c.entries).toHaveLength(0);
  });
});

/**
 * A successful look-up of an account other than the signed-in one. The extra fields win, so a case
 * can blank the parent unit or use the user's own id 10001.
 */
const found = (extra: Record<string, unknown> = {}) => ApiReply.success(new User({ userId: 4300000002, parentUnit: 'Lakeside', customerName: 'Reserve', ...extra }));

describe('look-up and share', () => {
  // Expectations left undefined are skipped, whereas an empty array is checked: notices set to []
  // demands that no notice appeared. The ops are required, so every case states exactly which
  // repository calls were made.
  type Case = {
    name: string;
    account: string;
    region?: ServerHost;
    action: 'check' | 'share';
    fromList?: boolean;
    noEntries?: boolean;
    user?: ApiReply<User>;
    confirm?: boolean;
    shareReply?: ApiReply<never[]>;
    ops: string[];
    log?: string[];
    notices?: Array<[string, string]>;
    confirmMessage?: string;
    closed?: unknown[];
    replaced?: string[];
  };
  // The cases follow the order of the controller's checks: empty account, missing entries,
  // look-up, confirmation, then the share itself. In the cancel case the message arguments are the
  // entry count 2, the typed account and the unit Lakeside, and ops ends at the look-up.
  const cases: Case[] = [
    { name: 'an empty account on asia asks for the full account', account: '', action: 'check', ops: [], log: [`toast:${tr('tips_plz_enter_account_full')}`] },
    { name: 'an empty account elsewhere asks for name or e-mail', account: '', region: 'europe', action: 'share', ops: [], log: [`toast:${tr('tips_plz_enter_account')}`] },
    { name: 'no entries asks for a device first', account: 'ranger', action: 'share', noEntries: true, ops: [], log: [`toast:${tr('tips_plz_select_device')}`] },
    { name: 'check shows the found unit as plain text', account: 'ranger', action: 'check', user: found({ parentUnit: '<b>Lake</b>' }), ops: ['user'], notices: [['ranger', '<b>Lake</b>']] },
    { name: 'check falls back to the customer name', account: 'r', action: 'check', user: found({ parentUnit: '' }), ops: ['user'], notices: [['r', 'Reserve']] },
    { name: 'check with one\'s own account refuses', account: 'demo', action: 'check', user: found({ userId: 10001 }), ops: ['user'], log: [`toast:${tr('tips_cannot_share_self')}`], notices: [] },
    { name: 'a refused look-up stops before the share', account: 'nobody', action: 'share', ops: ['user'], log: ['error:Account does not exist'] },
    { name: 'a look-up failing without a message shows the network error', account: 'x', action: 'share', user: new ApiReply({ code: -1, msg: '' }), ops: ['user'], log: [`error:${tr('tips_network_error')}`] },
    { name: 'cancel sends nothing', account: 'ranger', action: 'share', user: found(), confirm: false, ops: ['user'], confirmMessage: trArgs('tips_share_device_confirm_tip', [2, 'ranger', 'Lakeside']) },
    { name: 'one\'s own account through share is left to the service', account: 'demo', action: 'share', user: found({ userId: 10001 }), confirm: true, fromList: true, ops: ['user', 'share'], closed: [true] },
    { name: 'success from the list returns true', account: 'ranger', action: 'share', user: found(), confirm: true, fromList: true, ops: ['user', 'share'], log: [`success:${tr('tips_share_success')}`], closed: [true] },
    { name: 'success from the detail replaces the page by the list', account: 'ranger', action: 'share', user: found(), confirm: true, ops: ['user', 'share'], closed: [], replaced: ['/shared-device'] },
    { name: 'a reply message on success is shown', account: 'ranger', action: 'share', user: found(), confirm: true, shareReply: new ApiReply({ code: 1000, msg: 'Shared 2', data: [] }), ops: ['user', 'share'], log: ['success:Shared 2'] },
    { name: 'a refused share keeps the page', account: 'ranger', action: 'share', user: found(), confirm: true, shareReply: new ApiReply({ code: 1016, msg: 'No right' }), ops: ['user', 'share'], log: ['error:No right'], closed: [], replaced: [] },
  ];

  it.each(cases)('$name', async (t) => {
    // Has to be set before the action, because the hint for an empty account is chosen by region
    // at the time of the call.
    host = t.region ?? 'asia';
    const c = open({ devices: t.noEntries ? [] : [device('1'), device('2')], fromList: t.fromList === true });
    c.setAccountText(t.account);
    if (t.user) repo.users.push(t.user);
    // A confirm answer of false must be queued too, hence the test against undefined and not for
    // truth.
    if (t.confirm !== undefined) fake.confirmAnswers.push(t.confirm);
    if (t.shareReply) repo.shares.push(t.shareReply);
    if (t.action === 'check') await c.lookUpAccount();
    else await c.share();
    expect(repo.ops()).toEqual(t.ops);
    // Loading and dismiss lines surround the requests and would clutter the expectations, so just
    // the messages the user reads remain.
    const shown = fake.log.filter((l) => !l.startsWith('loading') && l !== 'dismiss');
    if (t.log) expect(shown).toEqual(t.log);
    if (t.notices) expect(fake.notices).toEqual(t.notices);
    if (t.confirmMessage) expect(fake.confirms.map((x) => x.message)).toEqual([t.confirmMessage]);
    if (t.closed) expect(fake.closed).toEqual(t.closed);
    if (t.replaced) expect(fake.replaced.map((r) => r.route)).toEqual(t.replaced);
    // Call 0 is the look-up and call 1 the share, since a share is sent after the account was
    // found. Both devices must go out in their listed order together with the typed account.
    if (t.ops.includes('share')) {
      const [entries, account] = repo.calls[1].args as [ShareDevice[], string];
      expect([entries.map((e) => e.imei), account]).toEqual([['1', '2'], t.account]);
    }
  });

  it('sends the account as typed', async () => {
    const c = open({ devices: [device('1')] });
    // The blanks on both sides must reach the repository untouched; trimming in the controller
    // would fail this test.
    c.setAccountText(' ranger ');
    await c.lookUpAccount();
    expect(repo.calls[0].args).toEqual([' ranger ']);
  });
});
