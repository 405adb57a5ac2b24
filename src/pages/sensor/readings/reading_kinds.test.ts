/*
 * Checks, for each kind in `KINDS`, that the table and the chart send the expected requests, that
 * the chart draws the expected lines, and that looking at the chart is logged once. The first test
 * opens both controllers on one recording repository, applies a query through the frame and
 * compares what was asked and loaded. The second drives the frame alone, with a mock log service
 * in `appLocator`. A new kind is covered by adding its row to the table and its request name to
 * `ALL_REQUESTS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocator, setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { UserLogServiceKey } from '../../../app/user_log';
import { openList, sensorTestLocator, success } from '../test_support';
import * as C from './sensor_reading_controllers';

// Runs while the module loads, so it holds for every test below.
setConsoleLogging(false);
// `appLocator` is shared by the tests in this file, so the mock log service is removed after each
// one; otherwise it would still be registered when the next kind runs.
afterEach(() => {
  setFrameScheduler();
  appLocator.delete(UserLogServiceKey);
});

/** Every request a reading repository offers; a kind must ask only its own. */
const ALL_REQUESTS = [
  'fetchHumidityPage',
  'fetchLightIntensityPage',
  'fetchMagnetismChartPage',
  'fetchMagnetismTablePage',
  'fetchPressurePage',
  'fetchRedInfraredLightPage',
  'fetchTemperaturePage',
  'fetchWaterDepthPage',
] as const;

/** One reading with a different number in every field, so each line shows which field it draws. */
const ROW = { time: '2026-12-01 08:00:00', humidity: 1, lightIntensity: 2, pressure: 3, temperature: 4, redLight: 5, infraredLight: 6, waterDepth: 7, divingCount: 8, x: 9.126, y: 10, z: 11, angle: 12 };

type Query = { setQuery(imei: string, startTime: string, endTime: string): void };
/**
 * The reading type is left unknown so that one test body can call the series of every kind.
 */
type Chart = C.SensorChartController<unknown, unknown> & Query;

/**
 * `requests` holds the table's request and then the chart's. Each entry of `lines` is a name, a
 * color and the value drawn from `ROW`, and `axis` is the x axis type, whether data labels show,
 * and the tooltip unit. Magnetism is the exception in several ways: it has two different requests,
 * a category axis without labels, and values rounded to two decimals, so 9.126 is expected as
 * 9.13.
 */
const KINDS = [
  {
    kind: 'humidity',
    frame: C.SensorHumidityController,
    table: C.SensorHumidityTableController,
    chart: C.SensorHumidityChartController,
    repository: 'SensorHumidityRepository',
    requests: ['fetchHumidityPage', 'fetchHumidityPage'],
    lines: [['Humidity', '#085EF6', 1]],
    axis: ['time', true, ''],
    logText: '查看湿度类型统计图',
  },
  {
    kind: 'light intensity',
    frame: C.SensorLightIntensityController,
    table: C.SensorLightIntensityTableController,
    chart: C.SensorLightIntensityChartController,
    repository: 'SensorLightIntensityRepository',
    requests: ['fetchLightIntensityPage', 'fetchLightIntensityPage'],
    lines: [['Light Intensity', '#085EF6', 2]],
    axis: ['time', true, ''],
    logText: '查看光强类型统计图',
  },
  {
    kind: 'magnetism',
    frame: C.SensorMagnetismController,
    table: C.SensorMagnetismTableController,
    chart: C.SensorMagnetismChartController,
    repository: 'SensorMagnetismRepository',
    requests: ['fetchMagnetismTablePage', 'fetchMagnetismChartPage'],
    lines: [
      ['X(µT)', '#FFC107', 9.13],
      ['Y(µT)', '#3F51B5', 10],
      ['Z(µT)', '#18FFFF', 11],
      ['Angle', '#F53F3F', 12],
    ],
    axis: ['category', false, ''],
    logText: '查看地磁类型统计图',
  },
  {
    kind: 'pressure',
    frame: C.SensorPressureController,
    table: C.SensorPressureTableController,
    chart: C.SensorPressureChartController,
    repository: 'SensorPressureRepository',
    requests: ['fetchPressurePage', 'fetchPressurePage'],
    lines: [['Air Pressure', '#085EF6', 3]],
    axis: ['time', true, ''],
    logText: '查看压力类型统计图',
  },
  {
    kind: 'red and infrared light',
    frame: C.SensorRedInfraredLightController,
    table: C.SensorRedInfraredLightTableController,
    chart: C.SensorRedInfraredLightChartController,
    repository: 'SensorRedInfraredLightRepository',
    requests: ['fetchRedInfraredLightPage', 'fetchRedInfraredLightPage'],
    lines: [
      ['Red Light', '#F53F3F', 5],
      ['Infrared Light', '#085EF6', 6],
    ],
    axis: ['time', true, ''],
    logText: '查看红光红外光类型统计图',
  },
  {
    kind: 'temperature',
    frame: C.SensorTemperatureController,
    table: C.SensorTemperatureTableController,
    chart: C.SensorTemperatureChartController,
    repository: 'SensorTemperatureRepository',
    requests: ['fetchTemperaturePage', 'fetchTemperaturePage'],
    lines: [['Temperature (℃)', '#085EF6', 4]],
    axis: ['time', true, ' ℃'],
    logText: '查看温度类型统计图',
  },
  {
    kind: 'water depth',
    frame: C.SensorWaterDepthController,
    table: C.SensorWaterDepthTableController,
    chart: C.SensorWaterDepthChartController,
    repository: 'SensorWaterDepthRepository',
    requests: ['fetchWaterDepthPage', 'fetchWaterDepthPage'],
    lines: [
      ['Water Depth', '#085EF6', 7],
      ['Diving Cnt', '#FF7D00', 8],
    ],
    axis: ['time', true, ''],
    logText: '查看水深类型统计图',
  },
];

