/*
 * Checks that the hub controller's actions leave the expected route on top of a real navigator.
 * The link sheet is replaced by a function that records the options it was given and returns a
 * fixed answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../app/navigation/navigator';
import { setAppNavigator } from '../../app/navigation/app_navigator';
import { DeviceDirectController } from './device_direct_controller';

function hubOnTop() {
  const nav = new Navigator(() => ({ close: () => {} }));
  nav.push('/device-direct');
  setAppNavigator(nav);
  return nav;
}

describe('the device-direct hub', () => {
  // The navigator is shared by the whole app, so it is cleared after each case and no stack leaks
  // into the next.
  afterEach(() => setAppNavigator(undefined));

  // The answer -1 matches neither option, so nothing is pushed and the hub stays on top.
  it.each([
    [0, '/device-direct/ble-discover'],
    [1, '/device-direct/wifi-discover'],
    [-1, '/device-direct'],
  ])('link sheet answer %s leaves %s on top, without arguments', async (answer, route) => {
    const nav = hubOnTop();
    const asked: (readonly string[])[] = [];
    await new DeviceDirectController(async (options) => {
      asked.push(options);
      return answer;
    }).openScanDevice();
    expect(asked).toEqual([['Bluetooth', 'WiFi']]);
    expect(nav.top?.name).toBe(route);
    expect(nav.top?.args).toBeUndefined();
  });

  it.each([
    ['openTransferRecords', '/device-direct/transfer-record'],
    ['openOtaCache', '/device-direct/bluetooth-tracker-ota-cache'],
  ] as const)('%s opens %s', (method, route) => {
    const nav = hubOnTop();
    new DeviceDirectController()[method]();
    expect(nav.top?.name).toBe(route);
  });
});
