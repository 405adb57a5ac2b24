// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { WifiAir } from '../../../tools/sim-devices/index.mjs';
import { appLocator, type TypeKey } from '../../app/locator';
import { setConsoleLogging } from '../../core/log';
import { createAppNavigator, setAppNavigator } from '../../app/navigation/app_navigator';
import type { Navigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/NavigatorView';
import type { BleDevice } from '../../platform/ble/types';
import { BroadcastStream } from '../../platform/stream';
import { SimulatedWifi } from '../../platform/wifi/simulated';
import type { SharedBleSession } from './ble_shared/shared_ble_session';
import { WifiConfigPage } from './wifi_config/WifiConfigPage';
import { WifiConfigController } from './wifi_config/wifi_config_controller';
import { WifiFileTransferPage } from './wifi_file_transfer/WifiFileTransferPage';
import { WifiFileTransferController } from './wifi_file_transfer/wifi_file_transfer_controller';
import { WifiSocketClient } from './wifi_file_transfer/wifi_socket_client';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

/**
 * A function, so that each test gets its own air: the transfer tests change the current network on
 * it, which would otherwise leak into the next test. The levels are chosen for the signal words
 * checked below: -50 reads as excellent and -86 as weak. Camp-Guest lists no WPA capability, so it
 * counts as open.
 */
const air = () =>
  new WifiAir({
    current: 'FieldStation',
    networks: [
      { ssid: 'FieldStation', bssid: 'a', rssi: -50, capabilities: '[WPA2]', frequency: 2437 },
      { ssid: 'Camp-Guest', bssid: 'b', rssi: -86, capabilities: '[ESS]', frequency: 5180 },
      { ssid: 'ZUNO-WIFI', bssid: 'c', rssi: -40, capabilities: '[WPA2]', frequency: 2412 },
    ],
  });

/** A session whose writes never finish: the page stays in the sending state. */
const hangingSession = () =>
  ({
    packets: new BroadcastStream<number[]>(),
    // Preparation succeeds at once, so that only the write is left hanging.
    prepareProfile: async () => undefined,
    writeBytes: () => new Promise<void>(() => undefined),
    dispose: async () => undefined,
  }) as unknown as SharedBleSession;

/**
 * Set anew by open for each test; the test bodies push routes on it and read its top entry.
 */
let nav: Navigator;
/**
 * Mounts a navigator that rests on "/home" and knows one page under test. The controller is
 * registered only when the given route is entered, so a test must still push that route before the
 * page or its controller exists. Transitions are off, so a pushed or popped page need not wait for
 * an animation.
 */
function open<T>(route: string, type: TypeKey<T>, controller: () => T, page: Parameters<typeof NavigatorView>[0]['pageFor']) {
  nav = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        if (name === route) appLocator.lazyPut(type, controller);
      }),
    () => {},
  );
  // Puts "/home" at the bottom of the stack before rendering, so that a page pushed later has
  // somewhere to go back to.
  void nav.replaceAll('/home');
  render(<NavigatorView navigator={nav} pageFor={page} noTransition={() => true} />);
}

// The page is unmounted first, while the locator still holds its controller; only then are the
// registrations and the navigator cleared for the next test.
afterEach(() => {
  cleanup();
  appLocator.reset();
  setAppNavigator(undefined);
});

