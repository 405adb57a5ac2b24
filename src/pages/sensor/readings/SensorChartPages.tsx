/*
 * Builds the chart tab of each sensor kind from one factory. A page finds its chart controller and
 * lets the load-state view decide when the chart content is drawn. The content turns the
 * controller's series and axis into a chart spec, passes the rows on with a revision number, and
 * hands the chart's series handles back to the controller. It also measures the label switch and
 * the load-more button, so that the legend and the time labels keep clear of them.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { appLocator, type TypeKey } from '../../../app/locator';
import { tr } from '../../../translations';
import type { ChartSpec } from '../../../views/chart/chart_spec';
import { ChartView } from '../../../views/chart/ChartView';
import { PagedLoadStateView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import {
  SensorHumidityChartController,
  SensorLightIntensityChartController,
  SensorMagnetismChartController,
  SensorPressureChartController,
  SensorRedInfraredLightChartController,
  SensorTemperatureChartController,
  SensorWaterDepthChartController,
  type SensorChartController,
} from './sensor_reading_controllers';

/**
 * The common shape that lets one component serve every kind: all it needs to know of a row is its
 * optional time.
 */
type AnyChart = SensorChartController<unknown, { time?: string }>;

/** The Data Labels switch, drawn at half size. */
function LabelSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // The switch keeps no state: a press reports the opposite of `on`, and the knob moves only once
  // the caller passes the new value back.
  return (
    <label data-role="chart-label-switch" style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), fontSize: 13, color: Palette.textMain }}>
      <span>{tr('data_label')}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        data-testid="chart-data-labels"
        onClick={() => onChange(!on)}
        style={{ width: 26, height: 16, borderRadius: 8, border: 'none', padding: 2, background: on ? Palette.accent : Palette.disabled, display: 'inline-flex', justifyContent: on ? 'flex-end' : 'flex-start' }}
      >
        <span style={{ width: 12, height: 12, borderRadius: 6, background: Palette.white }} />
      </button>
    </label>
  );
}

/** The load-more button's distance from the bottom, and the gap kept between it and the time labels above. */
const LOAD_MORE_BOTTOM = 50;
/**
 * Both lengths are unscaled and go through `w` where they are used.
 */
const LOAD_MORE_CLEARANCE = 6;

/**
 * Rows are read untracked here, so a change to the list alone does not redraw the chart;
 * `revision` is what marks a new set of rows. Code that changes the rows has to move the revision
 * as well for the chart and the load-more button to follow.
 */
