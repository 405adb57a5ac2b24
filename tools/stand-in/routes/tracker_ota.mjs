// The firmware package of the demo Bluetooth tracker: "BluetoothTracker/GetOTAPackage"
// offers a newer image to the IMEI its fixed device id gives, and /standin/firmware/<name>
// serves the image, made in the bootloader's format by the simulated devices' tool.
import { makeBootImage } from '../../sim-devices/mcuboot_image.mjs';

/** `normalizeOtaImei` of the IMEI the demo tracker's id "SIM:00:00:00:00:03" gives. */
export const DEMO_TRACKER_OTA_IMEI = '000000003';
export const DEMO_FIRMWARE_NAME = 'tracker-1.0.4.bin';
const IMAGE = makeBootImage({ bodySize: 24 * 1024, version: '1.0.4' });

/** The image bytes of a served firmware file, or undefined. */
export function firmwareFile(name) {
  return name === DEMO_FIRMWARE_NAME ? IMAGE : undefined;
}

export const routes = {
  'BluetoothTracker/GetOTAPackage': ({ plain, state, reply, origin }) => {
    const imei = String(plain.imei ?? '');
    const offered = state.data.otaPackages?.[imei];
    if (offered !== undefined) return reply(1000, 'ok', offered);
    if (imei !== DEMO_TRACKER_OTA_IMEI) return reply(1000, 'ok', null);
    return reply(1000, 'ok', {
      Imeis: DEMO_TRACKER_OTA_IMEI,
      PackageId: 501,
      FromVersion: '',
      ToVersion: 'V1.0.4',
      FileUrl: `${origin ?? ''}/standin/firmware/${DEMO_FIRMWARE_NAME}`,
      FileName: DEMO_FIRMWARE_NAME,
      FileSize: IMAGE.length,
    });
  },
};
