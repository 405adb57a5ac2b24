/*
 * Checks the GNSS tab below its view: the text of the table cells, the controller's paging and
 * query handling, and the repository's treatment of unreadable data. The paging tests queue
 * replies in `open`, trigger queries or further pages, and call `settle` to let replies and frame
 * callbacks run before asserting. The request tests use the real repository with a stubbed sender.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { Navigator } from '../../../app/navigation/navigator';
import { setAppNavigator } from '../../../app/navigation/app_navigator';
import { LocationPointDetail } from '../../../models/position';
import { failure, openList, sensorTestLocator, success } from '../test_support';
import { GNSS_COLUMNS, gnssTimeText } from './gnss_columns';
import { SensorGnssController } from './sensor_gnss_controller';
import { SensorGnssRepository } from './sensor_gnss_repository';

setConsoleLogging(false);
afterEach(() => {
  setFrameScheduler();
  setAppNavigator(undefined);
});

/**
 * Rows differ only in their time, "t0", "t1" and so on; the paging tests look at how many there
 * are.
 */
const fixes = (n: number) => Array.from({ length: n }, (_, i) => new LocationPointDetail({ pickTime: `t${i}` }));

/**
 * Replies are used up in request order. A promise in the queue keeps its request pending until the
 * test resolves it.
 */
async function open(answers: Array<ApiReply<LocationPointDetail[]> | Promise<ApiReply<LocationPointDetail[]>>>) {
  const env = await sensorTestLocator();
  const asked: unknown[][] = [];
  const repo = {
    getFixListByPage: vi.fn(async (...args: unknown[]) => {
      // Recorded before the reply is taken, so pending and failing requests show up in `asked` as
      // well.
      asked.push(args);
      const next = answers.shift();
      // Makes a request the test did not plan for fail instead of passing as an empty page.
      if (!next) throw new Error('no answer queued');
      return next;
    }),
  };
  const c = openList(env.locator, env.frames, SensorGnssController, () => new SensorGnssController(), { name: 'SensorGnssRepository', value: repo }, false);
  // Lets promise callbacks run first, then one timer turn, and flushes frames last, so that work
  // the replies scheduled for the next frame is already queued when the flush comes.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    env.frames.flush();
  };
  return { c, asked, settle };
}

const cell = (key: string, row: LocationPointDetail) => GNSS_COLUMNS.find((c) => c.key === key)!.text(row);

describe('the fix table cells', () => {
  // Missing values differ by column: coordinates show "- -", readings "0.0", and voltage and
  // accuracy stay empty. Whole readings gain a decimal (12 gives "12.0") while 3.25 is kept, and
  // voltage is rounded to two places, so 3.856 gives "3.86V".
  it.each([
    ['longitude', new LocationPointDetail({ longitudeTag: 'W', longitudeAbs: 120.5 }), 'W 120.5000000'],
    ['longitude', new LocationPointDetail({ longitudeTag: '西经', longitudeAbs: 120.5 }), 'W 120.5000000'],
    ['longitude', new LocationPointDetail({}), '- -'],
    ['latitude', new LocationPointDetail({ latitudeTag: 'S', latitudeAbs: 33.9 }), 'S 33.9000000'],
    ['speed', new LocationPointDetail({ speed: 12 }), '12.0'],
    ['speed', new LocationPointDetail({ speed: 3.25 }), '3.25'],
    ['speed', new LocationPointDetail({}), '0.0'],
    ['altitude', new LocationPointDetail({}), '0.0'],
    ['battery', new LocationPointDetail({}), ''],
    ['battery', new LocationPointDetail({ voltage: 3.856 }), '3.86V'],
    ['accuracy', new LocationPointDetail({}), ''],
    ['useful', new LocationPointDetail({ validity: 'Y' }), 'Y'],
  ])('%s of %o is %s', (key, row, text) => {
    expect(cell(key, row)).toBe(text);
  });

  it('nine value columns 1000 units wide beside the time', () => {
    // Two columns of 150 and seven of 100.
    expect(GNSS_COLUMNS.reduce((s, c) => s + c.width, 0)).toBe(1000);
    expect(gnssTimeText(new LocationPointDetail({}))).toBe('');
  });
});

