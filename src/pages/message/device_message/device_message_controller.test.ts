/*
 * Runs the event list controller against a scripted message world and checks its requests, rows
 * and navigation. Each test hands a script to the open helper, which pushes the route, finds the
 * controller and waits for its first load; the script answers by path and parameters, and the
 * world records the calls for the assertions. The last block checks the label and colour tables
 * without a world.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { Device, DeviceSession } from '../../../models/device';
import { DeviceMessage } from '../../../models/message';
import { tr } from '../../../translations';
import { dropMessageWorld, makeMessageWorld, type Script } from '../testing';
import { DeviceMessageController } from './device_message_controller';
import { eventTypeColour, eventTypeLabel } from './event_type';

setConsoleLogging(false);

const session = new DeviceSession({ imei: '860000000000001', caption: 'Collar 7', voltage: 3.6 });
/**
 * Ids start at 1 and contents at e0; events(3, 2) gives ids 1 to 3, all of type 2.
 */
const events = (n: number, type = 1) => Array.from({ length: n }, (_, i) => DeviceMessage.fromJson({ Id: i + 1, Type: type, Content: `e${i}` }));

/** 45 events of type 0 in pages of 20; other types have 3 each. */
const fortyFive: Script = (path, params) => {
  // Other paths, the viewed mark among them, succeed without data.
  if (path !== 'Event/GetListByIMEI') return ApiReply.success(null);
  if (params.type !== 0) return ApiReply.success(events(3, Number(params.type)));
  // Pages count from 1: page 3 slices from 40 to 60 and finds the 5 rows left.
  const page = Number(params.currentPage);
  return ApiReply.success(events(45).slice((page - 1) * 20, page * 20));
};

/**
 * A rest parameter tells no argument, which opens the usual session, from an explicit undefined,
 * which a default value would have replaced with that session.
 */
async function open(script: Script, ...arg: unknown[]) {
  const world = await makeMessageWorld(script);
  // The push is not awaited; the wait is on the controller's started promise, which is already
  // resolved when the argument names no device.
  void world.nav.push('/device-message', arg.length > 0 ? arg[0] : session);
  const c = world.locator.find(DeviceMessageController);
  await c.started;
  return { world, c };
}

afterEach(dropMessageWorld);

