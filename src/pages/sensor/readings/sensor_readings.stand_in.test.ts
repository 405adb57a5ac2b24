import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { daysAgo, useSensorStandIn } from '../stand_in_support';
import { SensorAccelerationRepository, SensorHumidityRepository, SensorMagnetismRepository, SensorWaterDepthRepository } from './sensor_reading_repositories';

setConsoleLogging(false);

const ALL = '860000000000301';
const standInOf = useSensorStandIn();
const NEW_ACC = '860000000000301';
const OLD_ACC = '860000000000303';

describe('the reading requests against the stand-in', () => {
  it('humidity: 30 a page in the body order the service reads, decoded from its own encoding', async () => {
    const repo = new SensorHumidityRepository();
    const pages = [];
    for (let p = 1; p <= 3; p++) pages.push(await repo.fetchHumidityPage(ALL, daysAgo(2), daysAgo(0), p));
    // 72 readings come back in all: two full pages of 30 and a last one of 12.
    expect(pages.map((r) => r.data!.length)).toEqual([30, 30, 12]);
    const sent = standInOf().state.requests.at(-1)!.plain!;
    const order = ['imei', 'startTime', 'endTime', 'timeZone', 'currentPage', 'pageSize'];
    // The filter walks the body in its own key order, so this checks order as well as presence;
    // further keys such as dataFormat are passed over.
    expect(Object.keys(sent).filter((k) => order.includes(k))).toEqual(order);
    expect(sent).toMatchObject({ imei: ALL, currentPage: '3', pageSize: '30', dataFormat: 'p', timeZone: 'UTC +00:00' });
    const first = pages[0].data![0];
    expect(first.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/);
    // A whole number has no part after the point and counts as 0 decimals.
    expect(String(first.humidity).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(3);
  });

  it('an older range is empty, and a device without the kind has no readings', async () => {
    const empty = await new SensorWaterDepthRepository().fetchWaterDepthPage(ALL, '2020-01-01', '2020-01-31', 1);
    expect([empty.isSuccess, empty.data]).toEqual([true, []]);
    const none = await new SensorHumidityRepository().fetchHumidityPage(OLD_ACC, daysAgo(2), daysAgo(0), 1);
    expect(none.data).toEqual([]);
  });

  it('magnetism and acceleration answer their tables as JSON with absent values, their charts as protobuf', async () => {
    const mag = new SensorMagnetismRepository();
    const table = await mag.fetchMagnetismTablePage(ALL, daysAgo(2), daysAgo(0), 1);
    const chart = await mag.fetchMagnetismChartPage(ALL, daysAgo(2), daysAgo(0), 1);
    expect(table.data!.map((r) => r.time)).toEqual(chart.data!.map((r) => r.time));
    expect(table.data!.some((r) => r.x === undefined || r.x === null)).toBe(true);
    // The protobuf reply gives a number on each row, even though some x values are absent from the
    // table's JSON.
    expect(chart.data!.every((r) => typeof r.x === 'number')).toBe(true);
    const acc = new SensorAccelerationRepository();
    const [newer, older] = await Promise.all([acc.fetchAccelerationTablePage(NEW_ACC, daysAgo(2), daysAgo(0), 1), acc.fetchAccelerationTablePage(OLD_ACC, daysAgo(2), daysAgo(0), 1)]);
    expect(newer.data!.some((r) => typeof r.odba === 'number')).toBe(true);
    expect(older.data!.every((r) => r.odba === undefined || r.odba === null)).toBe(true);
    const drawn = await acc.fetchAccelerationChartPage(NEW_ACC, daysAgo(2), daysAgo(0), 1);
    expect(drawn.data!.map((r) => r.originX)).toEqual(newer.data!.map((r) => r.originX));
  });
});