describe('paging the fixes', () => {
  // A page of 30 counts as full, so more may follow. The empty second page ends paging but must
  // not switch the list to its empty state.
  it('30, then 0 rows: paging stays open after 30 and ends at 0 with the rows kept', async () => {
    const { c, asked, settle } = await open([success(fixes(30)), success([])]);
    c.setQuery('860', 'Crane', '2024-05-08', '2024-05-10', 'li', false);
    await settle();
    // The request carries the IMEI, the two dates and the page number; the other query arguments
    // are not part of it.
    expect(asked[0]).toEqual(['860', '2024-05-08', '2024-05-10', 1]);
    expect(c.refreshHolder.map((r) => r.footerState)).toEqual(['idle', 'idle']);
    await c.loadMore();
    await settle();
    expect(asked[1][3]).toBe(2);
    expect(c.refreshHolder.map((r) => r.footerState)).toEqual(['noMore', 'noMore']);
    expect(c.status).toBe('successHasContent');
    expect(c.items).toHaveLength(30);
  });

  // One row fewer than a full page is enough to know that nothing follows.
  it('29 rows close paging at once', async () => {
    const { c, settle } = await open([success(fixes(29))]);
    c.setQuery('860', '', 'a', 'b', 'li', false);
    await settle();
    expect(c.refreshHolder.map((r) => r.footerState)).toEqual(['noMore', 'noMore']);
  });

  it('a failed further page steps the page back, so the next pull asks the same page again', async () => {
    // Pages 1 and 2 succeed and page 3 fails, so `currentPage` falls back to 2 and the next pull
    // asks for 3 again. Without the step back it would ask for page 4 and leave a gap in the list.
    const { c, asked, settle } = await open([success(fixes(30)), success(fixes(30)), failure(), success(fixes(3))]);
    c.setQuery('860', '', 'a', 'b', 'li', false);
    await settle();
    await c.loadMore();
    await c.loadMore();
    await settle();
    expect(c.currentPage).toBe(2);
    expect(c.refreshHolder[0].footerState).toBe('failed');
    await c.loadMore();
    expect(asked.map((a) => a[3])).toEqual([1, 2, 3, 3]);
  });

  it('an empty first page shows the empty state; a failed one the error', async () => {
    const empty = await open([success([])]);
    empty.c.setQuery('860', '', 'a', 'b', 'li', false);
    await empty.settle();
    expect(empty.c.status).toBe('successNoData');
    const failed = await open([failure()]);
    failed.c.setQuery('860', '', 'a', 'b', 'li', false);
    await failed.settle();
    expect(failed.c.status).toBe('fail');
  });

  it('a reply of an older query is dropped', async () => {
    // The assertion is sound because a promise runs its executor at once, so `answerOld` is set by
    // the end of the next statement.
    let answerOld!: (r: ApiReply<LocationPointDetail[]>) => void;
    const old = new Promise<ApiReply<LocationPointDetail[]>>((r) => (answerOld = r));
    const { c, settle } = await open([old, success(fixes(2))]);
    c.setQuery('860', '', '2024-01-01', '2024-01-02', 'li', false);
    c.setQuery('860', '', '2024-02-01', '2024-02-02', 'li', false);
    await settle();
    // The first query is answered only after the second has filled the list. Had its 30 rows been
    // accepted, they would have changed the count of 2.
    answerOld(success(fixes(30)));
    await settle();
    expect(c.items).toHaveLength(2);
  });

  it('a closed tip returns with the next query', async () => {
    const { c, settle } = await open([success([]), success([])]);
    c.setQuery('860', 'Crane', 'a', 'b', 'li', true);
    await settle();
    c.closeSecondLevelFixTip();
    expect(c.showSecondLevelFixTip).toBe(false);
    c.setQuery('860', 'Crane', 'c', 'd', 'li', true);
    // Read without settling: `setQuery` restores the tip itself and does not wait for the reply.
    expect(c.showSecondLevelFixTip).toBe(true);
  });

  it('the tip link opens the second-level fix archive of the device', async () => {
    // No reply is queued because this test makes no query; the two fields are set directly
    // instead.
    const { c } = await open([]);
    const nav = new Navigator(() => ({ close: () => {} }));
    setAppNavigator(nav);
    c.imei = '860';
    c.caption = 'Crane';
    c.openSecondLevelFixArchive();
    expect(nav.top?.name).toBe('/second-level-fix-archive-file');
    expect(nav.top?.args).toEqual({ imei: '860', caption: 'Crane' });
  });
});

describe('the fix request', () => {
  it.each([
    ['bad Base64', '@@not base64@@'],
    ['bytes that are no fix list', 'CgP/'],
  ])('a success with %s is a failed load', async (_n, data) => {
    const env = await sensorTestLocator();
    // The sender reports success for both rows, so the failure has to come from decoding the data.
    const repo = new SensorGnssRepository(async () => new ApiReply({ code: 1000, msg: 'ok', data }) as never);
    const reply = await withAppLocator(env.locator, () => repo.getFixListByPage('860', 'a', 'b', 1));
    expect(reply.isSuccess).toBe(false);
  });
});

/**
 * Lends the app-wide locator the state service of the test's own locator while `run` is working.
 */
async function withAppLocator<T>(locator: import('../../../app/locator').ServiceLocator, run: () => Promise<T>): Promise<T> {
  const { appLocator, AppServices } = await import('../../../app/locator');
  appLocator.put(AppServices.AppStateService, locator.find(AppServices.AppStateService));
  try {
    // The await matters: returning the bare promise would run `finally` and reset the locator
    // while the request was still in progress.
    return await run();
  } finally {
    appLocator.reset();
  }
}