/** A repository answering every reading request with one row, noting which was asked. */
function recordingRepository() {
  // One list for all the mocks, so it also shows the order of requests across the table and the
  // chart.
  const asked: Array<[string, ...unknown[]]> = [];
  const repo = Object.fromEntries(
    ALL_REQUESTS.map((name) => [
      name,
      vi.fn(async (...args: unknown[]) => {
        // Recorded before the reply is returned. An async function runs synchronously up to its
        // first await, so the entries follow the order of the calls.
        asked.push([name, ...args]);
        return success([ROW]);
      }),
    ]),
  );
  return { repo, asked };
}

describe.each(KINDS)('the $kind kind', (k) => {
  it('its table and chart each send their own request and the chart draws its own lines', async () => {
    const env = await sensorTestLocator();
    // The repository answers every request name, not just this kind's, so a wrong request shows up
    // in the comparison instead of failing as a missing method.
    const { repo, asked } = recordingRepository();
    // Magnetism's table is the one drawn with `HorizontalDataTable`, so it is opened with false as
    // the last argument, as the charts are.
    const isHorizontal = k.table === C.SensorMagnetismTableController;
    // The table and the chart are given the same `repo` object, which puts both their requests in
    // one list. Both are opened before the frame applies the query.
    const table = openList(env.locator, env.frames, k.table, () => new k.table(), { name: k.repository, value: repo }, !isHorizontal) as unknown as Query & { items: unknown[] };
    const chart = openList(env.locator, env.frames, k.chart, () => new k.chart(), { name: k.repository, value: repo }, false) as unknown as Chart;
    // The frame hands one query to both tabs, which find each other by their locator names.
    env.locator.lazyPut(k.frame, () => new k.frame());
    // The caption is not part of a request: the expected calls below hold only the device number,
    // the two dates and the page.
    env.locator.find(k.frame).applyQuery('860000000000301', 'caption', '2026-12-01', '2026-12-03');
    // Replies arrive through promises, so a single flush could come too early. Flushing inside the
    // callback runs the waiting frames on every attempt until both lists hold their one row.
    await vi.waitFor(() => {
      env.frames.flush();
      expect([table.items.length, chart.items.length]).toEqual([1, 1]);
    });
    // Comparing the whole list also fails on a repeated or extra request, such as a second page,
    // and requires the table to ask before the chart.
    expect(asked).toEqual([
      [k.requests[0], '860000000000301', '2026-12-01', '2026-12-03', 1],
      [k.requests[1], '860000000000301', '2026-12-01', '2026-12-03', 1],
    ]);
    // Every field of `ROW` has its own number, so a series reading the wrong field gives a wrong
    // value here.
    expect(chart.series.map((s) => [s.name, s.color, s.value(ROW)])).toEqual(k.lines);
    expect([chart.xAxis, chart.showDataLabels, chart.tooltipUnit]).toEqual(k.axis);
  });

  it('notes its own text at the first look at the chart', async () => {
    const env = await sensorTestLocator();
    const record = vi.fn(async () => {});
    // Goes into the global `appLocator`, not into `env.locator`. The cast is needed because the
    // mock has only the `record` method.
    appLocator.put(UserLogServiceKey, { record } as never);
    env.locator.lazyPut(k.frame, () => new k.frame());
    const frame = env.locator.find(k.frame);
    // Tab 1 is the chart. Leaving it and coming back makes two visits, yet the log must hold a
    // single entry. No table or chart controller is opened, so the frame has to switch tabs
    // without them.
    frame.selectTab(1);
    frame.selectTab(0);
    frame.selectTab(1);
    expect(record.mock.calls).toEqual([['analysis', 'sensor', k.logText]]);
  });
});
