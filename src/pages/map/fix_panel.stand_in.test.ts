/*
 * Checks the fix panel at two levels: the pure text functions, and the map controller that uses
 * them. The text tests build a fix from JSON and compare the finished strings. The panel tests
 * open a device's track through `openTrack`, drive the controller directly, and then read what
 * reached the toasts, sheets, clipboard, launcher and navigation stack. Those recorders are shared
 * through `world`, so the setup below clears them, and inside one test the entries pile up unless
 * the test resets them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { LocationPointDetail } from '../../models/position';
import { tr } from '../../translations';
import { fixInfoRows, fixShareText, smsLink } from './fix_panel_text';
import { useMapWorld, type MapWorld } from './map_testing';
import type { TiandiMapController } from './tiandi_map_controller';

setConsoleLogging(false);

const [CRANE] = FIX_DEVICES;
const FULL = {
  Caption: 'Crane 01',
  IMEI: CRANE.imei,
  PickTime: '2024-05-01T08:03:00.123',
  LongitudeTag: 'E',
  Longitude: 116.397228,
  LatitudeTag: 'N',
  Latitude: 39.9096,
  Speed: 0,
  Altitude: 12.5,
  Temperature: 21.5,
  Voltage: 3.861,
  PrecisionGrade: 'A',
};
/**
 * Has no numbers at all, and its time does not match the date pattern, so it exercises the
 * fallbacks for absent numbers and for an unreadable time together.
 */
const BARE = { Caption: 'Crane 01', IMEI: CRANE.imei, PickTime: 'yesterday' };

let world: MapWorld;
useMapWorld(
  (w) => (world = w),
  (w) => {
    w.ui.sheets = [];
    w.ui.sheetAnswers = [];
    // Emptied in place, so whatever already holds this array sees it empty too; the sheet lists
    // above are replaced instead.
    w.clipboard.written.length = 0;
    w.launcher.opened.length = 0;
    // One test below deletes this handler, so it has to be put back for the tests that open a
    // message.
    w.launcher.handlers.add('sms');
  },
);

describe('what the panel and the share text say', () => {
  it('a JSON fix without voltage, speed and coordinates: 0.00V, 0.0 km/h, "- -", its time unchanged', () => {
    // Flattening the five rows of pairs gives one list to search by key, so these checks do not
    // depend on where a cell stands in the table.
    const cells = fixInfoRows(LocationPointDetail.fromJson(BARE)).flat();
    const value = (key: string) => cells.find((c) => c.key === key)!.value;
    expect([value('time'), value('battery'), value('speed'), value('longitude'), value('latitude'), value('accuracy')]).toEqual(['yesterday', '0.00V', '0.0 km/h', '- -', '- -', '']);
    // The table's labels end in a full-width colon, while the lines of the share text use a plain
    // one.
    expect(cells[0].label).toBe(`${tr('time')}：`);
  });

  it('a full fix: the time reformatted in the table and as received in the share text', () => {
    const fix = LocationPointDetail.fromJson(FULL);
    // The table drops the "T" and the milliseconds and rounds 3.861 to two decimals; the share
    // text below keeps both values unrounded.
    expect(fixInfoRows(fix)[0].map((c) => c.value)).toEqual(['2024-05-01 08:03:00', '3.86V']);
    expect(fixShareText(fix, 'Beijing').split('\n')).toEqual([
      'Species:Crane 01',
      'Address:Beijing',
      'Time:2024-05-01T08:03:00.123',
      'Battery:3.861V',
      'Longitude:E 116.3972280',
      'Latitude:N 39.9096000',
      'Speed:0.0 km/h',
      'Altitude:12.5m',
      'Temperature:21.5℃',
      'Accuracy:A',
    ]);
  });

  it('a fix lacking values shares 0.0 for absent numbers and nothing for absent texts', () => {
    // Lines are picked by position: 0 species, 2 time, 3 battery, 8 temperature, 9 accuracy. An
    // absent value still leaves its label, so the count stays at ten.
    const lines = fixShareText(LocationPointDetail.fromJson({ IMEI: CRANE.imei }), '').split('\n');
    expect(lines).toHaveLength(10);
    expect([lines[0], lines[2], lines[3], lines[8], lines[9]]).toEqual(['Species:', 'Time:', 'Battery:0.0V', 'Temperature:0.0℃', 'Accuracy:']);
  });

  it('the message link form-encodes the text', () => {
    // An unescaped "&" would end the body parameter early, so it must become %26, and the line
    // break must become %0A.
    expect(smsLink('a b\nc&d')).toBe('sms:?body=a+b%0Ac%26d');
  });
});

