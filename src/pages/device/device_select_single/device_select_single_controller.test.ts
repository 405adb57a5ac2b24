/*
 * Exercises the single-device picker through its real route, on a fake tree of four devices that
 * differ in their sensors. Each call of open builds a new world, pushes the route and waits for
 * the first load; the tests then tap devices and look at the navigator's stack, the results handed
 * back and the recorded toasts. The sensor rules are also checked on bare controllers without a
 * world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocator } from '../../../app/locator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { Device, SensorStatus } from '../../../models/device';
import { FakeTreeApi, type DeviceSpec } from '../folder_tree/tree_fixtures';
import { dropPickerWorld, makePickerWorld, openPicker, providePicker, rowNames, type PickerWorld } from '../device_select/picker_testing';
import { DeviceSelectSingleController } from './device_select_single_controller';
import { DeviceSelectSingleRepository } from './device_select_single_repository';

let world: PickerWorld;
// Runs once when the module loads, before a world exists. The world is therefore passed as a
// function, which is called when the factories run and so sees the one open has just assigned.
providePicker(DeviceSelectSingleRepository, DeviceSelectSingleController, () => new DeviceSelectSingleController(), () => world);

/**
 * Lynx has both GNSS and the old acceleration sensor, so it passes either filter, while Wolf has
 * only temperature and passes neither. Heron and Ibex pass one each.
 */
const DEVICES: DeviceSpec[] = [
  { imei: '100', caption: 'Heron', sensor: { gnss: true } },
  { imei: '101', caption: 'Ibex', sensor: { acceleration: true } },
  { imei: '102', caption: 'Lynx', sensor: { oldAcceleration: true, gnss: true } },
  { imei: '103', caption: 'Wolf', sensor: { temperature: true } },
];

async function open(args?: unknown, devices: DeviceSpec[] = DEVICES): Promise<DeviceSelectSingleController> {
  // The specs are cloned so that a fake tree shares no objects with DEVICES, which later tests
  // reuse.
  world = await makePickerWorld(new FakeTreeApi([], structuredClone(devices)));
  return openPicker(world, '/device-select-single', DeviceSelectSingleController, args);
}

/**
 * Looks only among the loaded devices the controller kept, so a caption removed by
 * hideDisabledNode gives undefined despite the assertion.
 */
const deviceNamed = (c: DeviceSelectSingleController, caption: string) => c.devices.find((d) => d.caption === caption)!;
const topArgs = () => world.nav.top?.args as Record<string, unknown>;

afterEach(() => dropPickerWorld());

describe('opening "/device-select-single"', () => {
  it('its route registers the start page and refresh controller under the controller', async () => {
    const c = await open({ selectDeviceTitle: 'Pick' });
    expect(appLocator.find(StartPage, DeviceSelectSingleController.typeName)).toBe(1);
    expect(c.refreshController).toBe(appLocator.find(RefreshController, DeviceSelectSingleController.typeName));
    expect(c.title).toBe('Pick');
    expect(c.forResult).toBe(true);
  });

  it('arguments that are not a map give the defaults', async () => {
    // With 42 as the arguments no flag is read from them: forResult falls back to true, so a
    // choice would be handed back, and both sensor filters stay off.
    const c = await open(42);
    expect([c.title, c.forResult, c.deviceOperate, c.accOnly, c.gnssOnly, c.hideDisabledNode]).toEqual(['Select Device', true, undefined, false, false, false]);
  });
});

