import { afterEach, describe, expect, it } from 'vitest';
import { appControl } from './app_control';
import { SimulatedAppControl } from './app_control/simulated';
import { appLinks } from './app_links';
import { SimulatedAppLinks } from './app_links/simulated';
import { launcherBadge } from './badge';
import { SimulatedLauncherBadge } from './badge/simulated';
import { systemClipboard } from './clipboard';
import { SimulatedClipboard } from './clipboard/simulated';
import { deviceInfoSource } from './device_info';
import { SimulatedDeviceInfo } from './device_info/simulated';
import { appLinkLauncher } from './launcher';
import { SimulatedAppLinkLauncher } from './launcher/simulated';
import { localNotifications } from './local_notifications';
import { SimulatedLocalNotifications } from './local_notifications/simulated';
import { nativeChannels } from './native_channel';
import { SimulatedNativeChannels } from './native_channel/simulated';
import { packageInfoSource } from './package_info';
import { SimulatedPackageInfo } from './package_info/simulated';
import { permissions } from './permissions';
import { SimulatedPermissions } from './permissions/simulated';
import { pushClient } from './push';
import { SimulatedPushClient } from './push/simulated';
import { appUpdater } from './app_update';
import { SimulatedAppUpdater } from './app_update/simulated';
import { audioPlayers } from './audio';
import { SimulatedAudioPlayers } from './audio/simulated';
import { bleCentral } from './ble';
import { SimulatedBleCentral } from './ble/simulated';
import { cameraCapture } from './camera';
import { SimulatedCamera } from './camera/simulated';
import { connectivity } from './connectivity';
import { SimulatedConnectivity } from './connectivity/simulated';
import { appFiles } from './files';
import { SimulatedAppFiles } from './files/simulated';
import { imagePicker } from './image_picker';
import { SimulatedImagePicker } from './image_picker/simulated';
import { phoneLocation } from './location';
import { motionSensors } from './motion';
import { SimulatedMotionSensors } from './motion/simulated';
import { definePort, simulated, type Port } from './port';
import { keyValueStore } from './preferences';
import { SimulatedKeyValueStore } from './preferences/simulated';
import { qrScanner } from './qr_scanner';
import { SimulatedQrScanner } from './qr_scanner/simulated';
import { secureStore } from './secure_store';
import { SimulatedSecureStore } from './secure_store/simulated';
import { WalkingPhone } from './simulated_phone';
import { tcpSockets } from './tcp';
import { videoPlayers } from './video';
import { SimulatedVideoPlayers } from './video/simulated';
import { webViews } from './web_view';
import { FrameWebViews } from './web_view/simulated';
import { wifi } from './wifi';
import { SimulatedWifi } from './wifi/simulated';

// The tests' set-up (tools/sim-devices/port_setup.ts) installed the simulated ports, as the
// development entry does in the browser build.

const ports: Array<[string, Port<unknown>, abstract new (...args: never[]) => unknown]> = [
  ['appControl', appControl, SimulatedAppControl],
  ['appLinks', appLinks, SimulatedAppLinks],
  ['appUpdater', appUpdater, SimulatedAppUpdater],
  ['launcherBadge', launcherBadge, SimulatedLauncherBadge],
  ['systemClipboard', systemClipboard, SimulatedClipboard],
  ['deviceInfoSource', deviceInfoSource, SimulatedDeviceInfo],
  ['appLinkLauncher', appLinkLauncher, SimulatedAppLinkLauncher],
  ['localNotifications', localNotifications, SimulatedLocalNotifications],
  ['nativeChannels', nativeChannels, SimulatedNativeChannels],
  ['packageInfoSource', packageInfoSource, SimulatedPackageInfo],
  ['permissions', permissions, SimulatedPermissions],
  ['pushClient', pushClient, SimulatedPushClient],
  ['audioPlayers', audioPlayers, SimulatedAudioPlayers],
  ['bleCentral', bleCentral, SimulatedBleCentral],
  ['cameraCapture', cameraCapture, SimulatedCamera],
  ['connectivity', connectivity, SimulatedConnectivity],
  ['appFiles', appFiles, SimulatedAppFiles],
  ['imagePicker', imagePicker, SimulatedImagePicker],
  ['phoneLocation', phoneLocation, WalkingPhone],
  ['motionSensors', motionSensors, SimulatedMotionSensors],
  ['keyValueStore', keyValueStore, SimulatedKeyValueStore],
  ['qrScanner', qrScanner, SimulatedQrScanner],
  ['secureStore', secureStore, SimulatedSecureStore],
  ['videoPlayers', videoPlayers, SimulatedVideoPlayers],
  ['webViews', webViews, FrameWebViews],
  ['wifi', wifi, SimulatedWifi],
];

// The ports are module-level values shared by all tests here, so they are reset after each one.
// The walking phone outlives this: `browserPhone` keeps it in a module variable and builds it only
// once, so a test that moved or turned it would leave it that way for the next.
afterEach(() => {
  for (const [, port] of ports) port.reset();
  // `tcpSockets` has no row in the table, so the loop above misses it and it needs its own reset.
  tcpSockets.reset();
});

describe('off the phone, with the simulated ports installed', () => {
  // The first column only labels the test. The registration keys can differ from it:
  // `keyValueStore` is registered as `preferences`, and `webViews` as `webView`. A new port needs
  // a row here to be covered.
  it.each(ports)('%s is its simulated implementation', (_name, port, simulatedClass) => {
    expect(port.get()).toBeInstanceOf(simulatedClass);
  });

  // Both factories go through `browserPhone()`. A step of the walk or a `turnTo` writes the
  // magnetic field on that phone's `sensors`, so a separate motion object would leave the compass
  // out of step with the position.
  it('the location and the motion ports are the one walking phone', () => {
    const phone = phoneLocation.get() as WalkingPhone;
    // `toBe` compares identity; an equal but separate sensors object would fail.
    expect(motionSensors.get()).toBe(phone.sensors);
  });

  it('sockets without the device bridge reach no device', async () => {
    // The rejection comes at once, without waiting for the 1000 ms limit, and none of the three
    // event callbacks is called. The host and port in the message are the ones passed in. This
    // holds only while no device bridge is configured, because the factory prefers the bridge's
    // sockets.
    await expect(tcpSockets.get().connect('192.168.1.1', 8887, 1000, { onData: () => {}, onDone: () => {}, onError: () => {} })).rejects.toThrow(
      'no route to 192.168.1.1:8887',
    );
  });

  it('a port whose simulated implementation was never installed says so', () => {
    // This port is built inside the test under a name that is not among the installed factories.
    // The first factory would give 1, so the expected throw also shows that `get()` does not fall
    // back to it when the simulated one is missing.
    const port = definePort<number>(() => 1, simulated<number>('notInstalled'));
    // The error comes from `get()`, not from defining the port, so the call is wrapped in a
    // function for `expect` to catch it. The message must carry the port's name, which tells a
    // maintainer which registration to look for.
    expect(() => port.get()).toThrow(/No simulated "notInstalled" port in this build/);
  });
});
