// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../../app/locator';
import { RefreshController, StartPage } from '../../../app/paged';
import { SensorHumidity, SensorMagnetism } from '../../../models/sensor';
import { SensorHumidityTableController, SensorRedInfraredLightTableController, SensorWaterDepthTableController } from './sensor_reading_controllers';
import { magnetismCellText, SensorHumidityTablePage, SensorRedInfraredLightTablePage, SensorWaterDepthTablePage } from './SensorReadingTablePages';

// Pages are unmounted before the locator is emptied, so none is still on screen when its
// controller is gone.
afterEach(() => {
  cleanup();
  appLocator.reset();
});

/** A table controller in a state, without a binding or a request. */
function withEmpty<C extends { status: string }>(Cls: (new () => C) & { typeName: string }, repository: string): C {
  // An empty object is enough as the repository because these tests send no request.
  appLocator.put(repository, {});
  // The refresh controller and the start page are tagged with the class's `typeName`, which ties
  // them to this one list. They are registered before `new Cls()` so that they are there when the
  // controller looks them up.
  appLocator.put(RefreshController, new RefreshController(), { tag: Cls.typeName });
  appLocator.lazyPut(StartPage, () => 1, { tag: Cls.typeName });
  const c = new Cls();
  // Registered under the class itself, the key by which the page looks up its controller.
  appLocator.put(Cls as never, c as never);
  // The status is observable state, and MobX by default warns when that is changed outside an
  // action.
  runInAction(() => {
    c.status = 'successNoData';
  });
  return c;
}

describe('the reading tables with no rows', () => {
  it('red and infrared light keeps its header over the empty view; water depth shows only the empty view', () => {
    withEmpty(SensorRedInfraredLightTableController, 'SensorRedInfraredLightRepository');
    render(<SensorRedInfraredLightTablePage />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Time', 'Red Light', 'Infrared Light']);
    // `screen` searches the whole document, so the first page must be gone before the check that
    // no column header exists.
    cleanup();
    withEmpty(SensorWaterDepthTableController, 'SensorWaterDepthRepository');
    render(<SensorWaterDepthTablePage />);
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByRole('columnheader')).toEqual([]);
    expect(screen.getByText('Data not found ~')).toBeTruthy();
  });

  it('humidity lists its rows without a header row, and shows only the empty view with none', () => {
    // Starts in the empty state; the same controller then gets a row, so the mounted page has to
    // switch views by itself.
    const c = withEmpty(SensorHumidityTableController, 'SensorHumidityRepository');
    const { container } = render(<SensorHumidityTablePage />);
    // What the shown state holds; the others stay mounted, hidden.
    const headers = () => Array.from(container.querySelectorAll('[data-state]:not([hidden]) [role="columnheader"]'), (h) => h.textContent);
    expect(headers()).toEqual([]);
    // Both changes sit in one action, so observers react once and never see the row with the old
    // status. `act` makes React finish the redraw before the checks that follow.
    act(() =>
      runInAction(() => {
        c.items.push(new SensorHumidity({ time: '2026-12-26 10:00:00', humidity: 45.6 }));
        c.status = 'successHasContent';
      }),
    );
    expect(headers()).toEqual([]);
    expect(container.querySelectorAll('[data-state]:not([hidden]) [data-role="reading-header"]')).toHaveLength(0);
    // A row holds two spans, the time and then the value, so one reading gives exactly two texts.
    expect(Array.from(container.querySelectorAll('[data-state]:not([hidden]) [data-role="reading-row"] span'), (c) => c.textContent)).toEqual(['2026-12-26 10:00:00', '45.6']);
  });

  // The cases cover a missing axis in a reading that has another one, rounding to two decimals,
  // and a zero, which must not be taken for a missing value.
  it.each([
    ['x', new SensorMagnetism({ y: 1 }), '- -'],
    ['y', new SensorMagnetism({ y: 12.3456 }), '12.35'],
    ['angle', new SensorMagnetism({ angle: 0 }), '0.00'],
  ] as const)('magnetism %s of %o shows %s', (key, row, text) => {
    expect(magnetismCellText(row, key)).toBe(text);
  });
});
