// The simulated platform ports of the development build and the tests. Nothing in the app
// imports this module: the development entry (tools/sim-devices/dev_entry.ts) and the
// tests' set-up (tools/sim-devices/port_setup.ts) call `installSimulatedPorts` with the
// simulated devices, so no other build carries the simulated ports or the devices.
// The ports themselves are named, not imported: loading a port would load its plugin
// before a test could stand in for that plugin.
import type { AppUpdater } from './app_update/port';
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
import type { AppFiles } from './files/port';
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
  appUpdate(): AppUpdater;
  audio(): AudioPlayers;
  ble(): BleCentral;
  camera(): CameraCapture;
  connectivity(): Connectivity;
  files(): AppFiles;
  imagePicker(): ImagePicker;
  location(): PhoneLocation;
  motion(): MotionSensors;
  preferences(): KeyValueStore;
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
    appUpdate: () => new SimulatedAppUpdater(),
    audio: () => new SimulatedAudioPlayers(),
    ble: () => {
      const bridge = deviceBridge();
      const radio: SimRadio = bridge ? new BridgeRadio(bridge) : EMPTY_RADIO;
      return new SimulatedBleCentral(radio);
    },
    camera: () => new SimulatedCamera(),
    connectivity: () => new SimulatedConnectivity(),
    files: () => SimulatedAppFiles.forCurrentEnvironment(),
    imagePicker: () => new SimulatedImagePicker(),
    location: () => browserPhone(),
    motion: () => browserPhone().sensors,
    preferences: () => new SimulatedKeyValueStore(typeof localStorage === 'undefined' ? undefined : localStorage),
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
