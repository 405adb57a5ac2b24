import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { demoDevicesWithFixes, detailOf, FIX_DEVICES, locationPointDetailListBase64, trackOf } from '../../../tools/stand-in/routes/fixes.mjs';
import { callApi, configureCallApi } from '../../api/call_api';
import { resetHttpClient } from '../../api/http_call';
import { appLocator, AppServices } from '../../app/locator';
import { setConsoleLogging } from '../../core/log';
import { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import { overrideSettings } from '../../core/settings';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { getFixListByPage, TiandiMapRepository } from './tiandi_map_repository';
import { wireRoadTo } from '../../api/testing';

setConsoleLogging(false);

const ZONE = 'UTC +08:00';
/**
 * Envelope names that lastBody drops, so the expected bodies list just the parameters that belong
 * to the call itself.
 */
const HEADERS = new Set(['reqCode', 'token', 'lcid', 'ter', 'dataFormat']);
/**
 * Taken by position, so reordering FIX_DEVICES would swap the tracks under the tests: the crane's
 * must contain standing fixes, and the godwit's must cross 180°.
 */
const [CRANE, GODWIT, REINDEER] = FIX_DEVICES;

let standIn: StandIn;
/**
 * Handed to wireRoadTo as a getter, not a value, so the assignment after each login takes effect
 * without wiring again.
 */
let token = '';
const repo = new TiandiMapRepository();

beforeAll(async () => {
  standIn = await startStandIn();
  wireRoadTo(standIn.url, () => token);
  configureCallApi({ onSessionExpired: () => {} });
  httpClient.use(new FetchHttpClient());
  appLocator.reset();
  // The preferences are an empty object behind a cast; code under test that starts reading a
  // preference member would get undefined.
  const appState = new AppStateService(() => ({}) as PreferencesService);
  // This is the zone the request table expects back as timeZone, in every row that has that field.
  appState.setApiTimeZone(ZONE);
  appLocator.put(AppServices.AppStateService, appState);
});
afterAll(async () => {
  overrideSettings();
  resetHttpClient();
  httpClient.reset();
  appLocator.reset();
  await standIn.close();
});
beforeEach(async () => {
  standIn.reset();
  // Cleared before the login so that it does not go out with the previous test's token.
  token = '';
  const a = standIn.state.accounts[0];
  // The login sends the account's stored digest as pwd, not a plain password.
  const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
  token = (login.data as { Token: string }).Token;
});

/** The last request's body as the stand-in deciphered it, envelope headers left out. */
function lastBody(): { path: string; format: string; body: Array<[string, string]> } {
  // The login before each test is a request too, so the call under test is the last entry, not the
  // first.
  const r = standIn.state.requests.at(-1)!;
  const plain = r.plain!;
  // Pairs are kept in the order of the deciphered object, so comparing them with toEqual checks
  // field order as well as names and values.
  return { path: r.path, format: plain.dataFormat, body: Object.entries(plain).filter(([k]) => !HEADERS.has(k)) };
}

describe('what each request sends', () => {
  // Each row holds a name, the call, the path, the format and the body; list requests expect 'p'
  // and the rest 'j'. Values arrive as text: amount 20 becomes '20' and true becomes 'true'. In
  // the paging row the caller passes only page 2, while page size 30, the blank filters and fixTag
  // 0 are added by the function. The cast on the table gives the callback typed parameters.
  it.each([
    ['getLastFixList', () => repo.getLastFixList(), 'Fix/GetLastList', 'p', [['timeZone', ZONE]]],
    ['getLastFixByImei', () => repo.getLastFixByImei(CRANE.imei), 'Fix/GetLastByImei', 'j', [['imei', CRANE.imei], ['timeZone', ZONE]]],
    [
      'getFixListByAmount, moving only',
      () => repo.getFixListByAmount(CRANE.imei, 20, 'y'),
      'Fix/GetListByAmount',
      'p',
      [['imei', CRANE.imei], ['amount', '20'], ['flying', 'y'], ['timeZone', ZONE]],
    ],
    [
      'getFixListByTime, every fix',
      () => repo.getFixListByTime(CRANE.imei, '2026-12-01', '2026-12-26', 'n'),
      'Fix/GetListByTime',
      'p',
      [['imei', CRANE.imei], ['startTime', '2026-12-01'], ['endTime', '2026-12-26'], ['flying', 'n'], ['timeZone', ZONE]],
    ],
    ['getFix', () => repo.getFix(CRANE.imei, '2026-12-26 12:00:00'), 'Fix/Get', 'j', [['imei', CRANE.imei], ['pickTime', '2026-12-26 12:00:00'], ['timeZone', ZONE]]],
    ['getFixUpdateSubscription: no time zone', () => repo.getFixUpdateSubscription(CRANE.imei), 'Event/GetFixUpdateSubscribe', 'j', [['imei', CRANE.imei]]],
    ['setFixUpdateSubscription', () => repo.setFixUpdateSubscription(CRANE.imei, true), 'Event/SubscribeFixUpdate', 'j', [['imei', CRANE.imei], ['fixUpdateEvent', 'true']]],
    ['uploadMapKey', () => repo.uploadMapKey('0123abcd'), 'User/SetTdtKey', 'j', [['tdtKey', '0123abcd']]],
    [
      'getFixListByPage: the paging constants',
      () => getFixListByPage(CRANE.imei, '2026-12-01 00:00:00', '2026-12-26 23:59:59', 2),
      'Fix/GetListByPage',
      'p',
      [
        ['imei', CRANE.imei],
        ['startTime', '2026-12-01 00:00:00'],
        ['endTime', '2026-12-26 23:59:59'],
        ['timeZone', ZONE],
        ['currentPage', '2'],
        ['pageSize', '30'],
        ['clockTimes', ''],
        ['conds', ''],
        ['fixTag', '0'],
      ],
    ],
  ] as Array<[string, () => Promise<unknown>, string, string, Array<[string, string]>]>)('%s', async (_name, send, path, format, body) => {
    await send();
    expect(lastBody()).toEqual({ path, format, body });
  });
});

describe('decoded replies', () => {
  it('the last fixes of all devices, coordinates signed', async () => {
    const reply = await repo.getLastFixList();
    expect(reply.code).toBe(1000);
    expect(reply.data!.map((p) => [p.caption, p.imei, p.pickTime, p.longitude, p.latitude])).toEqual(
      demoDevicesWithFixes().map((d) => {
        const last = trackOf(d).at(-1)!;
        return [d.caption, d.imei, last.pickTime, last.longitude, last.latitude];
      }),
    );
    // Guards the fixtures: without a southern second device and a western third one, the
    // comparison above could pass with no negative coordinate ever decoded.
    expect(reply.data![1].latitude).toBeLessThan(0);
    expect(reply.data![2].longitude).toBeLessThan(0);
  });

  it('the last fix of one device from JSON, signed', async () => {
    const last = trackOf(REINDEER).at(-1)!;
    const reply = await repo.getLastFixByImei(REINDEER.imei);
    expect([reply.data!.imei, reply.data!.pickTime, reply.data!.longitude, reply.data!.latitude]).toEqual([
      REINDEER.imei,
      last.pickTime,
      last.longitude,
      last.latitude,
    ]);
  });

  it('a track across 180° comes newest first with both signs of longitude', async () => {
    const track = trackOf(GODWIT);
    // Only the date part is sent, so '2026-12-26 12:00:00' would become '2026-12-26'. The whole
    // track is expected back, so the end date must include fixes made during that day.
    const reply = await repo.getFixListByTime(GODWIT.imei, track[0].pickTime.slice(0, 10), track.at(-1)!.pickTime.slice(0, 10), 'n');
    const lons = reply.data!.toPoints().map((p) => p.longitude!);
    // Fixture tracks run oldest to newest, hence the reversal to match the reply's order.
    expect(reply.data!.toPoints().map((p) => p.pickTime)).toEqual(track.map((f) => f.pickTime).reverse());
    expect(lons.some((l) => l > 179)).toBe(true);
    expect(lons.some((l) => l < -179)).toBe(true);
  });

  it('moving fixes only leave out those that stood still', async () => {
    const still = new Set(trackOf(CRANE).filter((f) => f.speed === 0).map((f) => f.pickTime));
    const reply = await repo.getFixListByAmount(CRANE.imei, 50, 'y');
    // The limit counts after filtering: a full 50 moving fixes come back. The unfiltered 50 below
    // include 10 standing ones, so filtering after the cut would leave just 40 here.
    expect(reply.data).toHaveLength(50);
    expect(reply.data!.toPoints().filter((p) => still.has(p.pickTime!))).toEqual([]);
    const all = await repo.getFixListByAmount(CRANE.imei, 50, 'n');
    expect(all.data!.toPoints().filter((p) => still.has(p.pickTime!))).toHaveLength(10);
  });

  it('fix details in every hemisphere form read back signed', async () => {
    const track = trackOf(REINDEER).slice(0, 3).concat(trackOf(GODWIT).slice(0, 3));
    for (const fix of track) {
      const reply = await repo.getFix(fix.imei, fix.pickTime);
      expect([reply.data!.longitude, reply.data!.latitude]).toEqual([fix.longitude, fix.latitude]);
    }
    // Confirms that the six chosen fixes cover all five longitude tag forms, Latin and Chinese;
    // otherwise the loop could pass without meeting some of them.
    const tags = track.map((f) => detailOf(f).LongitudeTag);
    expect(new Set(tags)).toEqual(new Set(['W', '西经', '', 'E', '东经']));
  });

  it('the GNSS list page: details decoded, battery lithium; no Data is an empty page', async () => {
    const fixes = trackOf(GODWIT).slice(-3);
    // The queued reply answers the next call to this path, so the blank start and end times passed
    // below don't affect the result.
    standIn.queue({ path: 'Fix/GetListByPage', reply: { Code: 1000, Msg: 'ok', Data: locationPointDetailListBase64(fixes.map(detailOf)) } });
    const page = await getFixListByPage(GODWIT.imei, '', '', 1);
    expect(page.data!.map((d) => [d.pickTime, d.longitude, d.latitude, d.speed, d.satellites, d.channel, d.batteryType])).toEqual(
      fixes.map((f) => [f.pickTime, f.longitude, f.latitude, f.speed, f.satellites, 'GNSS', 'li']),
    );
    // Null Data becomes an empty array for the paged list, unlike getFixListByAmount, which leaves
    // data undefined.
    standIn.queue({ path: 'Fix/GetListByPage', reply: { Code: 1000, Msg: 'ok', Data: null } });
    expect((await getFixListByPage(GODWIT.imei, '', '', 1)).data).toEqual([]);
  });

  it('the fix-update subscription as the service keeps it', async () => {
    // The initial false relies on the server reset before each test; the last read shows that the
    // change was stored, not merely accepted.
    expect((await repo.getFixUpdateSubscription(CRANE.imei)).data).toBe(false);
    expect((await repo.setFixUpdateSubscription(CRANE.imei, true)).code).toBe(1000);
    expect((await repo.getFixUpdateSubscription(CRANE.imei)).data).toBe(true);
  });

  // The second row is valid Base64, so it gets past that step and has to fail when the message is
  // parsed.
  it.each([
    ['not Base64', '@@ no base64 @@'],
    ['Base64 of bytes that are no such message', 'AAAA'],
  ])('Data that is %s is a failed reply', async (_name, data) => {
    standIn.queue({ path: 'Fix/GetLastList', reply: { Code: 1000, Msg: 'ok', Data: data } });
    const reply = await repo.getLastFixList();
    // The server reported 1000, yet the caller gets -1: a decoding failure is returned as a reply
    // code and does not reject the promise.
    expect(reply.code).toBe(-1);
    expect(reply.data).toBeUndefined();
  });

  it('a success without Data carries no list; a refusal keeps its code and message', async () => {
    standIn.queue({ path: 'Fix/GetListByAmount', reply: { Code: 1000, Msg: 'ok', Data: null } });
    const empty = await repo.getFixListByAmount(CRANE.imei, 5, 'n');
    // Callers must check data even when the code is 1000, since it can be undefined.
    expect([empty.code, empty.data]).toEqual([1000, undefined]);
    standIn.queue({ path: 'Fix/GetListByAmount', reply: { Code: 2001, Msg: 'no rights', Data: null } });
    const refused = await repo.getFixListByAmount(CRANE.imei, 5, 'n');
    // The server's own code passes through unchanged, which keeps a refusal such as 2001 distinct
    // from the local -1.
    expect([refused.code, refused.msg, refused.data]).toEqual([2001, 'no rights', undefined]);
  });
});
