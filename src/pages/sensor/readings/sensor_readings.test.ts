import { afterEach, describe, expect, it, vi } from 'vitest';
import { readingsListBase64, type ReadingKind } from '../../../../tools/stand-in/routes/sensor_readings.mjs';
import { ApiReply } from '../../../api/api_reply';
import { configurePageUi, resetPageUi } from '../../../app/base/page_ui';
import { setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { SensorHumidity } from '../../../models/sensor';
import { failure, openList, sensorTestLocator, success } from '../test_support';
import { decodeProtoReply } from '../../../models/proto_codec';
import {
  SensorAccelerationListSchema,
  SensorHumidityListSchema,
  SensorMagnetismListSchema,
  SensorTemperatureListSchema,
  SensorWaterDepthListSchema,
} from '../../../models/gen/sensor_pb';
import {
  accelerationRowsFromList,
  divingCountText,
  fixedText,
  humidityRowsFromList,
  magnetismRowsFromList,
  numberText,
  roundForChart,
  roundToDecimals,
  temperatureRowsFromList,
  waterDepthRowsFromList,
} from './sensor_rows';
import { SensorHumidityChartController, SensorHumidityController, SensorHumidityTableController, SensorMagnetismTableController } from './sensor_reading_controllers';
import { accelerationSeries } from './sensor_series';
import { UserLogServiceKey } from '../../../app/user_log';
import { appLocator } from '../../../app/locator';

setConsoleLogging(false);
// The toast set through configurePageUi and the frame scheduler outlive a test, so both are reset
// to keep one test's setup out of the next.
afterEach(() => {
  setFrameScheduler();
  resetPageUi();
});

/** A 1000 reply whose Data is the stand-in's own encoding of `rows`. */
const encoded = (kind: ReadingKind, rows: Array<Record<string, unknown>>) => ApiReply.success(readingsListBase64(kind, rows));

describe('decoding the readings and their texts', () => {
  // Takes rows through both directions, encoding and decoding, so a case can be written as plain
  // field values and still meet the precision loss of the wire format.
  const humidity = (rows: Array<Record<string, unknown>>) => decodeProtoReply(encoded('humidity', rows), SensorHumidityListSchema, humidityRowsFromList);

  // The reads are functions, so each one runs inside its own case and a throw fails only that
  // case. Single precision stores 45.6 as about 45.599998; times 1000 that is 45599.998, which
  // rounds to 45600 and comes back as 45.6. A half goes away from zero: 23.25 gives 23.3 and
  // -23.25 gives -23.3. Missing Data counts as an empty success, while unreadable Data gives a
  // failed reply and no exception.
  it.each([
    ['single-precision humidity 45.6', () => humidity([{ Time: 't', Humidity: 45.6 }]).data![0].humidity, 45.6],
    ['humidity 45.6789 held to 3 places', () => humidity([{ Time: 't', Humidity: 45.6789 }]).data![0].humidity, 45.679],
    ['single-precision temperature 21.3', () => decodeProtoReply(encoded('temperature', [{ Time: 't', Temperature: 21.3 }]), SensorTemperatureListSchema, temperatureRowsFromList).data![0].temperature, 21.3],
    ['temperature 23.25', () => decodeProtoReply(encoded('temperature', [{ Time: 't', Temperature: 23.25 }]), SensorTemperatureListSchema, temperatureRowsFromList).data![0].temperature, 23.3],
    ['temperature -23.25', () => decodeProtoReply(encoded('temperature', [{ Time: 't', Temperature: -23.25 }]), SensorTemperatureListSchema, temperatureRowsFromList).data![0].temperature, -23.3],
    ['an absent time and value', () => humidity([{}]).data!.map((r) => [r.time, r.humidity]), [['', 0]]],
    ['Data absent', () => decodeProtoReply(ApiReply.success(undefined as unknown as string), SensorHumidityListSchema, humidityRowsFromList).data, []],
    ['bad Base64', () => decodeProtoReply(ApiReply.success('%%not base64%%'), SensorHumidityListSchema, humidityRowsFromList).isSuccess, false],
    ['bytes of no such message', () => decodeProtoReply(ApiReply.success('/////w=='), SensorHumidityListSchema, humidityRowsFromList).isSuccess, false],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('keeps the service order and every value of water depth, magnetism and acceleration items', () => {
    // The later name comes first on purpose: sorting by time anywhere on the way would swap 'b'
    // and 'a'. The count of -1 must also survive decoding, since divingCountText turns it into "-"
    // only when it is shown.
    const depth = decodeProtoReply(
      encoded('waterDepth', [{ Time: 'b', WaterDepth: 3.5, DivingCount: -1 }, { Time: 'a', WaterDepth: 0, DivingCount: 0 }]),
      SensorWaterDepthListSchema,
      waterDepthRowsFromList,
    ).data!;
    expect(depth.map((r) => [r.time, r.waterDepth, r.divingCount])).toEqual([['b', 3.5, -1], ['a', 0, 0]]);
    const mag = decodeProtoReply(encoded('magnetism', [{ Time: 'm', X: 12.3456, Y: -1 }]), SensorMagnetismListSchema, magnetismRowsFromList).data!;
    // Magnetism is not rounded on decoding, so 12.3456 comes back whole; Z was left out of the row
    // and reads as 0.
    expect([mag[0].x, mag[0].y, mag[0].z]).toEqual([12.3456, -1, 0]);
    const acc = decodeProtoReply(encoded('acceleration', [{ Time: 'x', OriginX: -7, ODBA: 12.345678, X: 3.14159 }]), SensorAccelerationListSchema, accelerationRowsFromList).data!;
    expect([acc[0].originX, acc[0].odba, acc[0].x, acc[0].y]).toEqual([-7, 12.345678, 3.14159, 0]);
  });

  // A whole number gets ".0" from numberText, while fixedText pads to the asked places, so -232.5
  // becomes "-232.50". With 4 places 12.345678 scales to 123456.78, rounds to 123457 and shows as
  // "12.3457". Only an absent value gives "- -"; a real 0 keeps its digit.
  it.each([
    ['45.6', numberText(45.6)],
    ['45.0', numberText(45)],
    ['0.0', numberText(0)],
    ['-', divingCountText(-1)],
    ['0', divingCountText(0)],
    ['- -', fixedText(undefined, 2)],
    ['12.35', fixedText(12.3456, 2)],
    ['12.3457', fixedText(12.345678, 4)],
    ['3.14', fixedText(3.14159, 2)],
    ['-232.50', fixedText(-232.5, 2)],
  ])('shows %s', (text, shown) => {
    expect(shown).toBe(text);
  });

  // 1.005 is the case that needs the cut to 12 digits: times 100 it is 100.49999999999999 in
  // binary, the cut makes it 100.5, and that rounds to 101, so 1.01. Without the cut it would end
  // as 1. The negative cases differ from Math.round, which takes -232.5 to -232.
  it.each([
    [0, -232.5, -233],
    [0, 232.5, 233],
    [1, 1.25, 1.3],
    [1, -1.25, -1.3],
    [2, 1.005, 1.01],
    [3, 45.6789, 45.679],
    [1, 0.04, 0],
  ])('rounds with %i places %d to %d, halves away from zero', (places, value, expected) => {
    expect(roundToDecimals(places, value)).toBe(expected);
  });

  it('draws acceleration values rounded for the chart, absent as 0', () => {
    // The holes skip Y and Z, so this depends on the series order X, Y, Z, ODBA.
    const [x, , , odba] = accelerationSeries(false);
    const row = { x: 3.14159, odba: 12.345678 } as never;
    expect([x.value(row), odba.value(row), x.value({} as never)]).toEqual([3.14, 12.3457, 0]);
    // An absent value is drawn as 0 here, although fixedText shows the same value as "- -".
    expect(roundForChart(undefined, 2)).toBe(0);
    expect(accelerationSeries(true).map((s) => s.name)).toEqual(['Origin(X)', 'Origin(Y)', 'Origin(Z)']);
    expect(accelerationSeries(false).map((s) => s.name)).toEqual(['X(mg)', 'Y(mg)', 'Z(mg)', 'ODBA(mg)']);
  });
});

/**
 * Makes n rows numbered from `from`, so rows(30, 30) holds t30 to t59. The running numbers let a
 * test tell from the times which page or range a row came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new SensorHumidity({ time: `t${from + i}`, humidity: from + i }));

/**
 * A promise that the test settles by hand, to hold a reply back until later requests are done. The
 * Promise constructor runs its callback at once, so `resolve` is set before the function returns;
 * that is why the `!` holds.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens one humidity controller over a fake repository. `answers` is a queue that gives one reply
 * per request, in order, and may hold a pending promise; `asked` keeps the arguments of each
 * request, with the page number at index 3.
 */
async function openHumidity(kind: 'chart' | 'table') {
  const env = await sensorTestLocator();
  const answers: Array<ApiReply<SensorHumidity[]> | Promise<ApiReply<SensorHumidity[]>>> = [];
  const asked: unknown[][] = [];
  const repo = {
    fetchHumidityPage: vi.fn(async (...args: unknown[]) => {
      // Noted before the queue is checked, so a request that finds no answer is still on record.
      asked.push(args);
      const next = answers.shift();
      // An unplanned request rejects here instead of passing as an empty reply.
      if (!next) throw new Error('no answer queued');
      return next;
    }),
  };
  const Cls = kind === 'chart' ? SensorHumidityChartController : SensorHumidityTableController;
  const c = openList(env.locator, env.frames, Cls, () => new Cls(), { name: 'SensorHumidityRepository', value: repo }, kind === 'table');
  // Lets the promise callbacks run first, then one timer turn, and flushes the frames last, so
  // that work which the replies put off to a frame is done before the test looks.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    env.frames.flush();
  };
  return { c, answers, asked, settle, env };
}

describe('paging the readings', () => {
  it('chart: full pages keep Load More, an empty page ends it without a rebuild, and a later press only toasts', async () => {
    const toast = vi.fn();
    configurePageUi({ showToast: toast });
    const { c: chart, answers, asked, settle } = await openHumidity('chart');
    const c = chart as SensorHumidityChartController;
    const appended: number[][] = [];
    // The indexes are copied, so the record cannot change if the caller reuses its array.
    c.attachSeriesController(0, { appendPoints: (ix) => appended.push([...ix]) });
    answers.push(success(rows(30)), success(rows(30, 30)), success([]));
    c.setQuery('imei', '2026-12-01', '2026-12-03');
    await settle();
    await c.loadMore();
    await settle();
    expect(c.noMoreData).toBe(false);
    const revision = c.revision;
    // Page 3 is empty: the end is noted, but the revision stays as it was and the 60 rows remain.
    await c.loadMore();
    await settle();
    expect([c.noMoreData, c.revision, c.items.length, c.status]).toEqual([true, revision, 60, 'successHasContent']);
    // This press finds noMoreData set, so it shows the toast and sends nothing; the pages asked
    // stay at 1, 2, 3.
    await c.loadMore();
    expect(toast).toHaveBeenCalledWith('No more data.');
    expect(asked.map((a) => a[3])).toEqual([1, 2, 3]);
    expect(asked[0]).toEqual(['imei', '2026-12-01', '2026-12-03', 1]);
    // Each pair is the first row index and the number of points. The second page adds only indexes
    // 30 to 59, not the whole chart again, and the empty page adds nothing.
    expect(appended.map((a) => [a[0], a.length])).toEqual([[0, 30], [30, 30]]);
  });

  it('chart: 29 rows end the paging at once', async () => {
    const { c: chart, answers, settle } = await openHumidity('chart');
    const c = chart as SensorHumidityChartController;
    // One row below the page size of 30 marks the last page, with no further request needed to
    // find out.
    answers.push(success(rows(29)));
    c.setQuery('i', 'a', 'b');
    await settle();
    expect(c.noMoreData).toBe(true);
  });

  it('chart: a failed Load More of page 3 keeps the chart and asks page 3 again', async () => {
    const { c: chart, answers, asked, settle } = await openHumidity('chart');
    const c = chart as SensorHumidityChartController;
    answers.push(success(rows(30)), success(rows(30, 30)), failure(), success(rows(30, 60)));
    c.setQuery('i', 'a', 'b');
    await settle();
    // The first pass loads page 2, the second fails on page 3 and the third asks for page 3 again.
    // After the failure currentPage must be back at 2; if it stayed at 3, the next press would ask
    // for page 4 and leave a gap of 30 rows.
    for (let i = 0; i < 3; i++) {
      await c.loadMore();
      await settle();
      if (i === 1) expect([c.status, c.items.length, c.currentPage]).toEqual(['successHasContent', 60, 2]);
    }
    expect(asked.map((a) => a[3])).toEqual([1, 2, 3, 3]);
    expect(c.items).toHaveLength(90);
  });

  it('chart: a failed first page of a new range shows the error, not the old points, and its retry asks page 1', async () => {
    const { c: chart, answers, asked, settle } = await openHumidity('chart');
    const c = chart as SensorHumidityChartController;
    answers.push(success(rows(30)), success(rows(30, 30)), failure(), success(rows(5, 100)));
    c.setQuery('i', 'a', 'b');
    await settle();
    await c.loadMore();
    await settle();
    // A new range starts again at page 1 although the old one had reached page 2. Its failure may
    // not leave the 60 old points on show, as they would pass for readings of the new dates.
    c.setQuery('i', 'c', 'd');
    await settle();
    expect(c.status).toBe('fail');
    await c.onRefresh();
    await settle();
    expect(asked.map((a) => [a[1], a[3]])).toEqual([['a', 1], ['a', 2], ['c', 1], ['c', 1]]);
    expect(c.items.map((r) => r.time)).toEqual(['t100', 't101', 't102', 't103', 't104']);
  });

  it('chart: a late reply of the previous range changes nothing', async () => {
    const { c: chart, answers, settle } = await openHumidity('chart');
    const c = chart as SensorHumidityChartController;
    // The first range's reply is held open while the second range is asked for and answered.
    const old = later<ApiReply<SensorHumidity[]>>();
    answers.push(old.promise, success(rows(3, 50)));
    c.setQuery('i', 'a', 'b');
    c.setQuery('i', 'c', 'd');
    await settle();
    // If these 30 rows were taken, the items would start at t0 and a full page would set
    // noMoreData back to false; both expectations below would then fail.
    old.resolve(success(rows(30)));
    await settle();
    expect(c.items.map((r) => r.time)).toEqual(['t50', 't51', 't52']);
    expect(c.noMoreData).toBe(true);
  });

  it('table: pages by pulling up until a short page, and a failed first page shows the error view', async () => {
    const { c, answers, asked, settle } = await openHumidity('table');
    // The 4 rows of page 2 are below 30, so the footer closes at 34 rows. The failure is for page
    // 1 of the next range, which must replace the finished list with the error view.
    answers.push(success(rows(30)), success(rows(4, 30)), failure());
    (c as SensorHumidityTableController).setQuery('i', 'a', 'b');
    await settle();
    expect(c.refreshController!.footerState).not.toBe('noMore');
    await c.loadMore();
    await settle();
    expect([c.items.length, c.refreshController!.footerState]).toEqual([34, 'noMore']);
    (c as SensorHumidityTableController).setQuery('i', 'c', 'd');
    await settle();
    expect(c.status).toBe('fail');
    expect(asked.map((a) => a[3])).toEqual([1, 2, 1]);
  });

  it('horizontal table: stays open only above 29 rows', async () => {
    const env = await sensorTestLocator();
    // 30 rows are above the limit and keep the paging open; 29 are not and close it.
    const answers = [success(rows(30)), success(rows(29, 30))];
    const repo = { fetchMagnetismTablePage: vi.fn(async () => answers.shift()!) };
    const c = openList(env.locator, env.frames, SensorMagnetismTableController, () => new SensorMagnetismTableController(), {
      name: 'SensorMagnetismRepository',
      value: repo,
    }, false);
    c.setQuery('i', 'a', 'b');
    await new Promise((r) => setTimeout(r, 0));
    env.frames.flush();
    // This controller has two refresh controllers, and their footers must change together.
    expect(c.refreshControllers.map((rc) => rc.footerState)).toEqual(['idle', 'idle']);
    await c.loadMore();
    env.frames.flush();
    expect(c.refreshControllers.map((rc) => rc.footerState)).toEqual(['noMore', 'noMore']);
  });
});

describe('the kind frame', () => {
  it('hands the query to the table first, then the chart, and logs the first look at the chart once', async () => {
    const env = await sensorTestLocator();
    const order: string[] = [];
    // Both fakes write into the same array, which is what makes the order between table and chart
    // visible. The frame's second argument, 'cap', is not passed on to either.
    env.locator.put('SensorHumidityTableController', { setQuery: (...a: unknown[]) => order.push(`table ${a.join(',')}`) });
    env.locator.put('SensorHumidityChartController', { setQuery: (...a: unknown[]) => order.push(`chart ${a.join(',')}`) });
    const record = vi.fn(async () => {});
    // The log service goes into the application's shared locator, not the test's own, so it is
    // removed in the finally block even when an expectation fails.
    appLocator.put(UserLogServiceKey, { record } as never);
    try {
      env.locator.lazyPut(SensorHumidityController, () => new SensorHumidityController());
      const c = env.locator.find(SensorHumidityController);
      c.applyQuery('imei', 'cap', 's', 'e');
      expect(order).toEqual(['table imei,s,e', 'chart imei,s,e']);
      // The chart tab is chosen twice with the table in between, yet only one log entry may
      // result.
      c.selectTab(1);
      c.selectTab(0);
      c.selectTab(1);
      expect(record.mock.calls).toEqual([['analysis', 'sensor', '查看湿度类型统计图']]);
    } finally {
      appLocator.delete(UserLogServiceKey);
    }
  });
});
