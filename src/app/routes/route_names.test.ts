/*
 * Checks the route table against a second, literal list of the routes, then checks lookup by full
 * name and the page, binding and mode data that routes carry. The list names parents by own name
 * while the table gives them by full name, so the first test translates before comparing. The
 * tests read through the exported functions and change nothing, so they share one built table and
 * do not depend on their order. Adding or moving a route means updating the list, the counts and
 * the route constants together.
 */
import { describe, expect, it } from 'vitest';
import { allRouteEntries, ChildRoutes, findRouteEntry, routeNameTable, Routes } from './route_names';

// Every route as the table stores it: own name and the own name of its parent.
const storedRoutes: ReadonlyArray<readonly [string, string | undefined]> = [
  ['/', undefined],
  ['/main', undefined],
  ['/session', '/main'],
  ['/device', '/main'],
  ['/service-entry', '/main'],
  ['/mine', '/main'],
  ['/login', undefined],
  ['/unkown', undefined],
  ['/tiandi-map', undefined],
  ['/tiandi-map-for-device', undefined],
  ['/tiandi-map-for-favourite', undefined],
  ['/tiandi-map-for-single-marker', undefined],
  ['/tiandi-map-for-fence-view', undefined],
  ['/tiandi-map-for-fence-edit', undefined],
  ['/favourite-location-edit', undefined],
  ['/favourite-location-list', undefined],
  ['/image-gallery', undefined],
  ['/camera', undefined],
  ['/time-zone', undefined],
  ['/favourite-location-detail', undefined],
  ['/fence', undefined],
  ['/fence-edit', undefined],
  ['/device-select', undefined],
  ['/device-select-single', undefined],
  ['/fence-remote-control-edit', undefined],
  ['/remote-control-send', undefined],
  ['/remote-control-record', undefined],
  ['/device-detail', undefined],
  ['/personal-profile', undefined],
  ['/account-security', undefined],
  ['/change-password', undefined],
  ['/change-email', undefined],
  ['/feedback', undefined],
  ['/about', undefined],
  ['/device-message', undefined],
  ['/notice-list', undefined],
  ['/notice-detail', undefined],
  ['/device-edit', undefined],
  ['/device-animal-edit', undefined],
  ['/device-event-settings', undefined],
  ['/notification-settings', undefined],
  ['/simple-webview', undefined],
  ['/country-code', undefined],
  ['/video-play', undefined],
  ['/sensor-data', undefined],
  ['/sensor-gnss', '/sensor-data'],
  ['/sensor-acceleration', '/sensor-data'],
  ['/sensor-acceleration-table', '/sensor-acceleration'],
  ['/sensor-acceleration-chart', '/sensor-acceleration'],
  ['/sensor-acceleration-behavior', '/sensor-acceleration'],
  ['/sensor-temperature', '/sensor-data'],
  ['/sensor-temperature-chart', '/sensor-temperature'],
  ['/sensor-temperature-table', '/sensor-temperature'],
  ['/sensor-pressure', '/sensor-data'],
  ['/sensor-pressure-table', '/sensor-pressure'],
  ['/sensor-pressure-chart', '/sensor-pressure'],
  ['/sensor-image', '/sensor-data'],
  ['/sensor-video', '/sensor-data'],
  ['/sensor-audio', '/sensor-data'],
  ['/sensor-water-depth', '/sensor-data'],
  ['/sensor-water-depth-table', '/sensor-water-depth'],
  ['/sensor-water-depth-chart', '/sensor-water-depth'],
  ['/sensor-red-infrared-light', '/sensor-data'],
  ['/sensor-red-infrared-light-table', '/sensor-red-infrared-light'],
  ['/sensor-red-infrared-light-chart', '/sensor-red-infrared-light'],
  ['/sensor-light-intensity', '/sensor-data'],
  ['/sensor-light-intensity-table', '/sensor-light-intensity'],
  ['/sensor-light-intensity-chart', '/sensor-light-intensity'],
  ['/sensor-humidity', '/sensor-data'],
  ['/sensor-humidity-table', '/sensor-humidity'],
  ['/sensor-humidity-chart', '/sensor-humidity'],
  ['/sensor-magnetism', '/sensor-data'],
  ['/sensor-magnetism-table', '/sensor-magnetism'],
  ['/sensor-magnetism-chart', '/sensor-magnetism'],
  ['/behavior-observe', undefined],
  ['/behavior-supplement', undefined],
  ['/behavior-select', undefined],
  ['/folder-select', undefined],
  ['/register', undefined],
  ['/shared-device', undefined],
  ['/share-device', undefined],
  ['/qr-code-scan', undefined],
  ['/account-authentication', undefined],
  ['/reset-password', undefined],
  ['/change-phone', undefined],
  ['/qr-code-result', undefined],
  ['/species-select', undefined],
  ['/acc-archive-file', undefined],
  ['/second-level-fix-archive-file', undefined],
  ['/device-direct', undefined],
  ['/device-direct/ble-discover', undefined],
  ['/device-direct/ble-file-transfer', undefined],
  ['/device-direct/ble-data-receive', undefined],
  ['/device-direct/bluetooth-tracker-ota-cache', undefined],
  ['/device-direct/bluetooth-tracker-ota-cache-add', undefined],
  ['/device-direct/bluetooth-tracker-ota', undefined],
  ['/device-direct/bluetooth-tracker-data-receive', undefined],
  ['/device-direct/bluetooth-tracker-command-control', undefined],
  ['/device-direct/bluetooth-tracker-command-record', undefined],
  ['/device-direct/wifi-discover', undefined],
  ['/device-direct/wifi-file-transfer', undefined],
  ['/device-direct/transfer-record', undefined],
  ['/device-direct/boundary-marker-debug', undefined],
  ['/device-direct/wifi-config', undefined],
];

