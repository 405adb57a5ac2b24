// The simulated platform ports of the development build and the tests. Nothing in the app
// imports this module: the development entry (tools/sim-devices/dev_entry.ts) and the
// tests' set-up (tools/sim-devices/port_setup.ts) call `installSimulatedPorts` with the
// simulated devices, so no other build carries the simulated ports or the devices.
// The ports themselves are named, not imported: loading a port would load its plugin
// before a test could stand in for that plugin.
import type { AppControl } from './app_control/types';
import { SimulatedAppControl } from './app_control/simulated';
import type { AppLinks } from './app_links/types';
import { SimulatedAppLinks, takeBrowserLaunchLink } from './app_links/simulated';
import type { LauncherBadge } from './badge/types';
import { SimulatedLauncherBadge } from './badge/simulated';
import type { SystemClipboard } from './clipboard/types';
import { SimulatedClipboard } from './clipboard/simulated';
import type { DeviceInfoSource } from './device_info/types';
import { SimulatedDeviceInfo } from './device_info/simulated';
import type { AppLinkLauncher } from './launcher/types';
import { SimulatedAppLinkLauncher } from './launcher/simulated';
import type { LocalNotificationsPort } from './local_notifications/types';
import { SimulatedLocalNotifications } from './local_notifications/simulated';
import type { NativeChannels } from './native_channel/types';
import { SimulatedNativeChannels } from './native_channel/simulated';
import type { PackageInfoSource } from './package_info/types';
import { SimulatedPackageInfo } from './package_info/simulated';
import type { Permissions } from './permissions/types';
import { SimulatedPermissions } from './permissions/simulated';
import type { PushClient } from './push/types';
import { SimulatedPushClient } from './push/simulated';
import type { AppUpdater } from './app_update/types';
import { SimulatedAppUpdater } from './app_update/simulated';
import type { AudioPlayers } from './audio/types';
import { SimulatedAudioPlayers } from './audio/simulated';
import type { SimRadio } from './ble/sim_types';
import { EMPTY_RADIO, SimulatedBleCentral } from './ble/simulated';
import type { BleCentral } from './ble/types';
import { SimulatedCamera } from './camera/simulated';
import type { CameraCapture } from './camera/types';
import { SimulatedConnectivity } from './connectivity/simulated';
import type { Connectivity } from './connectivity/types';
import { deviceBridge } from './device_bridge';
import { BridgeRadio, BridgeTcpSockets, BridgeWifi } from './device_bridge/ports';
import type { AppFiles } from './files/types';
import { SimulatedAppFiles } from './files/simulated';
import { SimulatedImagePicker } from './image_picker/simulated';
import type { ImagePicker } from './image_picker/types';
import type { PhoneLocation } from './location/types';
import type { MotionSensors } from './motion/types';
import { registerSimulatedPorts } from './port';
import { SimulatedKeyValueStore } from './preferences/simulated';
import type { KeyValueStore } from './preferences/types';
import { SimulatedQrScanner } from './qr_scanner/simulated';
import type { QrScanner } from './qr_scanner/types';
import { SimulatedSecureStore } from './secure_store/simulated';
import type { SecureStore } from './secure_store/types';
import { appSettings } from '../core/settings';
import { browserPhone } from './simulated_phone';
import type { TcpSockets } from './tcp/types';
import { SimulatedVideoPlayers } from './video/simulated';
import type { VideoPlayers } from './video/types';
import { FrameWebViews } from './web_view/simulated';
import type { WebViews } from './web_view/types';
import type { SimWifiAir } from './wifi/sim_types';
import { SimulatedWifi } from './wifi/simulated';
import type { Wifi } from './wifi/types';

/** The simulated devices the ports reach when the device bridge is not configured. */
export interface SimulatedDevices {
  /** The Wi-Fi networks around the simulated phone. */
  wifiAir(): SimWifiAir;
}

/** Each port's name (the one its `index.ts` asks `simulated` for) and what it is made of. */
interface SimulatedPortFactories {
  appControl(): AppControl;
  appLinks(): AppLinks;
  appUpdate(): AppUpdater;
  audio(): AudioPlayers;
  badge(): LauncherBadge;
  ble(): BleCentral;
  camera(): CameraCapture;
  clipboard(): SystemClipboard;
  connectivity(): Connectivity;
  deviceInfo(): DeviceInfoSource;
  files(): AppFiles;
  imagePicker(): ImagePicker;
  launcher(): AppLinkLauncher;
  localNotifications(): LocalNotificationsPort;
  location(): PhoneLocation;
  motion(): MotionSensors;
  nativeChannels(): NativeChannels;
  packageInfo(): PackageInfoSource;
  permissions(): Permissions;
  preferences(): KeyValueStore;
  push(): PushClient;
  qrScanner(): QrScanner;
  secureStore(): SecureStore;
  tcp(): TcpSockets;
  video(): VideoPlayers;
  webView(): WebViews;
  wifi(): Wifi;
}

/** Without the device bridge no device answers a socket: every connect fails. */
const unreachable: TcpSockets = {
  connect: (host, port) => Promise.reject(new Error(`no route to ${host}:${port}`)),
};

/**
 * Hands every port its simulated implementation. The device bridge (a development
 * setting naming the stand-in's demo set) takes precedence over the local devices.
 */
export function installSimulatedPorts(devices: SimulatedDevices): void {
  const factories: SimulatedPortFactories = {
    appControl: () => new SimulatedAppControl(),
    appLinks: () => new SimulatedAppLinks(takeBrowserLaunchLink()),
    appUpdate: () => new SimulatedAppUpdater(),
    audio: () => new SimulatedAudioPlayers(),
    badge: () => new SimulatedLauncherBadge(),
    ble: () => {
      const bridge = deviceBridge();
      const radio: SimRadio = bridge ? new BridgeRadio(bridge) : EMPTY_RADIO;
      return new SimulatedBleCentral(radio);
    },
    camera: () => new SimulatedCamera(),
    clipboard: () => new SimulatedClipboard(),
    connectivity: () => new SimulatedConnectivity(),
    deviceInfo: () => new SimulatedDeviceInfo(),
    files: () => SimulatedAppFiles.forCurrentEnvironment(),
    imagePicker: () => new SimulatedImagePicker(),
    launcher: () => new SimulatedAppLinkLauncher(),
    localNotifications: () => new SimulatedLocalNotifications(),
    location: () => browserPhone(),
    motion: () => browserPhone().sensors,
    nativeChannels: () => new SimulatedNativeChannels(),
    packageInfo: () => new SimulatedPackageInfo(),
    permissions: () => new SimulatedPermissions(),
    preferences: () => new SimulatedKeyValueStore(typeof localStorage === 'undefined' ? undefined : localStorage),
    push: () => new SimulatedPushClient(undefined, appSettings().simulatedPush),
    qrScanner: () => new SimulatedQrScanner(),
    secureStore: () => new SimulatedSecureStore(typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
    tcp: () => {
      const bridge = deviceBridge();
      return bridge ? new BridgeTcpSockets(bridge) : unreachable;
    },
    video: () => new SimulatedVideoPlayers(),
    webView: () => new FrameWebViews(),
    wifi: () => {
      const bridge = deviceBridge();
      return bridge ? new BridgeWifi(bridge) : new SimulatedWifi(devices.wifiAir());
    },
  };
  registerSimulatedPorts({ ...factories });
}
