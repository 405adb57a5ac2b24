/*
 * Draws the GNSS tab from the state of `SensorGnssController`. The page hands the controller to
 * `PagedLoadStateView`, whose builder supplies the table as content; the table places the
 * dismissible tip above the rows and passes refresh and load-more back to the controller. The
 * components are observers, so each one redraws when observable state it read while rendering
 * changes.
 */
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { currentLanguageCode, tr } from '../../../translations';
import { PagedLoadStateView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { buildBatteryGauge } from '../../../views/small/BatteryGauge';
import { HorizontalDataTable, type HorizontalTableColumn } from '../../../views/table/HorizontalDataTable';
import { GNSS_COLUMNS, GNSS_TIME_COLUMN_WIDTH, gnssTimeText } from './gnss_columns';
import { SensorGnssController } from './sensor_gnss_controller';

const TIP_ORANGE = '#D25F00';
const TIP_BACKGROUND = '#FFF2E8';

/**
 * Whether the tip shows is held by the controller and not by this component, so a new query can
 * bring a closed tip back.
 */
const SecondLevelFixTip = observer(function SecondLevelFixTip({ controller }: { controller: SensorGnssController }) {
  if (!controller.showSecondLevelFixTip) return null;
  // Chinese text is set at 14 and other languages at 12.
  const zh = currentLanguageCode() === 'zh';
  return (
    <div data-testid="gnss-second-level-tip" style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)}px ${w(12)}px`, background: TIP_BACKGROUND, color: TIP_ORANGE }}>
      <button
        type="button"
        aria-label={tr('close')}
        data-testid="gnss-tip-close"
        onClick={() => controller.closeSecondLevelFixTip()}
        style={{ border: 'none', background: 'transparent', padding: 0, color: TIP_ORANGE, display: 'inline-flex' }}
      >
        <IonIcon icon={closeCircleOutline} style={{ fontSize: w(20) }} />
      </button>
      <IonIcon icon={warningOutline} style={{ fontSize: w(16), flex: 'none' }} />
      <span style={{ flex: 1, fontSize: zh ? 14 : 12 }}>{tr('tips_gnss_data_second_level_fix_tip')}</span>
      <button
        type="button"
        data-testid="gnss-tip-record"
        onClick={() => controller.openSecondLevelFixArchive()}
        style={{ border: 'none', background: 'transparent', color: Palette.accent, fontSize: 13, fontWeight: 500, flex: 'none' }}
      >
        {tr('record')}
      </button>
    </div>
  );
});

const GnssTable = observer(function GnssTable({ controller }: { controller: SensorGnssController }) {
  // The key serves twice: it is the translation key of the header, and it is how `cell` finds the
  // column's text function again. Titles are translated during rendering, not when the module
  // loads.
  const columns: HorizontalTableColumn[] = GNSS_COLUMNS.map((c) => ({ key: c.key, title: tr(c.key), width: c.width }));
  // The row count and both cell callbacks use this one list, so index `i` means the same fix in
  // the time column and in the scrolling part.
  const rows = controller.items;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SecondLevelFixTip controller={controller} />
      <div style={{ position: 'relative', flex: 1 }}>
        <HorizontalDataTable
          testId="gnss-table"
          fixedTitle={tr('time')}
          fixedWidth={GNSS_TIME_COLUMN_WIDTH}
          columns={columns}
          rowCount={rows.length}
          fixedCell={(i) => gnssTimeText(rows[i])}
          cell={(i, column) => {
            // The lookup cannot miss for columns built above, since they are mapped from
            // `GNSS_COLUMNS` itself. A column added by hand to `columns` alone would break the
            // non-null assertion.
            const spec = GNSS_COLUMNS.find((c) => c.key === column.key)!;
            const text = spec.text(rows[i]);
            // Columns other than the battery are plain text. The battery cell draws its gauge from
            // the raw voltage and the controller's battery type, with the formatted voltage beside
            // it.
            if (column.key !== 'battery') return text;
            return (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(6) }}>
                {buildBatteryGauge(rows[i].voltage, controller.batteryType)}
                <span>{text}</span>
              </span>
            );
          }}
          refreshControllers={controller.refreshHolder}
          onRefresh={() => controller.onRefresh()}
          onLoadMore={() => controller.loadMore()}
        />
      </div>
    </div>
  );
});

/** The GNSS tab: the device's fixes as a table scrolling sideways beside its time column. */
export const SensorGnssPage = observer(function SensorGnssPage() {
  // The controller is looked up and not created here, so it has to be registered before the page
  // renders.
  const controller = appLocator.find(SensorGnssController);
  return (
    <div data-testid="sensor-gnss-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PagedLoadStateView controller={controller} builder={(c) => <GnssTable key="content" controller={c} />} />
    </div>
  );
});