describe('the sensor rules', () => {
  // An undefined sensor leaves the device without a sensor record, whereas an empty object gives a
  // record with no sensor set. The accOnly rule must refuse a missing record too, hence the
  // optional chaining in isDeviceDisabled.
  const dev = (sensor: Partial<Record<'gnss' | 'acceleration' | 'oldAcceleration', boolean>> | undefined) =>
    new Device({ imei: '5', type: 'tracker', sensor: sensor === undefined ? undefined : new SensorStatus(sensor) });
  it.each([
    ['accOnly, Acceleration', { accOnly: true }, dev({ acceleration: true }), false],
    ['accOnly, OldAcceleration is enough', { accOnly: true }, dev({ oldAcceleration: true }), false],
    ['accOnly, no acceleration sensor', { accOnly: true }, dev({ gnss: true }), true],
    ['accOnly, no sensor record', { accOnly: true }, dev(undefined), true],
    ['gnssOnly, GNSS', { gnssOnly: true }, dev({ gnss: true }), false],
    ['gnssOnly, no GNSS', { gnssOnly: true }, dev({ acceleration: true }), true],
    ['neither, no sensor', {}, dev({}), false],
    ['the multi picker rules hold too: handheld terminal', {}, new Device({ imei: '5', type: 'vhfReceiver' }), true],
  ])('%s', (_n, args, device, disabled) => {
    const c = new DeviceSelectSingleController();
    c.readArguments(args);
    expect(c.isDeviceDisabled(device)).toBe(disabled);
  });

  it('the tracks entry lists only devices with GNSS, the behaviour recorder only those with acceleration', async () => {
    // gnssOnly disables Ibex and Wolf, and hideDisabledNode then drops them from the list instead
    // of showing them grey.
    const tracks = await open({ forResult: false, deviceOperate: 'tracks', hideDisabledNode: true, gnssOnly: true, accOnly: false });
    expect(rowNames(tracks)).toEqual(['Heron', 'Lynx']);
    // afterEach runs only once for this test, so the first world is dropped by hand before the
    // second one is made.
    dropPickerWorld();
    const recorder = await open({ forResult: false, deviceOperate: 'behaviourRecorder', hideDisabledNode: true, gnssOnly: false, accOnly: true });
    expect(rowNames(recorder)).toEqual(['Ibex', 'Lynx']);
  });
});

describe('choosing', () => {
  it.each([
    ['dataQuery', 'Wolf', '/sensor-data', {}],
    ['tracks', 'Heron', '/tiandi-map-for-device', {}],
    ['findIt', 'Wolf', '/tiandi-map-for-device', { showLastLocation: true, showLastLocationFintIt: true }],
    ['behaviourRecorder', 'Ibex', '/sensor-data', { selectedSensorType: 'acceleration', accForBehavior: true }],
    ['behaviourRecorder', 'Lynx', '/sensor-data', { selectedSensorType: 'oldAcceleration', accForBehavior: true }],
  ])('%s with %s opens %s on top of the picker', async (operate, caption, route, extra) => {
    // Both arguments matter: confirm pushes the operation's page only when forResult is false and
    // an operation is known; otherwise it pops the picker with a result.
    const c = await open({ forResult: false, deviceOperate: operate });
    const device = deviceNamed(c, caption);
    c.tapDevice(device);
    // The picker stays under the opened page, as this path pushes and does not pop.
    expect(world.stack()).toEqual(['/main', '/device-select-single', route]);
    expect(topArgs()).toEqual({ device, ...extra });
  });

  it('opened for a result it hands back the IMEI and the device', async () => {
    // The caller's '999' belongs to no listed device. choose overwrites it with the tapped
    // device's IMEI, so '100' is what comes back.
    const c = await open({ forResult: true, hideDisabledNode: true, selectedImei: '999' });
    const heron = deviceNamed(c, 'Heron');
    c.tapDevice(heron);
    // The result is recorded in a then callback on the push promise, so pending microtasks must
    // run before the results are read.
    await Promise.resolve();
    expect(world.results).toEqual([{ selectedImei: '100', selectedDevice: heron }]);
    expect(world.stack()).toEqual(['/main']);
  });

  it('a disabled device and a device without IMEI are never chosen; confirm without a choice shows the hint', async () => {
    // The two taps stop at different places: Wolf fails the accOnly rule in tapDevice, while
    // Nameless has the acceleration sensor, passes that rule and is stopped by hasImei in choose.
    const c = await open({ accOnly: true }, [...DEVICES, { imei: '', caption: 'Nameless', sensor: { acceleration: true } }]);
    c.tapDevice(deviceNamed(c, 'Wolf'));
    c.tapDevice(deviceNamed(c, 'Nameless'));
    expect(c.selectedImei).toBe('');
    c.confirm();
    expect(world.ui.toasts).toEqual(['Select a device']);
    expect(world.stack()).toEqual(['/main', '/device-select-single']);
  });
});
