/*
 * Runs the session, device and QR login repositories against a local server, so requests and
 * replies pass through the real encoding and decoding. Tests prepare the server by writing its
 * state, queueing replies or posting to its control routes, then call a repository and compare the
 * result. Changes are checked by asking the server again, in one case through a second repository.
 * The server handle and the time zone are set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../../tools/stand-in/server.mjs';
import { appLocator, AppServices } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { useSensorStandIn } from '../../sensor/stand_in_support';
import { QrCodeResultRepository } from '../../account/qr_code/qr_code_result_repository';
import { DeviceRepository } from '../../device/device_repository';
import { SessionRepository } from './session_repository';

setConsoleLogging(false);

const stand = useSensorStandIn();
/**
 * The helper returns a function, and the handle is taken from it in beforeEach, not while the
 * module loads.
 */
let standIn: StandIn;
beforeEach(() => {
  standIn = stand();
  // Requests carry this zone; the first test expects to find it in the last one the server
  // recorded.
  appLocator.find(AppServices.AppStateService).setApiTimeZone('UTC +08:00');
});

/**
 * Posts to the server's own control routes, past the repositories, to set up or read state that
 * the app's calls do not expose here.
 */
const control = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${standIn.url}/standin/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

describe('the message tab against the stand-in', () => {
  it('decodes rows the stand-in wrote field by field: an int64 customer id, battery codes 2 and above 4', async () => {
    // 2 ** 40 + 17 is beyond 32 bits but still exact as a number, so a truncated id would show.
    // The second row leaves most fields out to test their defaults.
    standIn.state.data.sessions = [
      { imei: '1', caption: '北京一号', customerId: 2 ** 40 + 17, voltage: 3.61, attent: true, type: 4, example: true, happenTime: '2024-05-16 08:05:00', content: 'Low', unreadCount: 150, batteryType: 2 },
      { imei: '2', caption: 'Crane', batteryType: 9 },
    ];
    const reply = await new SessionRepository().fetchDeviceSessions();
    expect(reply.code).toBe(1000);
    const [a, b] = reply.data!;
    expect(a).toMatchObject({ imei: '1', caption: '北京一号', customerId: 2 ** 40 + 17, voltage: 3.61, attent: true, type: 4, example: true, unreadCount: 150, batteryType: 'lic' });
    // Battery code 9 has no name of its own and becomes 'unknown'; the fields left out read as
    // false, zero or empty text.
    expect(b).toMatchObject({ imei: '2', attent: false, unreadCount: 0, batteryType: 'unknown', happenTime: '', content: '' });
    expect(standIn.state.requests.at(-1)?.plain).toMatchObject({ timeZone: 'UTC +08:00', dataFormat: 'p' });
  });

  it('serves the demo rows: followed first, counts up to 150, both scripts, one experience device', async () => {
    const rows = (await new SessionRepository().fetchDeviceSessions()).data!;
    // More than 40 rows means at least three local pages of 20.
    expect(rows.length).toBeGreaterThan(40);
    // The index of the first row not followed, which equals the number of followed rows on top. If
    // every row were followed it would be -1 and fail the next check.
    const followed = rows.findIndex((s) => !s.attent);
    expect(followed).toBeGreaterThan(0);
    expect(rows.slice(followed).some((s) => s.attent)).toBe(false);
    expect(Math.max(...rows.map((s) => s.unreadCount ?? 0))).toBe(150);
    expect(rows.some((s) => /[\u4e00-\u9fff]/.test(s.caption ?? '')) && rows.some((s) => /^[A-Za-z]/.test(s.caption ?? ''))).toBe(true);
    expect(rows.filter((s) => s.example).length).toBe(1);
  });

  it('a follow is the device pages’ follow: the tab and the detail agree; mark-all clears every count', async () => {
    const repo = new SessionRepository();
    // A row not yet followed, so that the call below makes a real change.
    const target = (await repo.fetchDeviceSessions()).data!.find((s) => !s.attent && !s.example)!;
    expect((await repo.setDeviceAttention(target.imei!, true)).code).toBe(1000);
    const after = (await repo.fetchDeviceSessions()).data!;
    expect(after.find((s) => s.imei === target.imei)?.attent).toBe(true);
    // Read through the device pages' repository, which shows that both sides share one follow
    // mark.
    expect((await new DeviceRepository().getDetailByImei(target.imei!)).data?.attent).toBe(true);
    expect((await repo.markAllEventsViewed()).code).toBe(1000);
    expect((await repo.fetchDeviceSessions()).data!.every((s) => s.unreadCount === 0)).toBe(true);
  });

  it('a success over data that is no message is a failed load', async () => {
    standIn.queue({ path: 'Event/GetDeviceSessionList', reply: { Code: 1000, Msg: 'ok', Data: 'CgP/' } });
    standIn.queue({ path: 'Event/GetDeviceSessionList', reply: { Code: 1000, Msg: 'ok', Data: '%%%' } });
    const repo = new SessionRepository();
    // The calls are awaited from left to right, so each takes one queued reply in order. Both
    // replies say 1000, yet undecodable data turns the result into -1.
    expect([(await repo.fetchDeviceSessions()).code, (await repo.fetchDeviceSessions()).code]).toEqual([-1, -1]);
  });
});

describe('QR login confirmation against the stand-in', () => {
  it('confirms a pending login once; a spent or unknown code is refused with a message', async () => {
    const pending = await control('qr-login', { terminal: 'Console on Firefox' });
    // The text is JSON that carries the same code the repository later confirms.
    expect(JSON.parse(String(pending.text))).toEqual({ Type: 1, Content: pending.authCode, Ter: 'Console on Firefox' });
    const repo = new QrCodeResultRepository();
    // Checked before confirming, so the true further down can only come from the confirmation.
    expect((await control('qr-login-state', { authCode: pending.authCode })).confirmed).toBe(false);
    expect((await repo.confirmQrLogin(String(pending.authCode))).code).toBe(1000);
    expect(await control('qr-login-state', { authCode: pending.authCode })).toMatchObject({ confirmed: true, userId: 10001 });
    // The same code a second time: the first confirmation used it up.
    const spent = await repo.confirmQrLogin(String(pending.authCode));
    const unknown = await repo.confirmQrLogin('no-such-code');
    // A refusal must bring some message; its wording is left open.
    expect([spent.code, spent.msg !== '', unknown.code, unknown.msg !== '']).toEqual([1001, true, 1001, true]);
  });
});
