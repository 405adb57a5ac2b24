/*
 * Checks what page bindings register in a `ServiceLocator` and what entering and closing a route
 * does to the objects built from them. The first group swaps the locator's `lazyPut` and `put` for
 * recorders, runs a binding, and compares the ordered calls with an expected table. The second
 * group enters routes on a real locator, looks objects up, and closes the returned scope to see
 * what goes and what stays. Each test gets its own locator, but factories live in a map shared by
 * the module, so every test that provides one withdraws it in a `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { BaseController } from '../base/base_controller';
import { setConsoleLogging } from '../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler } from '../locator';
import { PagedListController } from '../paged/paged_list_controller';
import { RefreshController } from '../paged/refresh_controller';
import { enterBindings, provideFactory, registerPageObjects, withdrawFactory } from './binding';
import { pageBinding, tiandiMapBinding } from './page_bindings';
import { allRouteEntries, findRouteEntry } from '../routes/route_names';

/** The bindings the route table has "/sensor-data" and its group pages run. */
const SENSOR_DATA_BINDINGS = findRouteEntry('/sensor-data')!.bindings!;
/**
 * Maps each child route of "/sensor-data" that has bindings to its binding names. Keys keep the
 * order of the route table, and the key comparison below depends on that order.
 */
const SENSOR_GROUP_BINDINGS: Record<string, readonly string[]> = Object.fromEntries(
  allRouteEntries()
    .filter((e) => e.parent === '/sensor-data' && e.bindings)
    .map((e) => [e.name, e.bindings!]),
);

setConsoleLogging(false);

/**
 * The helpers and tests read this variable when they run, so they reach the locator made for the
 * current test.
 */
let locator: ServiceLocator;

// Several tests leave a route scope open. A new locator each time keeps those registrations from
// reaching the next test.
beforeEach(() => {
  setFrameScheduler(createManualFrames().schedule);
  locator = new ServiceLocator();
});

// The frame scheduler is set for the whole module, unlike the locator, so it has to be set again
// once a test is over.
afterEach(() => setFrameScheduler());

/**
 * `kept` is true for a permanent registration and for an app-wide service alike; the two are not
 * told apart here.
 */
type Recorded = [type: string, how: 'lazy' | 'eager', tag: string | undefined, kept: boolean];

/** What a binding asks of the locator, in order. */
function recordRegistrations(run: () => void): Recorded[] {
  const out: Recorded[] = [];
  // The builder passed to `lazyPut` is ignored, so a lazy type can be recorded without a factory.
  const lazy = vi.spyOn(locator, 'lazyPut').mockImplementation((type, _b, o = {}) => {
    out.push([String(type), 'lazy', o.tag, !!(o.permanent || o.service)]);
  });
  // `registerPageObjects` builds the object before it calls `put`, so an eager type needs its
  // factory even though the recorder throws the object away. `isRegistered` is not replaced; on a
  // new locator it finds nothing, and so `put` is reached.
  const put = vi.spyOn(locator, 'put').mockImplementation((type, _i, o = {}) => {
    out.push([String(type), 'eager', o.tag, !!(o.permanent || o.service)]);
    return true;
  });
  try {
    run();
  } finally {
    // Restored even when the run throws, for example on a missing factory, so the locator works
    // normally again.
    lazy.mockRestore();
    put.mockRestore();
  }
  return out;
}

/** Supplies a factory of a class of that type name for the run, as a page's code would. */
function withFactories(typeNames: readonly string[], run: (made: Map<string, new () => object>) => void): void {
  const made = new Map<string, new () => object>();
  for (const typeName of typeNames) {
    // The name decides the base class: "StartController" gets a `BaseController`, which has the
    // `isClosed` a test reads after closing, while "DeviceDirectConfigService" gets an empty
    // class.
    const Made = typeName.endsWith('Controller') ? class extends BaseController {} : class {};
    made.set(typeName, Made);
    provideFactory(typeName, () => new Made());
  }
  try {
    run(made);
  } finally {
    // `provideFactory` throws when a name is provided twice, so a name left behind would break the
    // next test that uses it.
    for (const typeName of typeNames) withdrawFactory(typeName);
  }
}