/**
 * Own names of the sensor pages that have exactly a table child and a chart child. Acceleration is
 * left out because it also has a behavior child and so four bindings; the GNSS, image, video and
 * audio pages have no children.
 */
const sensorKindPages = [
  '/sensor-temperature',
  '/sensor-pressure',
  '/sensor-water-depth',
  '/sensor-red-infrared-light',
  '/sensor-light-intensity',
  '/sensor-humidity',
  '/sensor-magnetism',
];

/**
 * Own names are unique in the table, so the first match is the one meant. For a missing name the
 * assertion hides an undefined, and the test then fails on reading a property of it.
 */
const byOwnName = (name: string) => allRouteEntries().find((e) => e.name === name)!;

describe('route table', () => {
  it('holds every route with its exact name and parent, in stored order', () => {
    // An entry's parent is a full name but the list holds own names, so this maps one to the
    // other: '/sensor-data/sensor-acceleration' gives '/sensor-acceleration'.
    const parentsOwnName = new Map(allRouteEntries().map((e) => [e.fullName, e.name]));
    const actual = allRouteEntries().map((e) => [e.name, e.parent === undefined ? undefined : parentsOwnName.get(e.parent)]);
    // Array equality depends on order, so a route moved to another place fails here even when its
    // name and parent are right.
    expect(actual).toEqual(storedRoutes);
    expect(actual).toHaveLength(104);
  });

  it('has 71 top-level routes and 33 children', () => {
    // The 71 and the 33 children make up the 104 of the test above. The '/device-direct/...'
    // routes count among the 71: a slash inside a name does not make a child.
    expect(routeNameTable()).toHaveLength(71);
    expect(allRouteEntries().filter((e) => e.parent !== undefined)).toHaveLength(33);
  });

  // The counts add up to all 33 children: 4 + 12 + 3, plus 2 for each of the 7 kind pages.
  it.each<[string, number]>([
    ['/main', 4],
    ['/sensor-data', 12],
    ['/sensor-acceleration', 3],
    ...sensorKindPages.map((name): [string, number] => [name, 2]),
  ])('%s has %i children', (name, count) => {
    expect(byOwnName(name).children).toHaveLength(count);
  });

  it('is built once and cannot be changed', () => {
    // Compares identity, so building a new but equal table on each call would fail.
    expect(routeNameTable()).toBe(routeNameTable());
    expect(Object.isFrozen(routeNameTable())).toBe(true);
    // Freezing is shallow, so the child lists need their own freeze and their own check.
    expect(Object.isFrozen(findRouteEntry('/main')!.children)).toBe(true);
  });
});

describe('finding a route by name', () => {
  // The title uses the first two values; the third is the parent's full name.
  // '/device-direct/ble-discover' has none, although its name starts with that of another route.
  it.each([
    ['/main/session', 'SessionListPage', '/main'],
    ['/main/mine', 'MineTabPage', '/main'],
    ['/sensor-data/sensor-gnss', 'SensorGnssPage', '/sensor-data'],
    ['/sensor-data/sensor-acceleration/sensor-acceleration-table', 'SensorAccelerationTablePage', '/sensor-data/sensor-acceleration'],
    ['/sensor-data/sensor-temperature/sensor-temperature-chart', 'SensorTemperatureChartPage', '/sensor-data/sensor-temperature'],
    ['/device-direct/ble-discover', 'BleDiscoverPage', undefined],
    ['/unkown', 'UnknownRoutePage', undefined],
  ])('%s shows %s', (fullName, page, parent) => {
    expect(findRouteEntry(fullName)).toMatchObject({ page, parent, fullName });
  });

  // Own names of children miss because lookup goes by full name. '/unknown' misses because the
  // table spells that route '/unkown', and '/device-direct/ble' because the start of a name is no
  // match.
  it.each(['/session', '/sensor-acceleration-table', '/sensor-gnss', '/unknown', '/device-direct/ble', ''])(
    '%s is not a route',
    (name) => {
      expect(findRouteEntry(name)).toBeUndefined();
    },
  );

  it('names every top-level route and every child by its full name', () => {
    const topNames = routeNameTable().map((e) => e.fullName);
    // Object.values follows the order in which the keys are written, so the constants must stand
    // in table order as well as have the right values.
    expect(Object.values(Routes)).toEqual(topNames);
    const childNames = allRouteEntries().filter((e) => e.parent !== undefined).map((e) => e.fullName);
    expect(Object.values(ChildRoutes)).toEqual(childNames);
    expect(Routes.main).toBe('/main');
    expect(ChildRoutes.session).toBe('/main/session');
  });
});

