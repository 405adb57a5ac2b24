// The devices the browser build finds through the stand-in: one of each kind, and the
// networks around, with the device hotspot.
import { DeviceField } from './peripheral.mjs';
import { BoundaryMarkerPeer, UartPeer, patternBytes } from './peers.mjs';
import { WifiAir } from './wifi.mjs';
import { SmpTrackerPeer } from './smp_tracker.mjs';

/**
 * The Bluetooth tracker advertises its battery voltage under company 0x0A0D: an 8-byte value
 * whose first two bytes are the millivolts in binary-coded decimal (3.65 V: 0x36 0x50).
 */
export const TRACKER_VOLTAGE_COMPANY = 0x0a0d;

export const HOTSPOT_SSID = 'ZUNO-WIFI';
export const HOTSPOT_PASSWORD = '12345678';

/** The voltage value a tracker advertises: BCD millivolts, then six bytes of its own. */
export function advertisedVoltage(v) {
  const digits = String(Math.round(v * 1000)).padStart(4, '0');
  return [Number.parseInt(digits.slice(0, 2), 16), Number.parseInt(digits.slice(2, 4), 16), 0, 0, 0, 0, 0, 0];
}

/** The simulated tracker's command password when the caller gives none (the tests'). */
export const DEMO_TRACKER_PASSWORD = '12345';

/** `trackerPassword`: the one the app's development settings hold, so the two match. */
export function demoField(options = {}) {
  return new DeviceField([
    new UartPeer({
      id: 'SIM:00:00:00:00:01',
      name: 'zuno_001_0001',
      rssi: -52,
      files: [{ imei: '860000000000001', hardware: '15', software: '3', name: 'LOG_0001.bin', bytes: patternBytes(700) }],
      networks: { FieldStation: 'station-pass' },
    }),
    new UartPeer({
      id: 'SIM:00:00:00:00:02',
      name: 'ZUNO-BT-0002',
      rssi: -61,
      imei: '860000000000002',
      dataSet: { dataLength: 16, headerLength: 4, tailLength: 2, recordsPerPacket: 20, records: Array.from({ length: 50 }, (_, i) => patternBytes(16, i)) },
    }),
    // It takes firmware images over SMP too.
    new SmpTrackerPeer({
      id: 'SIM:00:00:00:00:03',
      name: 'TRBX51172-0003',
      rssi: -66,
      password: options.trackerPassword || DEMO_TRACKER_PASSWORD,
      manufacturerData: { [TRACKER_VOLTAGE_COMPANY]: advertisedVoltage(3.65) },
      records: [patternBytes(120, 1), patternBytes(300, 2)],
      // The settings it reports back when asked.
      answers: { CMD1: 'CMD1#000612#08#23\r\n', CMD5: 'CMD5#1\r\n', GNSSTIME: 'GNSSTIME#90#3\r\n', DSSJ: 'DSSJ#4#0612\r\n' },
    }),
    new BoundaryMarkerPeer({ id: 'SIM:00:00:00:00:04', name: 'BT-0004', rssi: -70 }),
  ]);
}

export function demoAir() {
  return new WifiAir({
    current: 'FieldStation',
    networks: [
      { ssid: 'FieldStation', bssid: '02:00:00:00:00:10', rssi: -48, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2437, password: 'station-pass' },
      { ssid: 'Camp-Guest', bssid: '02:00:00:00:00:11', rssi: -71, capabilities: '[ESS]', frequency: 5180 },
      { ssid: HOTSPOT_SSID, bssid: '02:00:00:00:00:12', rssi: -40, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2412, password: HOTSPOT_PASSWORD },
    ],
  });
}
