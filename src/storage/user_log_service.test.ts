/*
 * Checks what `UserLogService.record` stores for a given token and text, using the harness's
 * database, and that a failing save stays inside the service.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { openHarness } from './test_support';
import { UserLogService } from './user_log_service';

setConsoleLogging(false);

describe('UserLogService.record', () => {
  it.each([
    ['a text with spaces around is stored trimmed', 'TOKEN', '  查询轨迹  ', ['查询轨迹']],
    ['a text of spaces records nothing', 'TOKEN', '   ', []],
    ['signed out records nothing', '', '查询轨迹', []],
  ])('%s', async (_name, token, text, stored) => {
    const h = await openHarness();
    const logs = new UserLogService({ token: () => token, saveUserLog: (r) => h.service.saveUserLog(r) });
    await logs.record('query', 'fix', text);
    const all = await h.service.collections.userOperationLogRecord.all();
    expect(all.map((r) => r.description)).toEqual(stored);
    // The service sets the two codes and `uploaded`, but no user: `userId` 7 is added on the
    // harness's side of `saveUserLog`.
    if (stored.length) expect(all[0]).toMatchObject({ opType: 1, businessType: 6, uploaded: false, userId: 7 });
  });

  it('a failing save is not passed to the caller', async () => {
    const logs = new UserLogService({ token: () => 'T', saveUserLog: async () => Promise.reject(new Error('disk full')) });
    // Resolving is the point: callers may ignore the promise without risking an unhandled
    // rejection.
    await expect(logs.record('error', 'extra', 'x')).resolves.toBeUndefined();
  });
});
