/*
 * Runs the archive controllers against a fake repository that records the arguments of each
 * request, and one real repository against a fake caller. An injected clock fixes the present
 * time, so the expected dates can be written out literally. Each call of `open` builds its own
 * locator, controller and record of requests, so cases do not share them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator, AppServices, setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { ArchiveFile } from '../../../models/sensor';
import { openList, sensorTestLocator, success } from '../test_support';
import { AccArchiveFileController, SecondLevelFixArchiveFileController } from './archive_file_controllers';
import { SecondLevelFixArchiveFileRepository } from './archive_file_repositories';

setConsoleLogging(false);
// Clears the app-wide locator, so that what one test puts there is not found by the next.
afterEach(() => {
  setFrameScheduler();
  appLocator.reset();
});

/**
 * Months count from 0, so this is 10 May 2024, 9:30 local time.
 */
const NOW = new Date(2024, 4, 10, 9, 30);

/**
 * The returned `asked` array is live: requests made later by the test are added to it.
 */
async function open(Cls: typeof AccArchiveFileController | typeof SecondLevelFixArchiveFileController, args: unknown) {
  const env = await sensorTestLocator();
  const asked: unknown[][] = [];
  const repo = {
    fetchArchiveFiles: vi.fn(async (...a: unknown[]) => {
      asked.push(a);
      return success<ArchiveFile[]>([]);
    }),
  };
  // The fake is registered under the name of the repository that belongs to the controller being
  // tested.
  const repoName = Cls === AccArchiveFileController ? 'AccArchiveFileRepository' : 'SecondLevelFixArchiveFileRepository';
  const c = openList(env.locator, env.frames, Cls, () => new Cls({ args, now: () => NOW }), { name: repoName, value: repo });
  return { c, asked };
}

describe('the archive pages', () => {
  it.each([
    ['acceleration', AccArchiveFileController],
    ['second-level fixes', SecondLevelFixArchiveFileController],
  ])('%s: one week at first, 15 days from fourteen days back, the same choice again asks nothing', async (_n, Cls) => {
    const { c, asked } = await open(Cls, { imei: '860', caption: 'Crane' });
    // Both end days count, so 4 to 10 May makes seven days.
    expect(asked).toEqual([['860', '2024-05-04', '2024-05-10', 1]]);
    expect(c.caption).toBe('Crane');
    // Of these three calls only the first sends a request. Its start is 26 April, fourteen days
    // before 10 May, which makes 15 days with both ends counted.
    c.onRangeChosen(1);
    c.onRangeChosen(1);
    c.onRangeChosen(-1);
    expect(asked.map((a) => a[1])).toEqual(['2024-05-04', '2024-04-26']);
  });

  it('custom keeps the dates and asks nothing until one is confirmed', async () => {
    const { c, asked } = await open(AccArchiveFileController, { imei: '860' });
    // Index 5 is the custom choice; the week's dates stay in place as its starting values.
    c.onRangeChosen(5);
    expect(c.range.isCustom).toBe(true);
    expect(asked).toHaveLength(1);
    // Only the end changes: the start stays at 4 May, although the new end, 1 May, lies before it.
    c.pickEndDate(new Date(2024, 4, 1));
    expect(asked[1]).toEqual(['860', '2024-05-04', '2024-05-01', 1]);
  });

  it('without a map of arguments the IMEI is empty and the caption is the page title', async () => {
    const { c } = await open(SecondLevelFixArchiveFileController, 'nope');
    expect(c.imei).toBe('');
    expect(c.caption).toBe('Historical Data Record');
  });

  it('the banner closes until the page opens again', async () => {
    const { c } = await open(AccArchiveFileController, {});
    c.closeExportTip();
    expect(c.showExportTip).toBe(false);
    // The flag belongs to the controller instance, so a newly built one starts with the banner
    // shown.
    expect((await open(AccArchiveFileController, {})).c.showExportTip).toBe(true);
  });

  it('asks its service path with 20 a page', async () => {
    const env = await sensorTestLocator();
    appLocator.put(AppServices.AppStateService, env.locator.find(AppServices.AppStateService));
    const caller = vi.fn(async () => ApiReply.success([]));
    const repo = new SecondLevelFixArchiveFileRepository(caller as never);
    await repo.fetchSecondLevelFixArchiveFiles('860', 'a', 'b', 2);
    // Matches only the listed parameters, which leaves room for others added on the way, such as
    // by withTimeZone.
    expect(caller).toHaveBeenCalledWith('ArchiveRecord/GetGNSSListByPage', expect.objectContaining({
      params: expect.objectContaining({ imei: '860', startTime: 'a', endTime: 'b', currentPage: 2, pageSize: 20 }),
    }));
  });
});
