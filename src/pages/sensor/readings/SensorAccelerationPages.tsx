/*
 * Draws the acceleration page: a tab bar, a tip about the device version, and the data, chart and
 * behavior record views. The frame controller holds the selected tab and the device version, and
 * the version decides both the tip and the table's columns. The data tab takes its rows and paging
 * from a controller of its own. Its archive can be opened from the empty state or from the hint at
 * the end of the rows, both through the same handler.
 */
import { SensorAccelerationBehaviorPage } from '../../behavior/record_list/SensorAccelerationBehaviorPage';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import type { SensorAcceleration } from '../../../models/sensor';
import { tr } from '../../../translations';
import { DividerLine } from '../../../views/buttons/Rows';
import { EmptyDataView, PagedLoadStateView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { HorizontalDataTable, type HorizontalTableColumn } from '../../../views/table/HorizontalDataTable';
import { SensorAccelerationChartController, SensorAccelerationController, SensorAccelerationTableController } from './sensor_acceleration_controllers';
import { sensorChartPage } from './SensorChartPages';
import { KeepAliveTabs, SensorTabBar } from './SensorKindPages';
import { fixedText } from './sensor_rows';

/**
 * `title` is a function so that translated text is looked up when the table is drawn; the column
 * lists themselves are built once, when the module loads.
 */
type Column = { key: keyof SensorAcceleration; title: () => string; text: (r: SensorAcceleration) => string };

/**
 * Zero is a reading and shows "0"; only a missing value shows "- -". Fractions are cut toward
 * zero, so -3.7 shows "-3".
 */
const intText = (v: number | undefined | null) => (v === undefined || v === null ? '- -' : String(Math.trunc(v)));
const ORIGIN_COLUMNS: Column[] = (['X', 'Y', 'Z'] as const).map((axis) => {
  // The cast names one of the three keys to satisfy the type checker. At run time the key is
  // originX, originY or originZ, following `axis`.
  const key = `origin${axis}` as 'originX';
  return { key, title: () => `${tr('origin')}(${axis})`, text: (r) => intText(r[key]) };
});
const MG_COLUMNS: Column[] = [
  { key: 'x', title: () => 'X(mg)', text: (r) => fixedText(r.x, 2) },
  { key: 'y', title: () => 'Y(mg)', text: (r) => fixedText(r.y, 2) },
  { key: 'z', title: () => 'Z(mg)', text: (r) => fixedText(r.z, 2) },
  { key: 'odba', title: () => 'ODBA(mg)', text: (r) => fixedText(r.odba, 4) },
];

/** The columns right of the time: the raw axes, and for newer devices the axes in mg and the ODBA. */
export function accelerationColumns(isOldVersion: boolean): Column[] {
  // Three columns for an old device, seven for a newer one. The raw axes come first in both cases,
  // so their position does not depend on the version.
  return isOldVersion ? ORIGIN_COLUMNS : [...ORIGIN_COLUMNS, ...MG_COLUMNS];
}

/**
 * Shown after the last row of the table. It carries the same text and action as the empty state,
 * so the archive can be reached whether or not the range has rows.
 */
function ArchiveHint({ onOpen }: { onOpen: () => void }) {
  return (
    <div data-testid="acc-archive-hint" style={{ padding: `${w(12)}px ${w(16)}px`, textAlign: 'center', color: Palette.textTertiary, fontSize: 12 }}>
      <div>{tr('tips_historial_data_tip')}</div>
      <button
        type="button"
        data-testid="acc-archive-open"
        onClick={onOpen}
        style={{ marginTop: w(8), border: 'none', background: 'transparent', color: Palette.accent, fontSize: 13, fontWeight: 500 }}
      >
        {tr('historical_data_record')}
      </button>
    </div>
  );
}

/**
 * Reads two controllers: the table's own for rows, paging and the archive, and the page's for the
 * device version. The table asks for a cell by row index and column, and the column's key is
 * looked up again in `columns`, so keys must be unique and both uses must share the same list.
 */
export const SensorAccelerationTablePage = observer(function SensorAccelerationTablePage() {
  const controller = appLocator.find(SensorAccelerationTableController);
  const frame = appLocator.find(SensorAccelerationController);
  // The comparison with true makes an unknown version count as a newer device, so all seven
  // columns show until the device is known to be old.
  const columns = accelerationColumns(frame.isOldVersion === true);
  const open = () => controller.openArchive();
  return (
    <div data-testid="sensor-acceleration-table" style={{ height: '100%', position: 'relative' }}>
      <PagedLoadStateView
        controller={controller}
        emptyMessage={tr('tips_historial_data_tip')}
        showAdd
        addLabel={tr('historical_data_record')}
        onAdd={open}
        builder={(c) => (
          <div key="content" style={{ position: 'relative', height: '100%' }}>
            <HorizontalDataTable
              testId="acceleration-table"
              fixedTitle={tr('time')}
              fixedWidth={175}
              columns={columns.map((col): HorizontalTableColumn => ({ key: col.key, title: col.title(), width: 90 }))}
              rowCount={c.items.length}
              fixedCell={(i) => c.items[i].time ?? ''}
              cell={(i, column) => columns.find((col) => col.key === column.key)!.text(c.items[i])}
              refreshControllers={c.refreshControllers}
              onRefresh={() => c.onRefresh()}
              onLoadMore={() => c.loadMore()}
              endOfData={<ArchiveHint onOpen={open} />}
            />
          </div>
        )}
      />
    </div>
  );
});

/**
 * Made once at module level so that the component keeps its identity between renders. The cast
 * gets the acceleration controller past the factory's parameter type, so the compiler does not
 * check that the two fit.
 */
export const SensorAccelerationChartPage = sensorChartPage('sensor-acceleration', SensorAccelerationChartController as never);

/**
 * An observer of its own, so a change of the tip can redraw this strip without the page around it.
 * An unknown version gets the new-version text, in line with the table's columns.
 */
const VersionTip = observer(function VersionTip({ controller }: { controller: SensorAccelerationController }) {
  if (!controller.showVersionTip) return null;
  return (
    <div data-testid="acc-version-tip" style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${w(6)}px ${w(16)}px`, background: Palette.white, flex: 'none' }}>
      <IonIcon icon={informationCircleOutline} style={{ color: Palette.textTertiary, fontSize: w(16), flex: 'none' }} />
      <span style={{ fontSize: 12, color: Palette.textTertiary }}>{tr(controller.isOldVersion ? 'tips_acc_old_version_tip' : 'tips_acc_new_version_tip')}</span>
    </div>
  );
});

/**
 * `labels` and `views` are matched by position through `tabIndex`: 0 is the data, 1 the chart, 2
 * the behavior record. A tab added or moved in one list has to be added or moved in the other.
 */
export const SensorAccelerationPage = observer(function SensorAccelerationPage() {
  const controller = appLocator.find(SensorAccelerationController);
  return (
    <div data-testid="sensor-acceleration-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.white }}>
      <DividerLine />
      <SensorTabBar
        testId="sensor-acceleration-tabs"
        labels={[tr('data'), tr('chart'), tr('behavior_record')]}
        selected={controller.tabIndex}
        onSelect={(i) => controller.selectTab(i)}
        tabWidth={110}
        height={36}
        indicatorWidth={40}
        indicatorThickness={3}
      />
      <VersionTip controller={controller} />
      <KeepAliveTabs selected={controller.tabIndex} views={[SensorAccelerationTablePage, SensorAccelerationChartPage, SensorAccelerationBehaviorPage]} />
    </div>
  );
});
