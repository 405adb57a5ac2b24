/*
 * Draws the data tab of each sensor kind in one of three shapes: a time beside a single value,
 * several columns in width ratios, or a table with a fixed time column for magnetism. Two
 * factories produce the first two shapes from a controller type and functions that turn a reading
 * into text, and pass the rows to `SensorListFrame`. Magnetism connects `PagedLoadStateView` to
 * `HorizontalDataTable` itself. Each page finds its controller in the locator while rendering, and
 * `observer` redraws it when the observable state it read changes.
 */
import { observer } from 'mobx-react-lite';
import { appLocator, type NamedClass } from '../../../app/locator';
import type { PagedListController } from '../../../app/paged';
import type { SensorMagnetism } from '../../../models/sensor';
import { tr } from '../../../translations';
import { PagedLoadStateView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { HorizontalDataTable, type HorizontalTableColumn } from '../../../views/table/HorizontalDataTable';
import {
  SensorHumidityTableController,
  SensorLightIntensityTableController,
  SensorMagnetismTableController,
  SensorPressureTableController,
  SensorRedInfraredLightTableController,
  SensorTemperatureTableController,
  SensorWaterDepthTableController,
} from './sensor_reading_controllers';
import { SensorListFrame } from '../SensorListFrame';
import { divingCountText, fixedText, integerText, numberText } from './sensor_rows';

/**
 * Used as a minimum, so a row grows when a cell wraps onto its second line.
 */
const ROW_HEIGHT = 36;

/**
 * Line clamping works only with the `-webkit-box` display and the vertical orientation together,
 * and the hidden overflow cuts off what follows the second line. `as const` keeps the literal
 * types, which the style property for the orientation requires.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A reading: its time taking the width the value leaves, the value at the right. */
function TimeValueRow({ time, value }: { time: string | undefined; value: string }) {
  // A reading without a time still gets its row, with the time left blank.
  return (
    <div
      data-role="reading-row"
      style={{
        minHeight: w(ROW_HEIGHT),
        background: Palette.white,
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        borderBottom: `1px solid ${Palette.dividerLight}`,
        fontSize: 14,
        color: Palette.textMain,
      }}
    >
      <span style={{ flex: 1, fontWeight: 300, ...twoLines }}>{time ?? ''}</span>
      <span style={{ fontWeight: 400, ...twoLines }}>{value}</span>
    </div>
  );
}

/**
 * A cell ready to draw: its text is already resolved, unlike in `ReadingColumn`, which holds
 * functions.
 */
interface RatioColumn {
  readonly text: string;
  /**
   * Used as the flex factor with a zero basis, so widths depend on the ratios and not on the text.
   * With 20, 8 and 9 the sum is 37, and the first cell gets 20/37, about 54% of the row.
   * `minWidth: 0` lets a long text wrap instead of widening its cell.
   */
  readonly ratio: number;
  readonly center?: boolean;
}

/** A row of texts in fixed width ratios; the header row is grey. */
function RatioRow({ cells, header, rightPadding }: { cells: readonly RatioColumn[]; header?: boolean; rightPadding: boolean }) {
  // The header and the rows of one table need the same cells' ratios and the same `rightPadding`,
  // or their columns no longer line up.
  return (
    <div
      role="row"
      data-role={header ? 'reading-header' : 'reading-row'}
      style={{
        minHeight: w(ROW_HEIGHT),
        background: header ? Palette.fill : Palette.white,
        padding: `0 ${rightPadding ? w(16) : 0}px 0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        borderBottom: header ? undefined : `1px solid ${Palette.dividerLight}`,
        fontSize: 14,
        color: Palette.textMain,
      }}
    >
      {cells.map((c, i) => (
        <span key={i} role={header ? 'columnheader' : 'cell'} style={{ flex: c.ratio, minWidth: 0, textAlign: c.center ? 'center' : 'left', fontWeight: i === 0 && !header ? 300 : 400, ...twoLines }}>
          {c.text}
        </span>
      ))}
    </div>
  );
}

/**
 * The row type R is inferred from the controller class, so the text functions given to the
 * factories are checked against that kind's reading. The list's other type parameter does not
 * matter to the pages and stays unknown.
 */
type ReadingTable<R> = NamedClass<PagedListController<unknown, R>>;

/** A table of one value per reading, beside its time, without a header row. */
function timeValueTablePage<R extends { time?: string }>(testId: string, controllerType: ReadingTable<R>, value: (row: R) => string) {
  return observer(function SensorReadingTablePage() {
    const c = appLocator.find(controllerType);
    // Rows are keyed by position, so a changed list reuses the element at each index. That works
    // because `TimeValueRow` keeps no state of its own.
    return <SensorListFrame table controller={c} testId={testId} row={(r, i) => <TimeValueRow key={i} time={r.time} value={value(r)} />} />;
  });
}

/**
 * Describes a column once for both the header and the rows, which is how their ratio and alignment
 * stay equal.
 */
interface ReadingColumn<R> {
  /**
   * A function because the column lists are created when the module loads; `tr` then runs only
   * when the header is drawn.
   */
  readonly title: () => string;
  readonly ratio: number;
  readonly center?: boolean;
  readonly text: (row: R) => string;
}

/**
 * A table of several values per reading under a grey header row. `headerInEveryState`
 * keeps the header also over the loading, empty and error views; otherwise it stands over
 * the rows only.
 */
function columnTablePage<R>(
  testId: string,
  controllerType: ReadingTable<R>,
  columns: readonly ReadingColumn<R>[],
  layout: { headerInEveryState: boolean; rightPadding: boolean },
) {
  return observer(function SensorReadingTablePage() {
    const c = appLocator.find(controllerType);
    // Built once per render and handed to exactly one of the two slots below, `above` or `header`.
    // The `above` slot wraps it in a box with a bottom border, since a header row draws none
    // itself.
    const header = <RatioRow header cells={columns.map((col) => ({ text: col.title(), ratio: col.ratio, center: col.center }))} rightPadding={layout.rightPadding} />;
    return (
      <SensorListFrame
        table
        controller={c}
        testId={testId}
        above={layout.headerInEveryState ? <div style={{ flex: 'none', borderBottom: `1px solid ${Palette.border}` }}>{header}</div> : undefined}
        header={layout.headerInEveryState ? undefined : header}
        row={(r, i) => <RatioRow key={i} rightPadding={layout.rightPadding} cells={columns.map((col) => ({ text: col.text(r), ratio: col.ratio, center: col.center }))} />}
      />
    );
  });
}

/**
 * The ratio is a parameter because it has meaning only relative to the table's other columns: 20
 * beside 8 and 9, or 18 beside 10 and 9.
 */
const timeColumn = <R extends { time?: string }>(ratio: number): ReadingColumn<R> => ({ title: () => tr('time'), ratio, text: (r) => r.time ?? '' });

export const SensorHumidityTablePage = timeValueTablePage('sensor-humidity-table', SensorHumidityTableController, (r) => numberText(r.humidity));
export const SensorLightIntensityTablePage = timeValueTablePage('sensor-light-intensity-table', SensorLightIntensityTableController, (r) => numberText(r.lightIntensity));
export const SensorPressureTablePage = timeValueTablePage('sensor-pressure-table', SensorPressureTableController, (r) => integerText(r.pressure));
/**
 * The unit is added here, after the number is formatted; the other single-value tables show their
 * value without one.
 */
export const SensorTemperatureTablePage = timeValueTablePage('sensor-temperature-table', SensorTemperatureTableController, (r) => `${numberText(r.temperature)}℃`);

/**
 * The shares are 20/37, 8/37 and 9/37, about 54%, 22% and 24%. The titles stay visible even while
 * there are no rows.
 */
export const SensorRedInfraredLightTablePage = columnTablePage(
  'sensor-red-infrared-light-table',
  SensorRedInfraredLightTableController,
  [
    timeColumn(20),
    { title: () => tr('red_light'), ratio: 8, text: (r) => integerText(r.redLight) },
    { title: () => tr('infrared_light'), ratio: 9, text: (r) => integerText(r.infraredLight) },
  ],
  { headerInEveryState: true, rightPadding: true },
);

/**
 * The shares are 18/37, 10/37 and 9/37, about 49%, 27% and 24%. Without right padding the last
 * column runs to the edge, and its text is centered within it.
 */
export const SensorWaterDepthTablePage = columnTablePage(
  'sensor-water-depth-table',
  SensorWaterDepthTableController,
  [
    timeColumn(18),
    { title: () => tr('water_depth'), ratio: 10, center: true, text: (r) => numberText(r.waterDepth) },
    { title: () => tr('diving_cnt'), ratio: 9, center: true, text: (r) => divingCountText(r.divingCount) },
  ],
  { headerInEveryState: false, rightPadding: false },
);

/**
 * Each key is both the table column's key and the field read from the reading, so it must match a
 * field of `SensorMagnetism`. The order here is the order of the columns.
 */
const MAGNETISM_VALUES: ReadonlyArray<{ key: 'x' | 'y' | 'z' | 'angle'; title: () => string }> = [
  { key: 'x', title: () => 'X(µT)' },
  { key: 'y', title: () => 'Y(µT)' },
  { key: 'z', title: () => 'Z(µT)' },
  { key: 'angle', title: () => tr('angle') },
];

/** A magnetism value cell: two decimals, "- -" for an axis the reading lacks. */
export function magnetismCellText(row: SensorMagnetism, key: 'x' | 'y' | 'z' | 'angle'): string {
  // A zero counts as a value: 0 gives "0.00" and 12.3456 gives "12.35", while only a missing field
  // gives the dashes.
  return fixedText(row[key], 2);
}

export const SensorMagnetismTablePage = observer(function SensorMagnetismTablePage() {
  const controller = appLocator.find(SensorMagnetismTableController);
  return (
    <div data-testid="sensor-magnetism-table" style={{ height: '100%', position: 'relative' }}>
      <PagedLoadStateView
        controller={controller}
        emptyMessage={tr('tips_data_empty')}
        builder={(c) => {
          // Built inside the builder so that the titles are resolved on drawing. Four columns of
          // 90 make 360 beside the fixed 175. The key comes back through `cell` as `column.key`;
          // the cast to 'x' there only satisfies the type checker, since any of the four keys can
          // arrive.
          const columns: HorizontalTableColumn[] = MAGNETISM_VALUES.map((v) => ({ key: v.key, title: v.title(), width: 90 }));
          return (
            <div key="content" style={{ position: 'relative', height: '100%' }}>
              <HorizontalDataTable
                testId="magnetism-table"
                fixedTitle={tr('time')}
                fixedWidth={175}
                columns={columns}
                rowCount={c.items.length}
                fixedCell={(i) => c.items[i].time ?? ''}
                cell={(i, column) => magnetismCellText(c.items[i], column.key as 'x')}
                refreshControllers={c.refreshControllers}
                onRefresh={() => c.onRefresh()}
                onLoadMore={() => c.loadMore()}
              />
            </div>
          );
        }}
      />
    </div>
  );
});
