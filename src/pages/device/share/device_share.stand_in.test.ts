/*
 * Runs the share repository against a test service with a signed-in demo account, so requests and
 * replies pass through the repository as they would in the app. The cases cover finding a
 * receiver, paging, the full life of a share from creation to withdrawal, and the refusals.
 * Expected values such as ids, names and reply codes belong to the service's demo data, so a
 * change there has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInStandIn } from '../../../api/stand_in_suite';
import { setConsoleLogging } from '../../../core/log';
import { DeviceShareRecord, ShareDevice } from '../../../models/share';
import { DeviceShareRepository } from './device_share_repository';

setConsoleLogging(false);

// Demo devices the demo account may share: every third of the generated ones.
const imeiOf = (i: number) => String(860000000000000 + i * 7919);

describe('device shares against the stand-in service', () => {
  const standIn = useSignedInStandIn();
  const repo = new DeviceShareRepository();

  it('finds the second demo account and refuses an unknown one', async () => {
    const found = await repo.getUserByAccount('ranger');
    expect([found.code, found.data?.userId, found.data?.nickName, found.data?.customerName]).toEqual([1000, 4300000002, 'Lake Ranger', 'Lakeside Reserve']);
    expect((await repo.getUserByAccount('nobody')).code).toBe(1014);
  });

  it('starts with 25 shares, 20 a page, with 64-bit ids and the sharer\'s limits', async () => {
    const first = (await repo.getSharedListByPage(1)).data!;
    const second = (await repo.getSharedListByPage(2)).data!;
    expect([first.length, second.length]).toEqual([20, 5]);
    // The id may arrive as a number or a bigint, so it is converted before the comparison; a value
    // above 2^32 shows that it was not cut to 32 bits.
    expect(Number(first[0].id)).toBeGreaterThan(2 ** 32);
    expect(first[0]).toMatchObject({ userId: 4300000002, nickName: 'Lake Ranger', defaultFailureTime: '2030-12-31 23:59:59' });
  });

  it('keeps a share as the app wrote it, changes it by its ids and withdraws it', async () => {
    // The caption is set on purpose to show that it does not travel: the service records it as
    // empty. The second entry has no times, and these arrive as empty strings too.
    const entries = [
      new ShareDevice({ imei: imeiOf(0), caption: 'ignored', effectiveTime: '2026-12-26 00:00:00', failureTime: '2027-06-30 23:59:59', editDevice: true }),
      new ShareDevice({ imei: imeiOf(3), downloadData: true }),
    ];
    const shared = await repo.shareDevices(entries, 'ranger');
    expect([shared.code, shared.msg]).toEqual([1000, '']);
    const requests = standIn().state.data.shareRequests as Array<{ items: Array<{ imei: string; caption: string; effectiveTime: string }> }>;
    expect(requests[0].items.map((i) => [i.imei, i.caption, i.effectiveTime])).toEqual([
      [imeiOf(0), '', '2026-12-26 00:00:00'],
      [imeiOf(3), '', ''],
    ]);
    // The newest share comes first, and of the two made together the first entry leads the page.
    const [made] = (await repo.getSharedListByPage(1)).data!;
    expect(made).toMatchObject({ imei: imeiOf(0), effectiveTime: '2026-12-26 00:00:00', editDevice: true });

    // Leaving out editDevice is deliberate. The update replaces the rights as a whole, so the flag
    // granted earlier comes back false instead of surviving a merge.
    const changed = new DeviceShareRecord({ id: made.id, userId: made.userId, imei: made.imei, effectiveTime: '2027-01-01 08:00:00', failureTime: '2027-02-01 08:00:00', remoteInstr: true });
    expect((await repo.updateShares([changed])).code).toBe(1000);
    const [after] = (await repo.getSharedListByPage(1)).data!;
    expect(after).toMatchObject({ effectiveTime: '2027-01-01 08:00:00', editDevice: false, remoteInstr: true });
    // The share id is still right here; changing the user id alone is enough for a refusal with
    // 1017.
    const wrongUser = new DeviceShareRecord({ ...changed, userId: 1 });
    expect((await repo.updateShares([wrongUser])).code).toBe(1017);

    expect((await repo.deleteShares([made.id!])).code).toBe(1000);
    const rest = (await repo.getSharedListByPage(1)).data!;
    // Ids are compared as text because a number and a bigint are never strictly equal, which would
    // let this check pass even if the share were still listed.
    expect(rest.some((s) => String(s.id) === String(made.id))).toBe(false);
  });

  it('refuses a device the user may not share and a share with oneself', async () => {
    // Index 1 is not one of the shareable thirds, while index 0 below is, so the second refusal
    // can come from the receiver alone.
    expect((await repo.shareDevices([new ShareDevice({ imei: imeiOf(1) })], 'ranger')).code).toBe(1016);
    expect((await repo.shareDevices([new ShareDevice({ imei: imeiOf(0) })], 'demo')).code).toBe(1015);
  });
});