describe('what each binding registers', () => {
  // Rows are compared in order, so moving a registration within a binding fails the test. The tag
  // on `RefreshController` and `int` is the type name of the list controller they belong to.
  it.each<[string, Recorded[]]>([
    [
      'SensorHumidityTableBinding',
      [
        ['SensorHumidityRepository', 'lazy', undefined, false],
        ['RefreshController', 'lazy', 'SensorHumidityTableController', false],
        ['int', 'lazy', 'SensorHumidityTableController', false],
        ['SensorHumidityTableController', 'lazy', undefined, false],
      ],
    ],
    [
      'SensorHumidityChartBinding',
      [
        ['SensorHumidityRepository', 'lazy', undefined, false],
        ['int', 'lazy', 'SensorHumidityChartController', false],
        ['SensorHumidityChartController', 'lazy', undefined, false],
      ],
    ],
    [
      'SensorMagnetismTableBinding',
      [
        ['SensorMagnetismRepository', 'lazy', undefined, false],
        ['int', 'lazy', 'SensorMagnetismTableController', false],
        ['SensorMagnetismTableController', 'lazy', undefined, false],
      ],
    ],
    ['SensorAccelerationBinding', [['SensorAccelerationController', 'lazy', undefined, false]]],
    [
      'AccountSecurityBinding',
      [
        ['AccountSecurityRepository', 'eager', undefined, false],
        ['AccountSecurityController', 'lazy', undefined, false],
      ],
    ],
    [
      'StartBinding',
      [
        ['DeviceDirectConfigService', 'eager', undefined, true],
        ['StartController', 'eager', undefined, false],
      ],
    ],
    [
      'FenceBinding',
      [
        ['FenceRepository', 'lazy', undefined, false],
        ['RefreshController', 'lazy', 'FenceListController', false],
        ['int', 'lazy', 'FenceListController', false],
        ['FenceListController', 'lazy', undefined, false],
      ],
    ],
    [
      'ChangePhoneBinding',
      [
        ['ChangePhoneRepository', 'lazy', undefined, false],
        ['ChangePhoneController', 'lazy', undefined, false],
      ],
    ],
  ])('%s', (name, expected) => {
    // What is put at once is built at once, so its factory must be there.
    const eagerTypes = expected.filter(([, how]) => how === 'eager').map(([type]) => type);
    withFactories(eagerTypes, () => {
      // For `AccountSecurityBinding` only the repository is eager, so one factory is provided; the
      // lazy controller is recorded without ever being built.
      expect(recordRegistrations(() => registerPageObjects(pageBinding(name), locator))).toEqual(expected);
    });
  });

  // The repository carries no tag, so map pages of different modes look up the same registration.
  it('the map binding tags its controller with the mode', () => {
    expect(recordRegistrations(() => registerPageObjects(tiandiMapBinding('favourateLocation'), locator))).toEqual([
      ['TiandiMapRepository', 'lazy', undefined, false],
      ['TiandiMapController', 'lazy', 'favourateLocation', false],
    ]);
  });

  it('every binding that a group page runs exists, in the order the group gives', () => {
    expect(SENSOR_DATA_BINDINGS.map(pageBinding)).toHaveLength(30);
    expect(Object.keys(SENSOR_GROUP_BINDINGS)).toEqual([
      '/sensor-acceleration',
      '/sensor-temperature',
      '/sensor-pressure',
      '/sensor-water-depth',
      '/sensor-red-infrared-light',
      '/sensor-light-intensity',
      '/sensor-humidity',
      '/sensor-magnetism',
    ]);
    for (const [route, names] of Object.entries(SENSOR_GROUP_BINDINGS)) {
      // Every name of the group is resolved, but only the first binding must carry the group's own
      // route.
      expect(names.map(pageBinding)[0].route).toBe(route);
    }
  });
});

