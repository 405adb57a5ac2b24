import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import type { SensorMagnetism } from '../../../models/sensor';
import { tr } from '../../../translations';
import { PagedLoadStateView } from '../../../views/load_state/load_state_views';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { HorizontalDataTable, type HorizontalTableColumn } from '../../../views/table/horizontal_data_table';
import {
  SensorHumidityTableController,
  SensorLightIntensityTableController,
  SensorMagnetismTableController,
  SensorPressureTableController,
  SensorRedInfraredLightTableController,
  SensorTemperatureTableController,
  SensorWaterDepthTableController,
} from './sensor_reading_controllers';
import { SensorListFrame } from '../sensor_list_frame';
import { divingCountText, fixedText, integerText, numberText } from './sensor_rows';

const ROW_HEIGHT = 36;

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A reading: its time taking the width the value leaves, the value at the right. */
function TimeValueRow({ time, value }: { time: string | undefined; value: string }) {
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

interface RatioColumn {
  readonly text: string;
  readonly ratio: number;
  readonly center?: boolean;
}

/** A row of texts in fixed width ratios; the header row is grey. */
function RatioRow({ cells, header, rightPadding }: { cells: readonly RatioColumn[]; header?: boolean; rightPadding: boolean }) {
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

export const SensorHumidityTablePage = observer(function SensorHumidityTablePage() {
  const c = appLocator.find(SensorHumidityTableController);
  return <SensorListFrame table controller={c} testId="sensor-humidity-table" row={(r, i) => <TimeValueRow key={i} time={r.time} value={numberText(r.humidity)} />} />;
});

export const SensorLightIntensityTablePage = observer(function SensorLightIntensityTablePage() {
  const c = appLocator.find(SensorLightIntensityTableController);
  return (
    <SensorListFrame table controller={c} testId="sensor-light-intensity-table" row={(r, i) => <TimeValueRow key={i} time={r.time} value={numberText(r.lightIntensity)} />} />
  );
});

export const SensorPressureTablePage = observer(function SensorPressureTablePage() {
  const c = appLocator.find(SensorPressureTableController);
  return <SensorListFrame table controller={c} testId="sensor-pressure-table" row={(r, i) => <TimeValueRow key={i} time={r.time} value={integerText(r.pressure)} />} />;
});

export const SensorTemperatureTablePage = observer(function SensorTemperatureTablePage() {
  const c = appLocator.find(SensorTemperatureTableController);
  return (
    <SensorListFrame table controller={c} testId="sensor-temperature-table" row={(r, i) => <TimeValueRow key={i} time={r.time} value={`${numberText(r.temperature)}℃`} />} />
  );
});

export const SensorRedInfraredLightTablePage = observer(function SensorRedInfraredLightTablePage() {
  const c = appLocator.find(SensorRedInfraredLightTableController);
  const header = [
    { text: tr('time'), ratio: 20 },
    { text: tr('red_light'), ratio: 8 },
    { text: tr('infrared_light'), ratio: 9 },
  ];
  return (
    <SensorListFrame table
      controller={c}
      testId="sensor-red-infrared-light-table"
      // The header shows in every state, also over the empty and error views.
      above={
        <div style={{ flex: 'none', borderBottom: `1px solid ${Palette.border}` }}>
          <RatioRow header cells={header} rightPadding />
        </div>
      }
      row={(r, i) => (
        <RatioRow
          key={i}
          rightPadding
          cells={[
            { text: r.time ?? '', ratio: 20 },
            { text: integerText(r.redLight), ratio: 8 },
            { text: integerText(r.infraredLight), ratio: 9 },
          ]}
        />
      )}
    />
  );
});

export const SensorWaterDepthTablePage = observer(function SensorWaterDepthTablePage() {
  const c = appLocator.find(SensorWaterDepthTableController);
  const header = [
    { text: tr('time'), ratio: 18 },
    { text: tr('water_depth'), ratio: 10, center: true },
    { text: tr('diving_cnt'), ratio: 9, center: true },
  ];
  return (
    <SensorListFrame table
      controller={c}
      testId="sensor-water-depth-table"
      header={<RatioRow header cells={header} rightPadding={false} />}
      row={(r, i) => (
        <RatioRow
          key={i}
          rightPadding={false}
          cells={[
            { text: r.time ?? '', ratio: 18 },
            { text: numberText(r.waterDepth), ratio: 10, center: true },
            { text: divingCountText(r.divingCount), ratio: 9, center: true },
          ]}
        />
      )}
    />
  );
});

const MAGNETISM_VALUES: ReadonlyArray<{ key: 'x' | 'y' | 'z' | 'angle'; title: () => string }> = [
  { key: 'x', title: () => 'X(µT)' },
  { key: 'y', title: () => 'Y(µT)' },
  { key: 'z', title: () => 'Z(µT)' },
  { key: 'angle', title: () => tr('angle') },
];

/** A magnetism value cell: two decimals, "- -" for an axis the reading lacks. */
export function magnetismCellText(row: SensorMagnetism, key: 'x' | 'y' | 'z' | 'angle'): string {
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
