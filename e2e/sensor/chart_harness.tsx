import { createRoot, type Root } from 'react-dom/client';
import { makeAutoObservable } from 'mobx';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { appLocator, token } from '../../src/app/locator';
import { setAppLocale } from '../../src/translations';
import '../../src/translations/all_tables';
import { configureScreenScale } from '../../src/views/scale';
import { parseWallClockUtc } from '../../src/views/chart/wall_clock_time';
import { sensorChartPage } from '../../src/pages/sensor/readings/SensorChartPages';
import {
  accelerationSeries,
  humiditySeries,
  lightIntensitySeries,
  magnetismSeries,
  pressureSeries,
  redInfraredLightSeries,
  temperatureSeries,
  waterDepthSeries,
  type SensorSeries,
} from '../../src/pages/sensor/readings/sensor_series';

/* A kind's chart page alone, as the kind page shows it, over a controller holding the given rows. */
setupIonicReact({ mode: 'md' });

export type ChartKind = 'humidity' | 'light-intensity' | 'pressure' | 'temperature' | 'red-infrared-light' | 'water-depth' | 'magnetism' | 'acceleration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRow = any;

const KINDS: Record<ChartKind, { series: () => SensorSeries<AnyRow>[]; xAxis: 'time' | 'category'; labels: boolean; unit?: string }> = {
  humidity: { series: humiditySeries, xAxis: 'time', labels: true },
  'light-intensity': { series: lightIntensitySeries, xAxis: 'time', labels: true },
  pressure: { series: pressureSeries, xAxis: 'time', labels: true },
  temperature: { series: temperatureSeries, xAxis: 'time', labels: true, unit: ' ℃' },
  'red-infrared-light': { series: redInfraredLightSeries, xAxis: 'time', labels: true },
  'water-depth': { series: waterDepthSeries, xAxis: 'time', labels: true },
  magnetism: { series: magnetismSeries, xAxis: 'category', labels: false },
  acceleration: { series: () => accelerationSeries(false), xAxis: 'category', labels: false },
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `n` readings a minute apart, newest first, as the service lists them; a later `range` is
 * another range's readings (a day earlier, other values).
 */
export function harnessRows(n: number, range = 0): AnyRow[] {
  const newest = Date.UTC(2026, 2, 1, 12, 0, 0) - range * 86_400_000;
  return Array.from({ length: n }, (_, k) => {
    const i = k + range * 37;
    const d = new Date(newest - k * 60_000);
    const time = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    const wave = Math.sin(i / 500) + 0.25 * Math.sin(i / 7);
    const v = (base: number, span: number) => Math.round((base + span * wave) * 1000) / 1000;
    return {
      time,
      humidity: v(55, 20),
      lightIntensity: v(30_000, 20_000),
      pressure: v(1013, 12),
      temperature: v(18, 9),
      redLight: v(900, 300),
      infraredLight: v(1200, 400),
      waterDepth: v(12, 10),
      divingCount: Math.round(v(40, 30)),
      x: v(20, 30),
      y: v(-10, 30),
      z: v(40, 20),
      angle: v(90, 80),
      odba: v(300, 200),
    };
  });
}

declare global {
  interface Window {
    /** With `loading`, the chart page is made while its first rows are still on their way (none yet). */
    showChart(kind: ChartKind, count: number, locale: string, loading?: boolean): void;
    /**
     * A new range's `count` rows, as the sensor data page hands a query over: the chart goes to
     * its loading state, the rows are replaced, the page rebuilt and the lines told of the new
     * rows. With `behindOtherTab` the kind page's tab is hidden all the while (another tab shows).
     * Resolves once the rows are in and the chart has had a frame to draw them.
     */
    replaceRows(count: number, behindOtherTab: boolean): Promise<void>;
    /** Brings the chart's tab back to the front. */
    showTab(): void;
    /** Each row's point of line `line` in the chart's data units: [time, value], or [slot, value] for one slot per reading. */
    rowPoints(line: number): Array<[number, number]>;
  }
}

let root: Root | undefined;
let shown = 0;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let current: any;
let ranges = 0;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const tab = () => document.getElementById('harness-tab')!;

window.replaceRows = async (count, behindOtherTab) => {
  const c = current;
  if (behindOtherTab) tab().hidden = true;
  c.beginQuery();
  await nextFrame();
  await nextFrame();
  c.applyRows(harnessRows(count, ++ranges));
  await nextFrame();
  await nextFrame();
};

window.showTab = () => {
  tab().hidden = false;
};

window.rowPoints = (line) => {
  const c = current;
  const value = c.series[line].value;
  return c.items.map((r: AnyRow, i: number) => [c.xAxis === 'category' ? i : (parseWallClockUtc(r.time) ?? NaN), value(r)]);
};

window.showChart = (kind, count, locale, loading = false) => {
  setAppLocale(locale);
  configureScreenScale({ screenWidth: window.innerWidth, screenHeight: window.innerHeight });
  const { series, xAxis, labels, unit } = KINDS[kind];
  const key = token<unknown>(`HarnessChartController${++shown}`);
  const controller = makeAutoObservable(
    {
      status: (loading ? 'loading' : 'successHasContent') as 'loading' | 'successHasContent',
      revision: 0,
      noMoreData: false,
      showDataLabels: labels,
      series: series(),
      xAxis,
      tooltipUnit: unit ?? '',
      items: loading ? [] : harnessRows(count),
      handles: [] as Array<{ appendPoints(indexes: readonly number[]): void } | undefined>,
      attachSeriesController(i: number, handle: { appendPoints(indexes: readonly number[]): void } | undefined) {
        this.handles[i] = handle;
      },
      setShowDataLabels(on: boolean) {
        this.showDataLabels = on;
        this.revision += 1;
      },
      /** A query handed over: the loading state, and the page rebuilt. */
      beginQuery() {
        this.status = 'loading';
        this.revision += 1;
      },
      /** The first page of the new range: the same row list emptied and filled, the page rebuilt, then the lines told. */
      applyRows(rows: AnyRow[]) {
        this.items.length = 0;
        this.items.push(...rows);
        this.status = 'successHasContent';
        this.revision += 1;
        const indexes = rows.map((_, i) => i);
        for (const h of this.handles) h?.appendPoints(indexes);
      },
      loadMore() {},
      onRefresh() {},
    },
    { items: false, series: false, handles: false, attachSeriesController: false },
  );
  current = controller;
  appLocator.put(key, controller);
  const Page = sensorChartPage(`sensor-${kind}`, key as never);
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      {/* As a kind page's tab: hidden, not unmounted, while another tab shows. */}
      <div id="harness-tab" role="tabpanel" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <Page />
      </div>
    </IonApp>,
  );
};