const ChartContent = observer(function ChartContent({ controller, testId }: { controller: AnyChart; testId: string }) {
  const revision = controller.revision;
  // The button follows the end of the data at rebuilds only: after a short further page it
  // stays, and pressing it then says there is no more.
  const showLoadMore = useMemo(() => untracked(() => !controller.noMoreData), [controller, revision]);
  // A new object is made only when the controller or its series array is replaced. A further page
  // that raises just the revision keeps the same spec, and the axis and unit are read again only
  // together with the series.
  const spec: ChartSpec<{ time?: string }> = useMemo(
    () => ({
      lines: controller.series,
      time: (r) => r.time,
      xAxis: controller.xAxis,
      // The magnetism and acceleration legends scroll within 79 % of the width.
      legendWidth: controller.xAxis === 'category' ? '79%' : undefined,
      tooltipUnit: controller.tooltipUnit,
    }),
    [controller, controller.series],
  );
  // The legend begins after the switch, whose width follows the language.
  const corner = useRef<HTMLDivElement>(null);
  // Undefined until the switch has been measured. The layout effect measures before the browser
  // paints, so the legend need not be seen jumping into place.
  const [legendStart, setLegendStart] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = corner.current;
    if (!el) return;
    // The switch's right edge plus a gap: at a scale of 1, a left offset of 10 and a width of 90
    // give 10 + 90 + 8 = 108.
    const measure = () => setLegendStart(el.offsetLeft + el.offsetWidth + w(8));
    measure();
    // Follows width changes that happen after the first measurement, such as a longer label; the
    // cleanup stops it when the chart content goes away.
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // While the load-more button shows, the time labels end above it rather than under it.
  const loadMore = useRef<HTMLButtonElement>(null);
  const [bottomRoom, setBottomRoom] = useState(0);
  // Depends on `showLoadMore` because the button is mounted and removed with it. Without that
  // dependency, the room would stay reserved after the button is gone, or the observer would go on
  // watching a removed element.
  useLayoutEffect(() => {
    const el = loadMore.current;
    // No button on screen, so the time labels get the full height back.
    if (!el) {
      setBottomRoom(0);
      return;
    }
    // Measured up from the bottom edge: at a scale of 1, a button 28 high needs 50 + 28 + 6 = 84.
    const measure = () => setBottomRoom(w(LOAD_MORE_BOTTOM) + el.offsetHeight + w(LOAD_MORE_CLEARANCE));
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [showLoadMore]);
  // The inner box fills the tab but is at least 360 high; on a shorter screen the outer box
  // scrolls instead of squeezing the chart. The switch and the button are placed over the chart
  // inside that inner box, so they scroll with it.
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: Palette.white }}>
      <div style={{ position: 'relative', height: '100%', minHeight: 360 }}>
        <ChartView
          testId="sensor-chart"
          spec={spec}
          rows={untracked(() => controller.items)}
          revision={revision}
          showDataLabels={controller.showDataLabels}
          onSeriesReady={(i, handle) => controller.attachSeriesController(i, handle)}
          legendStart={legendStart}
          bottomRoom={bottomRoom}
        />
        <div ref={corner} style={{ position: 'absolute', left: w(10), top: w(10) }}>
          <LabelSwitch on={controller.showDataLabels} onChange={(on) => controller.setShowDataLabels(on)} />
        </div>
        {showLoadMore && (
          <button
            ref={loadMore}
            type="button"
            data-testid="chart-load-more"
            onClick={() => void controller.loadMore()}
            style={{ position: 'absolute', right: w(10), bottom: w(LOAD_MORE_BOTTOM), color: Palette.white, background: Palette.accent, border: 'none', borderRadius: 4, padding: `${w(6)}px ${w(12)}px`, fontSize: 13 }}
          >
            {tr('tips_load_more')}
          </button>
        )}
      </div>
    </div>
  );
});

/** A kind's chart tab over its chart controller. */
export function sensorChartPage(name: string, type: TypeKey<AnyChart>): ComponentType {
  // Every call makes a new component type, so the factory belongs at module level: called during a
  // render, it would make React remount the chart each time. The controller is looked up when the
  // page renders, not when the factory runs.
  return observer(function SensorChartPage() {
    const controller = appLocator.find(type);
    return (
      <div style={{ position: 'relative', height: '100%' }}>
        <PagedLoadStateView
          controller={controller}
          emptyMessage={tr('tips_data_empty')}
          builder={(c) => <ChartContent key="content" controller={c} testId={`${name}-chart`} />}
        />
      </div>
    );
  });
}

/**
 * A cast for the type checker only, as the controllers differ in their repository and row types.
 * It changes nothing at run time, so a wrong class passed here would compile.
 */
const as = (t: unknown) => t as TypeKey<AnyChart>;

/**
 * The pages are made once, when the module loads. The name passed in becomes the prefix of the
 * chart's test id, so 'sensor-humidity' gives "sensor-humidity-chart". The acceleration chart
 * comes from the same factory but is made beside its own page.
 */
export const SensorChartPages = {
  SensorHumidityChartPage: sensorChartPage('sensor-humidity', as(SensorHumidityChartController)),
  SensorLightIntensityChartPage: sensorChartPage('sensor-light-intensity', as(SensorLightIntensityChartController)),
  SensorMagnetismChartPage: sensorChartPage('sensor-magnetism', as(SensorMagnetismChartController)),
  SensorPressureChartPage: sensorChartPage('sensor-pressure', as(SensorPressureChartController)),
  SensorRedInfraredLightChartPage: sensorChartPage('sensor-red-infrared-light', as(SensorRedInfraredLightChartController)),
  SensorTemperatureChartPage: sensorChartPage('sensor-temperature', as(SensorTemperatureChartController)),
  SensorWaterDepthChartPage: sensorChartPage('sensor-water-depth', as(SensorWaterDepthChartController)),
} as const;
