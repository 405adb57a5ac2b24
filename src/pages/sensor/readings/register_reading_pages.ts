/*
 * Makes the reading screens known to the app: each repository and controller gets a factory under
 * its class, and each page is entered under a string name. Repositories and chart pages are taken
 * from tables kept elsewhere, so they follow those tables, while the other controllers and pages
 * are listed by hand. A kind is complete only when its repository, its three controllers and its
 * pages are all entered, because the controllers find one another through the locator.
 */
import { provideFactory } from '../../../app/bindings/binding';
import { registerPage } from '../../../app/shell/Pages';
import * as C from './sensor_reading_controllers';
import * as R from './sensor_reading_repositories';
import { READING_KINDS } from './reading_kinds';
import { SensorChartPages } from './SensorChartPages';
import * as K from './SensorKindPages';
import * as T from './SensorReadingTablePages';
import * as A from './sensor_acceleration_controllers';
import { SensorAccelerationChartPage, SensorAccelerationPage, SensorAccelerationTablePage } from './SensorAccelerationPages';

/** The scalar kinds' pages (data and chart tabs) and the acceleration page, with their controllers and requests. */
export function registerReadingPages(): void {
  // Acceleration is appended by hand because its controllers name their repository directly
  // instead of going through a kind's row.
  const repositories = [...Object.values(READING_KINDS).map((kind) => kind.repository), R.SensorAccelerationRepository];
  // `Repo` is a new binding on each turn of the loop, so every factory keeps its own class.
  for (const Repo of repositories) provideFactory(Repo, () => new Repo());
  // Three per kind: the frame, its table and its chart. The frame's applyQuery looks up the other
  // two by class, so all three have to be bound for a query to reach both tabs.
  const controllers = [
    C.SensorHumidityController,
    C.SensorHumidityTableController,
    C.SensorHumidityChartController,
    C.SensorLightIntensityController,
    C.SensorLightIntensityTableController,
    C.SensorLightIntensityChartController,
    C.SensorMagnetismController,
    C.SensorMagnetismTableController,
    C.SensorMagnetismChartController,
    C.SensorPressureController,
    C.SensorPressureTableController,
    C.SensorPressureChartController,
    C.SensorRedInfraredLightController,
    C.SensorRedInfraredLightTableController,
    C.SensorRedInfraredLightChartController,
    C.SensorTemperatureController,
    C.SensorTemperatureTableController,
    C.SensorTemperatureChartController,
    C.SensorWaterDepthController,
    C.SensorWaterDepthTableController,
    C.SensorWaterDepthChartController,
  ] as const;
  // The cast treats every entry as a constructor without arguments, which holds for the classes
  // listed. The compiler would not notice a controller that needs arguments, so such a class must
  // not join this list.
  for (const Ctl of controllers) provideFactory(Ctl, () => new (Ctl as new () => object)() as never);

  registerPage('SensorHumidityPage', K.SensorHumidityPage);
  registerPage('SensorLightIntensityPage', K.SensorLightIntensityPage);
  registerPage('SensorMagnetismPage', K.SensorMagnetismPage);
  registerPage('SensorPressurePage', K.SensorPressurePage);
  registerPage('SensorRedInfraredLightPage', K.SensorRedInfraredLightPage);
  registerPage('SensorTemperaturePage', K.SensorTemperaturePage);
  registerPage('SensorWaterDepthPage', K.SensorWaterDepthPage);
  registerPage('SensorHumidityTablePage', T.SensorHumidityTablePage);
  registerPage('SensorLightIntensityTablePage', T.SensorLightIntensityTablePage);
  registerPage('SensorMagnetismTablePage', T.SensorMagnetismTablePage);
  registerPage('SensorPressureTablePage', T.SensorPressureTablePage);
  registerPage('SensorRedInfraredLightTablePage', T.SensorRedInfraredLightTablePage);
  registerPage('SensorTemperatureTablePage', T.SensorTemperatureTablePage);
  registerPage('SensorWaterDepthTablePage', T.SensorWaterDepthTablePage);
  // The map's keys serve as the registered page names, so renaming a key renames the page.
  for (const [name, page] of Object.entries(SensorChartPages)) registerPage(name, page);

  // Built without arguments, so the constructor's default reads the route arguments when the
  // factory runs, not at registration.
  provideFactory(A.SensorAccelerationController, () => new A.SensorAccelerationController());
  provideFactory(A.SensorAccelerationTableController, () => new A.SensorAccelerationTableController());
  provideFactory(A.SensorAccelerationChartController, () => new A.SensorAccelerationChartController());
  registerPage('SensorAccelerationPage', SensorAccelerationPage);
  registerPage('SensorAccelerationTablePage', SensorAccelerationTablePage);
  registerPage('SensorAccelerationChartPage', SensorAccelerationChartPage);
}