describe('what a route is built from', () => {
  it('slides every page in except the login page, which appears at once', () => {
    // Entries with the default slide lack the key, so this keeps the ones with a transition of
    // their own.
    const own = allRouteEntries().filter((e) => e.transition !== undefined);
    expect(own.map((e) => [e.fullName, e.transition])).toEqual([['/login', 'none']]);
  });

  it('gives every route either one binding or, for a group page, a list', () => {
    // The two comparisons agree when both fields are absent or both are present, so the filter
    // collects the entries that break the rule, and the list must come out empty.
    const both = allRouteEntries().filter((e) => (e.binding === undefined) === (e.bindings === undefined));
    expect(both).toEqual([]);
  });

  it.each([
    ['/tiandi-map', 'normal'],
    ['/tiandi-map-for-device', 'device'],
    ['/tiandi-map-for-favourite', 'favourateLocation'],
    ['/tiandi-map-for-single-marker', 'singleMarker'],
    ['/tiandi-map-for-fence-view', 'fenceView'],
    ['/tiandi-map-for-fence-edit', 'fenceEdit'],
  ])('builds the map page of %s in mode %s', (name, mapMode) => {
    // Page and binding are the same for these six routes; the mode is what tells them apart.
    expect(findRouteEntry(name)).toMatchObject({ page: 'TiandiMapPage', binding: 'TiandiMapBinding', mapMode });
  });

  it('builds the acceleration pages of their routes for the current sensor format', () => {
    // The flag is false wherever it is set, so the filter must compare with undefined; a
    // truthiness test would find no entry.
    const flagged = allRouteEntries().filter((e) => e.oldAccelerationFormat !== undefined);
    expect(flagged.map((e) => [e.name, e.oldAccelerationFormat])).toEqual([
      ['/sensor-acceleration', false],
      ['/sensor-acceleration-table', false],
      ['/sensor-acceleration-chart', false],
    ]);
  });

  it('runs the home page bindings and then those of its four tabs', () => {
    expect(findRouteEntry('/main')!.bindings).toEqual([
      'HomeBinding',
      'SessionListBinding',
      'DeviceListBinding',
      'ServiceEntryBinding',
      'MineBinding',
    ]);
  });

  it('runs the 30 bindings of the sensor data page in their order', () => {
    // Each page's own binding comes before those of its tabs, and table comes before chart
    // throughout, although the temperature rows store the chart route first.
    expect(findRouteEntry('/sensor-data')!.bindings).toEqual([
      'SensorDataBinding',
      'SensorGnssBinding',
      'SensorAccelerationBinding',
      'SensorAccelerationTableBinding',
      'SensorAccelerationChartBinding',
      'SensorAccelerationBehaviorBinding',
      'SensorTemperatureBinding',
      'SensorTemperatureTableBinding',
      'SensorTemperatureChartBinding',
      'SensorPressureBinding',
      'SensorPressureTableBinding',
      'SensorPressureChartBinding',
      'SensorImageBinding',
      'SensorVideoBinding',
      'SensorAudioBinding',
      'SensorWaterDepthBinding',
      'SensorWaterDepthTableBinding',
      'SensorWaterDepthChartBinding',
      'SensorRedInfraredLightBinding',
      'SensorRedInfraredLightTableBinding',
      'SensorRedInfraredLightChartBinding',
      'SensorLightIntensityBinding',
      'SensorLightIntensityTableBinding',
      'SensorLightIntensityChartBinding',
      'SensorHumidityBinding',
      'SensorHumidityTableBinding',
      'SensorHumidityChartBinding',
      'SensorMagnetismBinding',
      'SensorMagnetismTableBinding',
      'SensorMagnetismChartBinding',
    ]);
  });

  it.each(sensorKindPages)('%s runs its own binding, then the table binding before the chart binding', (name) => {
    const entry = byOwnName(name);
    // SensorTemperaturePage becomes SensorTemperature, and the three expected binding names are
    // formed from that, so these pages must keep to the naming pattern.
    const stem = entry.page.replace(/Page$/, '');
    expect(entry.bindings).toEqual([`${stem}Binding`, `${stem}TableBinding`, `${stem}ChartBinding`]);
  });
});
