import { afterEach, describe, expect, it } from 'vitest';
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
  ['appUpdater', appUpdater, SimulatedAppUpdater],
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

afterEach(() => {
  for (const [, port] of ports) port.reset();
  tcpSockets.reset();
});

describe('off the phone, with the simulated ports installed', () => {
  it.each(ports)('%s is its simulated implementation', (_name, port, simulatedClass) => {
    expect(port.get()).toBeInstanceOf(simulatedClass);
  });

  it('the location and the motion ports are the one walking phone', () => {
    const phone = phoneLocation.get() as WalkingPhone;
    expect(motionSensors.get()).toBe(phone.sensors);
  });

  it('sockets without the device bridge reach no device', async () => {
    await expect(tcpSockets.get().connect('192.168.1.1', 8887, 1000, { onData: () => {}, onDone: () => {}, onError: () => {} })).rejects.toThrow(
      'no route to 192.168.1.1:8887',
    );
  });

  it('a port whose simulated implementation was never installed says so', () => {
    const port = definePort<number>(() => 1, simulated<number>('notInstalled'));
    expect(() => port.get()).toThrow(/No simulated "notInstalled" port in this build/);
  });
});