async function openTrack(): Promise<TiandiMapController> {
  const { controller } = await world.open('device', { device: new Device({ imei: CRANE.imei, caption: CRANE.caption }) });
  // Opening the map does not mean the track is drawn. The tests index into the points, so the
  // helper waits for the markers first and then for the loading state to end.
  await vi.waitFor(() => expect(controller.devices.trackPointMarkers.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(world.ui.loading).toBe(false));
  return controller;
}

describe('the fix panel on the map', () => {
  it('steps through the fixes and toasts at both ends', async () => {
    const c = await openTrack();
    c.devices.onPointTapped(c.devices.points[0]);
    await vi.waitFor(() => expect(c.devices.fixPanelVisible).toBe(true));
    // Stepping back from index 0 has nowhere to go and only toasts.
    c.devices.stepFix(false);
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_first_location_point') }]);
    c.devices.stepFix(true);
    // The detail of the next fix arrives later than the step itself, so the test waits until its
    // time matches point 1.
    await vi.waitFor(() => expect(c.devices.fixDetail!.pickTime).toBe(c.devices.points[1].pickTime));
    expect(c.devices.selectedPointIndex).toBe(1);
    // Jumps straight to the last point so that a single step forward meets the end.
    c.devices.selectedPointIndex = c.devices.points.length - 1;
    c.devices.stepFix(true);
    // The toast from the first end is still in the list, so only the newest entry is compared.
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'plain', text: tr('tips_last_location_point') });
  });

  it('"copy" puts the ten lines on the clipboard and toasts; "sms" without a handler only closes the sheet', async () => {
    const c = await openTrack();
    await c.devices.showFixDetail(LocationPointDetail.fromJson(FULL), false);
    // The answer is an index into the sheet's choices: 0 is "sms", 1 is "copy".
    world.ui.sheetAnswers = [1];
    await c.devices.shareFix();
    expect(world.ui.sheets).toEqual([[tr('sms'), tr('copy')]]);
    expect(world.clipboard.written).toEqual([fixShareText(c.devices.fixDetail!, c.devices.fixAddress)]);
    expect(world.ui.toasts).toContainEqual({ kind: 'plain', text: tr('tips_copied_to_clipboard') });
    world.ui.sheetAnswers = [0];
    await c.devices.shareFix();
    expect(world.launcher.opened).toEqual([smsLink(fixShareText(c.devices.fixDetail!, c.devices.fixAddress))]);
    world.launcher.handlers.delete('sms');
    world.ui.sheetAnswers = [0];
    // Drops the toast left by the copy, so the empty list at the end speaks for the last share
    // alone.
    world.ui.toasts = [];
    await c.devices.shareFix();
    // The one entry is the message opened earlier; the share without a handler added nothing.
    expect(world.launcher.opened).toHaveLength(1);
    expect(world.ui.toasts).toEqual([]);
  });

  it('a fix without coordinates: share, favourite and find-it do nothing', async () => {
    const c = await openTrack();
    await c.devices.showFixDetail(LocationPointDetail.fromJson(BARE), false);
    // The stack already holds pages from opening the map, so its depth is compared before and
    // after, not with a fixed number.
    const depth = world.nav.stack.length;
    await c.devices.shareFix();
    c.devices.addFixToFavourites();
    c.findIt.startFindIt();
    expect(world.ui.sheets).toEqual([]);
    expect(world.nav.stack.length).toBe(depth);
    expect(c.findIt.findItActive).toBe(false);
  });

  it('favourite opens the place editor with the address found so far and plain decimal coordinates', async () => {
    const c = await openTrack();
    // Set directly, without `showFixDetail`, so the address stays empty as it would before one is
    // found.
    c.devices.fixDetail = LocationPointDetail.fromJson(FULL);
    c.devices.fixAddress = '';
    c.devices.addFixToFavourites();
    expect(world.nav.top!.name).toBe('/favourite-location-edit');
    // Coordinates travel as strings without padding: 39.9096 here, against 39.9096000 in the share
    // text.
    expect(world.nav.top!.args).toEqual({ address: '', latitude: '39.9096', longitude: '116.397228' });
  });

  // The starting zoom decides whether a whole step is taken, and a refused step is not shortened:
  // 20 goes to 21 but 20.5 stays, while 2.5 goes down to 1.5 and 2 stays.
  it.each<[string, number, 'in' | 'out', number]>([
    ['in at 20', 20, 'in', 21],
    ['in at 20.5', 20.5, 'in', 20.5],
    ['out at 2', 2, 'out', 2],
    ['out at 2.5', 2.5, 'out', 1.5],
  ])('zoom %s', async (_name, start, way, end) => {
    // Only these three are faked, so the promises awaited while the map opens still settle. `Date`
    // moves together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { controller, view } = await world.open('normal', undefined, { zoom: start });
    if (way === 'in') controller.zoomIn();
    else controller.zoomOut();
    vi.advanceTimersByTime(400);
    expect(view.camera.zoom).toBeCloseTo(end, 6);
  });

  it('the device card opens the device detail with the IMEI; the panels follow the flags', async () => {
    const c = await openTrack();
    expect([c.bottomAreaRaised, c.deviceCardShown]).toEqual([true, true]);
    // The card's visibility follows from the panel flag: raising the flag alone hides the card,
    // with no further call.
    c.devices.fixPanelVisible = true;
    expect(c.deviceCardShown).toBe(false);
    c.devices.openDeviceDetail();
    expect(world.nav.top!.name).toBe('/device-detail');
    // The argument is the bare IMEI string, not an object around it.
    expect(world.nav.top!.args).toBe(CRANE.imei);
  });
});
