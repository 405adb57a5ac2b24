import { createRoot, type Root } from 'react-dom/client';
import { makeAutoObservable } from 'mobx';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { appLocator, token } from '../../src/app/locator';
import { setAppLocale } from '../../src/translations';
import '../../src/translations/all_tables';
import { configureScreenScale } from '../../src/views/scale';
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

/** `n` readings a minute apart, newest first, as the service lists them. */
export function harnessRows(n: number): AnyRow[] {
  const newest = Date.UTC(2026, 2, 1, 12, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(newest - i * 60_000);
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
    showChart(kind: ChartKind, count: number, locale: string): void;
  }
}

let root: Root | undefined;
let shown = 0;

window.showChart = (kind, count, locale) => {
  setAppLocale(locale);
  configureScreenScale({ screenWidth: window.innerWidth, screenHeight: window.innerHeight });
  const { series, xAxis, labels, unit } = KINDS[kind];
  const key = token<unknown>(`HarnessChartController${++shown}`);
  const controller = makeAutoObservable(
    {
      status: 'successHasContent' as const,
      revision: 0,
      noMoreData: false,
      showDataLabels: labels,
      series: series(),
      xAxis,
      tooltipUnit: unit ?? '',
      items: harnessRows(count),
      attachSeriesController() {},
      setShowDataLabels(on: boolean) {
        this.showDataLabels = on;
        this.revision += 1;
      },
      loadMore() {},
      onRefresh() {},
    },
    { items: false, series: false, attachSeriesController: false },
  );
  appLocator.put(key, controller);
  const Page = sensorChartPage(`sensor-${kind}`, key as never);
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <Page />
      </div>
    </IonApp>,
  );
};