/**
 * Waits for one timer turn inside act. Promise callbacks already queued run before the timer does,
 * and React applies the updates they cause before the test reads the page.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the provisioning page', () => {
  // Returns a getter instead of the controller, because the controller is made lazily when the
  // route is entered. Before the push the getter would give undefined, whatever its type says.
  function show(withDevice: boolean) {
    const w = new SimulatedWifi(air());
    const make = () =>
      new WifiConfigController({
        argument: () => (withDevice ? ({ id: 'SIM:1', name: 'zuno_001' } as BleDevice) : undefined),
        session: hangingSession,
        connectionStates: () => new BroadcastStream(),
        wifi: () => w,
        locationGranted: async () => true,
      });
    let made: WifiConfigController | undefined;
    // Keeps the first controller made, so the one the test changes by hand is the one the page
    // observes.
    const once = () => (made ??= make());
    open('/device-direct/wifi-config', WifiConfigController, once, (name) => (name === '/device-direct/wifi-config' ? WifiConfigPage : () => null));
    return () => made!;
  }

  it('without a device: no card, the rows with their signal words and the phone badge', async () => {
    show(false);
    await act(async () => void nav.push('/device-direct/wifi-config'));
    await flush();
    // The query form gives null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('wifi-config-device')).toBeNull();
    const row = screen.getByTestId('wifi-network-FieldStation');
    expect(row.textContent).toContain('Excellent Signal');
    expect(row.textContent).toContain('Phone Connected');
    expect(screen.getByTestId('wifi-network-Camp-Guest').textContent).toContain('Weak Signal');
    expect(screen.getByTestId('wifi-network-Camp-Guest').textContent).toContain('Open');
  });

  it('picking an open network shows the sending layer at once, without a dialog; a failure without message reads "Configuration failed"', async () => {
    const c = show(true);
    await act(async () => void nav.push('/device-direct/wifi-config'));
    await flush();
    expect(screen.getByTestId('wifi-config-device').textContent).toContain('SIM:1');
    fireEvent.click(screen.getByTestId('wifi-network-Camp-Guest'));
    await flush();
    // The write never settles, so the sending layer is still there to be read after the flush.
    expect(screen.getByTestId('wifi-config-busy').textContent).toBe('Sending configuration...');
    expect(document.querySelector('input[type="password"]')).toBeNull();
    // The hanging write can't fail by itself, so the failed state is set by hand. The message is
    // empty to make the page fall back to its own text. runInAction groups both fields into one
    // MobX change, and act lets React render it before the checks.
    act(() => runInAction(() => Object.assign(c(), { status: 'failed', message: '' })));
    expect(screen.queryByTestId('wifi-config-busy')).toBeNull();
    expect(screen.getByTestId('wifi-config-status').textContent).toContain('Configuration failed');
  });
});

describe('the file-transfer page', () => {
  it('back during a download shows the toast and stays; once off the hotspot it leaves', async () => {
    // The test keeps this object because the simulated WiFi reads it: changing its current network
    // later is how the phone leaves the hotspot.
    const a = air();
    a.current = 'ZUNO-WIFI';
    const toasts: string[] = [];
    const make = () =>
      new WifiFileTransferController({
        client: new WifiSocketClient(() => ({ connect: () => new Promise(() => undefined) })),
        wifi: () => new SimulatedWifi(a),
        toast: (t) => toasts.push(t),
        log: () => undefined,
      });
    let made: WifiFileTransferController | undefined;
    open('/device-direct/wifi-file-transfer', WifiFileTransferController, () => (made ??= make()), (name) => (name === '/device-direct/wifi-file-transfer' ? WifiFileTransferPage : () => null));
    await act(async () => void nav.push('/device-direct/wifi-file-transfer'));
    await flush();
    expect(screen.getByTestId('wifi-transfer-label').textContent).toBe('Connecting…');
    act(() =>
      runInAction(() => {
        // Stands in for a running download: the connection is up and the current file is at 5,
        // which the label shows with one decimal as "5.0%".
        Object.assign(made!, { connectionStatus: 'connected' });
        Object.assign(made!.receiving, { status: 'downloading', progress: 5 });
      }),
    );
    expect(screen.getByTestId('wifi-transfer-label').textContent).toBe('5.0%');
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await flush();
    // The route is still on top, so the back tap was refused. Comparing the whole toast list also
    // proves that the message came exactly once.
    expect(nav.top!.name).toBe('/device-direct/wifi-file-transfer');
    expect(toasts).toEqual(['Data transfer in progress. Please stay on this page to ensure successful completion.']);
    // Only the network changes here; the download state stays as it was. The second back tap
    // therefore shows that being off the hotspot is enough to let the page go.
    a.current = undefined;
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await flush();
    expect(nav.top!.name).toBe('/home');
  });

  it('a stopped exchange reads "Retry" and keeps its message on the page until an answer clears it', async () => {
    const a = air();
    a.current = 'ZUNO-WIFI';
    const make = () =>
      new WifiFileTransferController({
        client: new WifiSocketClient(() => ({ connect: () => new Promise(() => undefined) })),
        wifi: () => new SimulatedWifi(a),
        toast: () => undefined,
        log: () => undefined,
      });
    let made: WifiFileTransferController | undefined;
    open('/device-direct/wifi-file-transfer', WifiFileTransferController, () => (made ??= make()), (name) => (name === '/device-direct/wifi-file-transfer' ? WifiFileTransferPage : () => null));
    await act(async () => void nav.push('/device-direct/wifi-file-transfer'));
    await flush();
    const kept = 'The device still offers a.bin after confirming it: it did not delete the file. The transfer has stopped.';
    act(() =>
      runInAction(() => {
        // The file is whole, at 100 percent, and the exchange has failed. Together these show
        // which one wins in the label: the failure gives "Retry" although the finished file alone
        // would give "Complete".
        Object.assign(made!, { connectionStatus: 'connected', failed: true, failureMessage: kept });
        Object.assign(made!.receiving, { status: 'local', progress: 100 });
      }),
    );
    expect(screen.getByTestId('wifi-transfer-label').textContent).toBe('Retry');
    expect(screen.getByTestId('wifi-transfer-failure').textContent).toBe(kept);
    // Clears just the failure and leaves the file state alone, so "Complete" must come from the
    // state set earlier.
    act(() => runInAction(() => Object.assign(made!, { failed: false, failureMessage: undefined })));
    expect(screen.getByTestId('wifi-transfer-label').textContent).toBe('Complete');
    expect(screen.queryByTestId('wifi-transfer-failure')).toBeNull();
  });
});
