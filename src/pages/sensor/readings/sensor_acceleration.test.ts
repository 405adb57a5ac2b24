/*
 * Exercises the acceleration page with real frame and chart controllers over a stubbed repository
 * that answers with no rows. The table controller is a bare spy, so the tests see what the frame
 * hands it without any table loading. Log entries are caught by a spy service in the app-wide
 * locator. The cases cover the version choice of the first query, the text of the cells, and when
 * the tip and the log entries appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocator, setFrameScheduler } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { UserLogServiceKey } from '../../../app/user_log';
import { SensorAcceleration } from '../../../models/sensor';
import { openList, sensorTestLocator, success } from '../test_support';
import { SensorAccelerationChartController, SensorAccelerationController, SensorAccelerationTableController } from './sensor_acceleration_controllers';
import { accelerationColumns } from './SensorAccelerationPages';

setConsoleLogging(false);
afterEach(() => {
  setFrameScheduler();
  appLocator.delete(UserLogServiceKey);
});

async function open(args: unknown) {
  const env = await sensorTestLocator();
  const record = vi.fn(async () => {});
  // recordUserLog is not replaced; its entries are observed through the service registered here,
  // which afterEach removes so that no spy carries over into the next test.
  appLocator.put(UserLogServiceKey, { record } as never);
  const table = { setQueryOf: vi.fn() };
  const repo = { fetchAccelerationChartPage: vi.fn(async () => success([])) };
  const chart = openList(env.locator, env.frames, SensorAccelerationChartController, () => new SensorAccelerationChartController(), {
    name: 'SensorAccelerationRepository',
    value: repo,
  }, false);
  // applyQuery finds the table by its class and calls nothing but setQueryOf on it, so one spied
  // method is enough.
  env.locator.put(SensorAccelerationTableController, table as never);
  // Passing undefined would make the constructor fall back to routeArguments(), so a plain opening
  // is tested with an empty object.
  env.locator.lazyPut(SensorAccelerationController, () => new SensorAccelerationController(args));
  return { c: env.locator.find(SensorAccelerationController), record, table, chart };
}

describe('the acceleration page', () => {
  it('old and new devices get their own columns, lines and tip; a later query keeps the first choice', async () => {
    const { c, table, chart } = await open({});
    c.applyQuery('imei', 'cap', 's', 'e', true);
    expect(table.setQueryOf).toHaveBeenCalledWith('imei', 'cap', 's', 'e');
    expect(chart.series.map((s) => s.name)).toEqual(['Origin(X)', 'Origin(Y)', 'Origin(Z)']);
    // The second query claims a new device, yet the flag and the three lines stay as the first
    // query set them; only the times move on, to 's2'.
    c.applyQuery('imei', 'cap', 's2', 'e2', false);
    expect([c.isOldVersion, chart.series.length, chart.startTime]).toEqual([true, 3, 's2']);
    expect(accelerationColumns(true).map((col) => col.title())).toEqual(['Origin(X)', 'Origin(Y)', 'Origin(Z)']);
    expect(accelerationColumns(false).map((col) => col.title())).toEqual(['Origin(X)', 'Origin(Y)', 'Origin(Z)', 'X(mg)', 'Y(mg)', 'Z(mg)', 'ODBA(mg)']);
  });

  // ODBA is rounded to four decimals (12.345678 to 12.3457) and X to two (3.14159 to 3.14); a
  // missing value gives dashes, and the raw origin value appears as it is.
  it.each([
    ['odba', new SensorAcceleration({ odba: 12.345678 }), '12.3457'],
    ['x', new SensorAcceleration({ x: 3.14159 }), '3.14'],
    ['x', new SensorAcceleration({}), '- -'],
    ['originX', new SensorAcceleration({ originX: -12 }), '-12'],
  ])('shows %s of %o as %s', (key, row, text) => {
    expect(accelerationColumns(false).find((col) => col.key === key)!.text(row)).toBe(text);
  });

  it('shows the tip off the behaviour tab and logs each tab once', async () => {
    const { c, record } = await open({});
    expect([c.tabIndex, c.showVersionTip]).toEqual([0, true]);
    // The chart is entered twice and the behaviour tab once, which must leave two entries, not
    // three.
    c.selectTab(1);
    c.selectTab(0);
    c.selectTab(1);
    c.selectTab(2);
    expect(c.showVersionTip).toBe(false);
    expect(record.mock.calls.map((call) => (call as unknown[])[2])).toEqual(['查看ACC类型统计图', '查看ACC行为观测数据']);
  });

  it('opened for behaviour starts there without tip or log, and logs on coming back', async () => {
    const { c, record } = await open({ accForBehavior: true });
    // The starting tab is set without selectTab, so nothing is logged until the user leaves the
    // tab and returns.
    expect([c.tabIndex, c.showVersionTip, record.mock.calls.length]).toEqual([2, false, 0]);
    c.selectTab(0);
    expect(c.showVersionTip).toBe(true);
    c.selectTab(2);
    expect(record.mock.calls.map((call) => (call as unknown[])[2])).toEqual(['查看ACC行为观测数据']);
  });
});
