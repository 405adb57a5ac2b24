/*
 * Builds one page component per sensor kind, each a frame with a data tab and a chart tab.
 * `kindPage` is given a controller type and the two views, and the page it returns finds that
 * controller in the locator while rendering. The controller's `tabIndex` drives both the tab bar
 * and the tab views, so a click runs from the bar through `selectTab` to a re-render by
 * `observer`. The only state held here is the set of tabs already built.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useState, type ComponentType } from 'react';
import { appLocator, type TypeKey } from '../../../app/locator';
import { tr } from '../../../translations';
import { DividerLine } from '../../../views/buttons/Rows';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { SensorChartPages } from './SensorChartPages';
import {
  SensorHumidityController,
  SensorLightIntensityController,
  SensorMagnetismController,
  SensorPressureController,
  SensorRedInfraredLightController,
  SensorTemperatureController,
  SensorWaterDepthController,
  type SensorKindController,
} from './sensor_reading_controllers';
import {
  SensorHumidityTablePage,
  SensorLightIntensityTablePage,
  SensorMagnetismTablePage,
  SensorPressureTablePage,
  SensorRedInfraredLightTablePage,
  SensorTemperatureTablePage,
  SensorWaterDepthTablePage,
} from './SensorReadingTablePages';

/** A tab bar of fixed-width tabs with a short bar under the chosen one. */
export const SensorTabBar = observer(function SensorTabBar(props: {
  /**
   * Each label is also its button's React key, so the labels in one bar must differ.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /**
   * This and the other three sizes go through `w()` when drawn, so callers pass them unconverted;
   * a value already converted would be converted twice.
   */
  tabWidth: number;
  height: number;
  indicatorWidth: number;
  indicatorThickness: number;
  testId: string;
}) {
  return (
    <div role="tablist" data-testid={props.testId} style={{ display: 'flex', justifyContent: 'center', background: Palette.white, flex: 'none' }}>
      {props.labels.map((label, i) => {
        const chosen = i === props.selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => props.onSelect(i)}
            style={{
              position: 'relative',
              width: w(props.tabWidth),
              height: w(props.height),
              border: 'none',
              background: 'transparent',
              color: chosen ? Palette.textMain : Palette.textTertiary,
              fontWeight: chosen ? 500 : 400,
              fontSize: 14,
            }}
          >
            {label}
            {chosen && (
              <span
                style={{
                  position: 'absolute',
                  bottom: 0,
                  left: '50%',
                  width: w(props.indicatorWidth),
                  marginLeft: -w(props.indicatorWidth) / 2,
                  height: w(props.indicatorThickness),
                  background: Palette.accent,
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Tab views that stay alive: a view is built the first time its tab shows and then kept,
 * hidden, so its rows, scroll position and chart survive switching.
 */
export function KeepAliveTabs({ selected, views }: { selected: number; views: readonly ComponentType[] }) {
  // The initializer runs on the first render only, so the set starts with whichever tab is
  // selected at mount, not necessarily tab 0.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state while rendering makes React render again at once, and the `has` check is what
  // ends the loop. Going from tab 0 to tab 1, {0} becomes {0, 1} and the next pass finds 1
  // present. A new Set is needed because React ignores a state update that passes the same object.
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  // Views not yet visited yield null and never mount; visited ones overlap in the same area with
  // all but the selected one hidden. The index is the key, so the order of `views` must not change
  // between renders, or a kept view would be rebuilt.
  return (
    <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
      {views.map((view, i) =>
        built.has(i) || i === selected ? (
          <div key={i} role="tabpanel" hidden={i !== selected} style={{ position: 'absolute', inset: 0 }}>
            {createElement(view)}
          </div>
        ) : null,
      )}
    </div>
  );
}

/**
 * Call this at module level, once per kind. Each call makes a new component type, so calling it
 * during a render would remount the page and lose the tabs that were kept.
 */
function kindPage(name: string, controllerType: TypeKey<SensorKindController>, table: ComponentType, chart: ComponentType): ComponentType {
  const page = observer(function SensorKindPage() {
    // Looked up on render rather than when the module loads, so the controller needs to be
    // available in the locator only once the page is shown.
    const controller = appLocator.find(controllerType);
    return (
      <div data-testid={`${name}-page`} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.white }}>
        <DividerLine />
        <SensorTabBar
          testId={`${name}-tabs`}
          labels={[tr('data'), tr('chart')]}
          selected={controller.tabIndex}
          onSelect={(i) => controller.selectTab(i)}
          tabWidth={100}
          height={36}
          indicatorWidth={40}
          indicatorThickness={3}
        />
        <DividerLine />
        <KeepAliveTabs selected={controller.tabIndex} views={[table, chart]} />
      </div>
    );
  });
  return page;
}

/**
 * The name is a prefix for test ids: this one gives `sensor-humidity-page` and
 * `sensor-humidity-tabs`.
 */
export const SensorHumidityPage = kindPage('sensor-humidity', SensorHumidityController, SensorHumidityTablePage, SensorChartPages.SensorHumidityChartPage);
export const SensorLightIntensityPage = kindPage(
  'sensor-light-intensity',
  SensorLightIntensityController,
  SensorLightIntensityTablePage,
  SensorChartPages.SensorLightIntensityChartPage,
);
export const SensorMagnetismPage = kindPage('sensor-magnetism', SensorMagnetismController, SensorMagnetismTablePage, SensorChartPages.SensorMagnetismChartPage);
export const SensorPressurePage = kindPage('sensor-pressure', SensorPressureController, SensorPressureTablePage, SensorChartPages.SensorPressureChartPage);
export const SensorRedInfraredLightPage = kindPage(
  'sensor-red-infrared-light',
  SensorRedInfraredLightController,
  SensorRedInfraredLightTablePage,
  SensorChartPages.SensorRedInfraredLightChartPage,
);
export const SensorTemperaturePage = kindPage('sensor-temperature', SensorTemperatureController, SensorTemperatureTablePage, SensorChartPages.SensorTemperatureChartPage);
export const SensorWaterDepthPage = kindPage('sensor-water-depth', SensorWaterDepthController, SensorWaterDepthTablePage, SensorChartPages.SensorWaterDepthChartPage);