describe('entering and leaving routes', () => {
  it('"/sensor-data" registers every sensor kind, builds nothing, and one repository serves table and chart', () => {
    // Only one factory is supplied. An eager registration of a type without one would already
    // throw on entering the route.
    withFactories(['SensorTemperatureRepository'], (made) => {
      const scope = enterBindings('/sensor-data', SENSOR_DATA_BINDINGS.map(pageBinding), locator);
      expect(locator.isRegistered('SensorTemperatureTableController')).toBe(true);
      expect(locator.isRegistered('SensorGnssController')).toBe(true);
      expect(locator.isBuilt('SensorTemperatureRepository')).toBe(false);
      expect(locator.isBuilt('SensorDataController')).toBe(false);
      const repository = locator.find('SensorTemperatureRepository');
      expect(repository).toBeInstanceOf(made.get('SensorTemperatureRepository')!);
      expect(locator.find('SensorTemperatureRepository')).toBe(repository);
      scope.close();
      expect(locator.isRegistered('SensorTemperatureRepository')).toBe(false);
    });
  });

  it('uses a factory supplied after the binding ran, and refuses to build a type whose factory was never supplied', () => {
    class SensorAudioController extends BaseController {
      static readonly typeName = 'SensorAudioController';
    }
    // The route is entered before any factory exists. This works because the lazy builder looks in
    // the factory map only at the first `find`.
    enterBindings('/sensor-audio', [pageBinding('SensorAudioBinding')], locator);
    provideFactory(SensorAudioController, () => new SensorAudioController());
    try {
      expect(locator.find(SensorAudioController)).toBeInstanceOf(SensorAudioController);
      expect(() => locator.find('SensorAudioRepository')).toThrow('no factory is provided for "SensorAudioRepository"');
    } finally {
      withdrawFactory(SensorAudioController);
    }
  });

  it('closing a route closes its controller and removes its registrations; the app-wide service stays', () => {
    withFactories(['DeviceDirectConfigService', 'StartController'], () => {
      const scope = enterBindings('/', [pageBinding('StartBinding')], locator);
      // Taken before the scope closes, because the registration is gone afterwards and the closed
      // state can only be read from this reference.
      const start = locator.find<BaseController>('StartController');
      const service = locator.find('DeviceDirectConfigService');
      scope.close();
      expect(start.isClosed).toBe(true);
      expect(locator.isRegistered('StartController')).toBe(false);
      expect(locator.find('DeviceDirectConfigService')).toBe(service);
    });
  });

  it('entering a route again builds a new controller', () => {
    withFactories(['ChangePhoneRepository', 'ChangePhoneController'], () => {
      const first = enterBindings('/change-phone', [pageBinding('ChangePhoneBinding')], locator);
      const a = locator.find('ChangePhoneController');
      first.close();
      enterBindings('/change-phone', [pageBinding('ChangePhoneBinding')], locator);
      expect(locator.find('ChangePhoneController')).not.toBe(a);
    });
  });

  it('gives map pages of two modes their own controllers over one repository', () => {
    class TiandiMapController extends BaseController {
      static readonly typeName = 'TiandiMapController';
      constructor(readonly mode: string) {
        super();
      }
    }
    // The factory learns its mode from the registration's tag, so `tiandiMapBinding('device')`
    // leads to a controller whose `mode` is "device".
    provideFactory(TiandiMapController, ({ tag }) => new TiandiMapController(tag!));
    provideFactory('TiandiMapRepository', () => ({}));
    try {
      const device = enterBindings('/tiandi-map-for-device', [tiandiMapBinding('device')], locator);
      const deviceMap = locator.find(TiandiMapController, 'device');
      const repository = locator.find('TiandiMapRepository');
      // The repository is registered a second time while the first map route is still open;
      // closing this later scope must not take it away from the first.
      const place = enterBindings('/tiandi-map-for-favourite', [tiandiMapBinding('favourateLocation')], locator);
      const placeMap = locator.find(TiandiMapController, 'favourateLocation');
      expect(placeMap).not.toBe(deviceMap);
      expect(placeMap.mode).toBe('favourateLocation');
      place.close();
      expect(locator.find(TiandiMapController, 'device')).toBe(deviceMap);
      expect(deviceMap.isClosed).toBe(false);
      expect(locator.find('TiandiMapRepository')).toBe(repository);
      device.close();
    } finally {
      withdrawFactory(TiandiMapController);
      withdrawFactory('TiandiMapRepository');
    }
  });

  it('lets two list pages open at once each find their own start page and pull-to-refresh controller', () => {
    class Repo {
      static readonly typeName = 'SharedDeviceRepository';
      page = async () => ApiReply.success([]);
    }
    const lists: Array<PagedListController<Repo, never>> = [];
    for (const typeName of ['SharedDeviceController', 'SpeciesSelectController']) {
      const Cls = class extends PagedListController<Repo, never> {
        /**
         * The right-hand `typeName` is the loop variable, so each class carries the name under
         * which its binding registers it.
         */
        static readonly typeName = typeName;
        constructor() {
          super(Repo);
        }
        protected override fetchPage() {
          return this.api.page();
        }
      };
      provideFactory(typeName, () => new Cls());
    }
    provideFactory(Repo, () => new Repo());
    try {
      enterBindings('/shared-device', [pageBinding('SharedDeviceBinding')], locator);
      enterBindings('/species-select', [pageBinding('SpeciesSelectBinding')], locator);
      lists.push(locator.find('SharedDeviceController'), locator.find('SpeciesSelectController'));
      // Each pair comes from the page's own `int` registration, whose value 1 is returned as it
      // is, without a factory.
      expect(lists.map((l) => [l.firstPage, l.currentPage])).toEqual([
        [1, 1],
        [1, 1],
      ]);
      expect(lists[0].refreshController).toBeInstanceOf(RefreshController);
      // Both pages register the type `RefreshController`; only the controller name used as the tag
      // keeps the two apart.
      expect(lists[0].refreshController).not.toBe(lists[1].refreshController);
    } finally {
      withdrawFactory('SharedDeviceController');
      withdrawFactory('SpeciesSelectController');
      withdrawFactory(Repo);
    }
  });
});