describe('the device event list', () => {
  it.each([
    ['no argument', undefined],
    ['a map that is no session', { caption: 'x' }],
    ['a session without IMEI', new DeviceSession({ caption: 'x' })],
    ['an empty IMEI', new DeviceSession({ imei: '' })],
  ])('%s closes the page without a request', async (_n, arg) => {
    const { world } = await open(fortyFive, arg);
    expect(world.stack()).toEqual(['/main']);
    expect(world.sent).toEqual([]);
  });

  it('takes the caption as title, else "message"', async () => {
    expect((await open(fortyFive)).c.title).toBe('Collar 7');
    // The first world has to go before the second open builds another within the same test.
    dropMessageWorld();
    expect((await open(fortyFive, new DeviceSession({ imei: '1' }))).c.title).toBe(tr('message'));
  });

  // The third page holds 5 rows, fewer than the 20 asked for, and that is what ends the footer.
  it('pages 45 events as 20, 20, 5 of type 0 and ends the footer on the short page', async () => {
    const { world, c } = await open(fortyFive);
    await vi.waitFor(() => expect(c.refreshController?.footerState).toBe('idle'));
    await c.onLoadMore();
    await vi.waitFor(() => expect(c.refreshController?.footerState).toBe('idle'));
    await c.onLoadMore();
    const asked = world.calls('Event/GetListByIMEI');
    expect(asked.map((p) => [p.currentPage, p.type, p.pageSize])).toEqual([
      [1, 0, 20],
      [2, 0, 20],
      [3, 0, 20],
    ]);
    expect(asked[0]).toMatchObject({ imei: session.imei, timeZone: world.appState.apiTimeZone });
    expect(c.items).toHaveLength(45);
    await vi.waitFor(() => expect(c.refreshController?.footerState).toBe('noMore'));
  });

  // Three calls in all: pages 1 and 2 of type 0, then page 1 of type 3. A reload by the second tap
  // would make a fourth.
  it('the "location_updates" tab sends type 3 from page 1 and replaces the rows; the selected tab again does nothing', async () => {
    const { world, c } = await open(fortyFive);
    await c.onLoadMore();
    c.selectTab(3);
    await vi.waitFor(() => expect(c.items).toHaveLength(3));
    expect(world.calls('Event/GetListByIMEI').at(-1)).toMatchObject({ type: 3, currentPage: 1 });
    c.selectTab(3);
    expect(world.calls('Event/GetListByIMEI')).toHaveLength(3);
  });

  it('drops the reply of a tab no longer selected', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const script: Script = async (path, params) => {
      // Only type 1 is held back, so the reply for type 2 overtakes it.
      if (path === 'Event/GetListByIMEI' && params.type === 1) await slow;
      return fortyFive(path, params);
    };
    const { c } = await open(script);
    c.selectTab(1);
    c.selectTab(2);
    await vi.waitFor(() => expect(c.items.every((e) => e.type === 2)).toBe(true));
    release();
    // A timer turn lets the released reply run through its promise callbacks before the rows are
    // checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.items.map((e) => e.type)).toEqual([2, 2, 2]);
  });

  // The opening, the refresh and the tab change make three loads but a single viewed call; an
  // empty page still counts as a successful load.
  it('an empty first load shows the empty state and marks viewed once, however many loads follow', async () => {
    const { world, c } = await open(() => ApiReply.success([]));
    expect(c.status).toBe('successNoData');
    await c.onRefresh();
    c.selectTab(2);
    await vi.waitFor(() => expect(world.calls('Event/GetListByIMEI')).toHaveLength(3));
    expect(world.calls('Event/ViewedByIMEI')).toEqual([{ imei: session.imei }]);
  });

  it('a failed first load marks nothing and shows the error state', async () => {
    const { world, c } = await open(() => new ApiReply({ code: -1 }));
    expect(c.status).toBe('fail');
    expect(world.calls('Event/ViewedByIMEI')).toEqual([]);
  });

  // The page number falls back to 2 after the failure, so the next attempt asks for page 3 and not
  // 4, leaving no gap in the rows.
  it('a failed page 3 keeps the 40 rows and asks page 3 again', async () => {
    let failPage3 = true;
    // The flag is read on every call, so clearing it mid-test lets the retry succeed.
    const script: Script = (path, params) => (failPage3 && params.currentPage === 3 ? new ApiReply({ code: -1 }) : fortyFive(path, params));
    const { world, c } = await open(script);
    await c.onLoadMore();
    await c.onLoadMore();
    expect(c.items).toHaveLength(40);
    expect(c.currentPage).toBe(2);
    expect(c.status).toBe('successHasContent');
    failPage3 = false;
    await c.onLoadMore();
    expect(world.calls('Event/GetListByIMEI').map((p) => p.currentPage)).toEqual([1, 2, 3, 3]);
    expect(c.items).toHaveLength(45);
  });

  // The map expects a Device, built from the session's IMEI, caption and voltage, while the
  // settings route takes the bare IMEI string.
  it('the map gets the device with "showLastLocation"; settings get the IMEI text', async () => {
    const { world, c } = await open(fortyFive);
    c.openMap();
    const map = world.nav.top!;
    expect(map.name).toBe('/tiandi-map-for-device');
    const args = map.args as { device: Device; showLastLocation: boolean };
    expect(args.showLastLocation).toBe(true);
    expect(args.device).toBeInstanceOf(Device);
    expect([args.device.imei, args.device.caption, args.device.voltage]).toEqual([session.imei, 'Collar 7', 3.6]);
    world.nav.pop();
    c.openSettings();
    expect([world.nav.top!.name, world.nav.top!.args]).toEqual(['/device-event-settings', session.imei]);
  });
});

describe('event types', () => {
  // The second column is a translation key, compared through tr, so the cases do not depend on the
  // language. Code 7 and a missing type share the grey fallback.
  it.each([
    [1, 'geofencing_cross', '#08B1F6'],
    [2, 'remote_control_response', '#1DE154'],
    [3, 'location_updates', '#FF7D00'],
    [4, 'device_event', '#085EF6'],
    [7, undefined, '#C9CDD4'],
    [undefined, undefined, '#C9CDD4'],
  ])('type %s: label %s, tile %s', (type, key, colour) => {
    expect(eventTypeLabel(type)).toBe(key ? tr(key) : '');
    expect(eventTypeColour(type)).toBe(colour);
  });
});
