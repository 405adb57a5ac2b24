/*
 * Checks exactly what the share repository puts into its requests, without a service behind it. A
 * recording caller takes the place of the real one, notes path and parameters and answers with an
 * empty success. The device lists are compared with bytes assembled by hand from field numbers, so
 * a wrong number, order or extra field shows up at once. Large ids and the order of the parameter
 * keys get checks of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import type { CallOptions } from '../../../api/call_api';
import { appLocator, AppServices } from '../../../app/locator';
import { DeviceShareRecord, ShareDevice } from '../../../models/share';
import { base64, bytesField, flag, str, vint, type Bytes } from '../../../models/wire_testing';
import { DeviceShareRepository } from './device_share_repository';

beforeAll(() => {
  // The repository needs a time zone from the app-wide locator. An existing registration is left
  // alone, which is why expectations read the zone through timeZone() and do not spell it out.
  if (!appLocator.isRegistered(AppServices.AppStateService)) appLocator.put(AppServices.AppStateService, { apiTimeZone: 'UTC +08:00' } as never);
});

function recording() {
  const sent: Array<{ path: string; params: Record<string, unknown> }> = [];
  const caller = async <T,>(path: string, options: CallOptions<T> = {}) => {
    // The parameters are copied when the call is made, so a later change to the same object cannot
    // alter what was recorded.
    sent.push({ path, params: { ...(options.params as Record<string, unknown>) } });
    return ApiReply.success(null) as ApiReply<T>;
  };
  return { repo: new DeviceShareRepository(caller as never), sent };
}

const timeZone = () => appLocator.find(AppServices.AppStateService).apiTimeZone;

describe('the share lists the requests carry', () => {
  // A device whose entry carries a caption, limits and can-flags the service must not get.
  const crane = new ShareDevice({
    imei: '861234567890123',
    caption: 'Crane 7',
    effectiveTime: '2024-06-01 00:00:00',
    editDevice: true,
    downloadData: true,
    defaultEffectiveTime: '2024-01-01 00:00:00',
    canEditDevice: true,
    canRemoteInstr: true,
  });
  const heron = new ShareDevice({ imei: '860000000007919', caption: 'Heron', failureTime: '2030-12-31 23:59:59', remoteInstr: true });
  // Fields 1, 3 and 4 carry the imei, start and end; 5, 6 and 7 flag the edit, remote and download
  // rights. Crane has no end and no remote right, so 4 and 6 are absent and not written as empty
  // or false.
  const craneBytes: Bytes = [...str(1, '861234567890123'), ...str(3, '2024-06-01 00:00:00'), ...flag(5), ...flag(7)];
  const heronBytes: Bytes = [...str(1, '860000000007919'), ...str(4, '2030-12-31 23:59:59'), ...flag(6)];

  it.each([
    ['one entry', [crane], bytesField(1, craneBytes)],
    ['two entries in order', [crane, heron], [...bytesField(1, craneBytes), ...bytesField(1, heronBytes)]],
  ])('"DeviceShare/Share" with %s', async (_, entries, bytes) => {
    const { repo, sent } = recording();
    await repo.shareDevices(entries, 'ranger');
    expect(sent).toEqual([{ path: 'DeviceShare/Share', params: { devices: base64(bytes), account: 'ranger', timeZone: timeZone() } }]);
  });

  it('"DeviceShare/Update" keeps ids above 2^32 and 2^53 as 64-bit values inside sharedDevice', async () => {
    const { repo, sent } = recording();
    // 2^53 + 7 is odd, and above 2^53 a double can hold just even integers. One pass through a
    // plain number would change the id and fail the byte comparison.
    const record = new DeviceShareRecord({
      id: 2n ** 53n + 7n,
      userId: 4300000002,
      imei: 'X1',
      caption: 'not sent',
      nickName: 'not sent either',
      effectiveTime: '2025-01-01 08:00:00',
      failureTime: '2025-02-01 08:00:00',
      downloadData: true,
      canDownloadData: true,
    });
    await repo.updateShares([record]);
    // Both ids sit in a nested message under field 8, with the share id as 1 and the user id as 2.
    // Caption, nickname and the can-flag have no bytes here, so sending any of them would break
    // the match.
    const item = [
      ...str(1, 'X1'),
      ...str(3, '2025-01-01 08:00:00'),
      ...str(4, '2025-02-01 08:00:00'),
      ...flag(7),
      ...bytesField(8, [...vint(1, 2n ** 53n + 7n), ...vint(2, 4300000002)]),
    ];
    expect(sent[0]).toEqual({ path: 'DeviceShare/Update', params: { devices: base64(bytesField(1, item)), timeZone: timeZone() } });
  });

  it('asks for a page of 20 with an empty keyword and withdraws by ids joined with ","', async () => {
    const { repo, sent } = recording();
    await repo.getSharedListByPage(3);
    // Mixes a bigint and a number to show that both are written as plain digits. As a number, 2^60
    // + 1 would lose its final 1.
    await repo.deleteShares([2n ** 60n + 1n, 7000000001]);
    await repo.getUserByAccount(' ranger ');
    expect(sent).toEqual([
      { path: 'DeviceShare/GetSharedListByPage', params: { keyword: '', currentPage: 3, pageSize: 20, timeZone: timeZone() } },
      { path: 'DeviceShare/Delete', params: { ids: `${2n ** 60n + 1n},7000000001` } },
      { path: 'User/GetSimpleUserByAccount', params: { account: ' ranger ' } },
    ]);
  });

  it.each([
    ['DeviceShare/GetSharedListByPage', (r: DeviceShareRepository) => r.getSharedListByPage(1), ['timeZone', 'keyword', 'currentPage', 'pageSize']],
    ['DeviceShare/Share', (r: DeviceShareRepository) => r.shareDevices([], 'ranger'), ['devices', 'account', 'timeZone']],
    ['DeviceShare/Update', (r: DeviceShareRepository) => r.updateShares([]), ['devices', 'timeZone']],
    ['DeviceShare/Delete', (r: DeviceShareRepository) => r.deleteShares([1]), ['ids']],
  ] as const)('%s sends its keys in the order %j', async (path, send, keys) => {
    // Comparing objects with toEqual ignores the order of their keys, so the names are taken out
    // as an array, where order counts. Empty lists are enough for this, since the values are not
    // looked at.
    const { repo, sent } = recording();
    await send(repo);
    expect(sent.map((s) => [s.path, Object.keys(s.params)])).toEqual([[path, keys]]);
  });
});
