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

/**
 * The name is matched with its case: a join to `zuno-wifi` is refused even with the right
 * password. `demoAir` puts this name on the air and the bridge test imports it, so both follow a
 * change.
 */
export const HOTSPOT_SSID = 'ZUNO-WIFI';
/**
 * Used when `demoAir` gets no password of its own. A replacement needs at least eight characters
 * to be a valid WPA2 passphrase, the kind of network the hotspot advertises.
 */
export const HOTSPOT_PASSWORD = '12345678';

/** The voltage value a tracker advertises: BCD millivolts, then six bytes of its own. */
export function advertisedVoltage(v) {
  // Rounding removes floating-point residue before the digits are cut, and the padding keeps
  // values below 1 V in place: 0.95 V gives `0950`, where `950` would be cut into 95 and 0. The
  // two slices hold four digits, so the range is 0 to 9.999 V.
  const digits = String(Math.round(v * 1000)).padStart(4, '0');
  // Reading each pair of decimal digits as base 16 packs one digit into each half byte. For 3.65
  // V, `3650` splits into `36` and `50`, which become 0x36 (54) and 0x50 (80); base 10 would give
  // 36 and 50, and the receiver would decode other digits.
  return [Number.parseInt(digits.slice(0, 2), 16), Number.parseInt(digits.slice(2, 4), 16), 0, 0, 0, 0, 0, 0];
}

/** The simulated tracker's command password when the caller gives none (the tests'). */
export const DEMO_TRACKER_PASSWORD = '12345';

/** The demo marker's camera picture: a small drawn image (PNG), so the page can show it. */
const DEMO_CAPTURE_BASE64 = [
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAMrUlEQVR42gXBAazb5IEA4L+oyplHKL4I3nylyrwq11lee/Pa',
  'LrLeMjA56LxXLni9DLxfpZh3JZhHeHMjAaYrwXqXvvMi7s0tVc57ZJXnaZ152oxXsuJaR2e9QjBV1Mv54GHKLXhtVHwpjOox',
  'OvZgb/d9AACYAjANYAZADMAsgDkASQApAPMAFgAsAsgCWAKwDCAEUACwAmAVwBqAMoB1ABsANgHUAGwB2AbQBNAC0AawA6AH',
  'oA9gF8AegCGAEYADAIcAjgAEAIEp5P40Us4g92DIrizyVA6RSORRCpnKIw8VkE1F5AsssqGErCsjNER2CAhZQbZVkVwNeU9G',
  'luvIGw3EbyKfachKC/mkjXxgIu9byHEbOdJBVA/5Vx/xusgrPaQTIi9GyIkB8r0hwo2Q3QCgMIWW0+iuDCph6FQW3ZRDN5Ao',
  'TaFkHs0V0OUi6rPoSgn9oIweh6gqoF4F7VTREzWUk9FiHT3UQGeaKKahYy10fRvNmyhuoaGN9jromocmPrrQRY/10LkQdSLU',
  'HKB7h2hphMoAYDCF3ZPGpAz2EIZtyGI7cliOxN6gsJU89n4BU4vYKyx2ooTtLmOHIPaggI1VsNurGF7D3pKxtTp2qYEda2Kn',
  'NcxsYfe1MdnEHrOwcRv7Rgfb6mH/7WOrXeyjHqaF2OEIswfYPw+xO0fYIwDgMIXvSuNTGXwDhpNZfDmHr5D4cQr38viJAl4s',
  '4jMsPlbC82U8hPiagC9U8LkqbtbwkoxP1/HxBr69iQ80fLWFX27jsyZuW/ikjT/RwTMefpuPX+ji3R5+McTnI3xxgN87xGsj',
  'PAsAAVPEU2liU4bYgRHLWeKTHKGSxIsUUcwTDxaI9UXiXZZYKxE/KRMOJO4TiOkKcX2V2FojzsrE5TpxuEHwTeIZjci0iK+1',
  'iTdN4opFzNvErzoE4xEP+8REl3inR3weEs9FxKkB8d0hIY6ImwCgYIqS0tSGDJXDqJUspeaoEyR1iKLG8hReoNaK1DGWMkuU',
  'XKbGIbVVoFYrlFal7Bp1p0xl6hTRoLpNqq1Riy2KaVNZk9ppUUs2pXeoUx51t09t7FJUjzofUsOIOjmg2CFVGVEFAGiYoh9N',
  '03SGfgOjj2fpF3P0IZK+kaLDPH2pQDtF+g6WHi/RXy7Tf4T0YYGerNC3VmmiRv9Zpufr9AMNutqkv6nRSy36uTZtmPQBi07Z',
  '9NsdeujRv/Hpg136hh4dhfT/RfSZAX3PkN40orcBwMAUM5VmyAyzgjFelinmmDGSCSlmIc+YBWa6yGxnmdUSM1tmJiGTEZgL',
  'FeZilVmsMTWZmagzSw2m2WT2aMzGFrO5zYxM5qTFHLSZ6zrMOY856jOwy0z1GDJkViLGGzDFITM2YkIAWJhiH0qzuQz7Psae',
  'yLIP5licZC9RrJlnHyuwW4vsRyxrl9hHyiwB2SsCu1hhH6+yO2vsn2T2VJ090GCpJvuxxp5ssU+32YLJ/tViz9jsUx2W9tjP',
  'fNbrsnf12PUh+3rEzg3YO4YsGLFnAeBgituU5pYznIpxxSy3PsetkZxDcdN5bmuBu1zkeJbLlLg3y9w85BiBm6hwn1e5UzVO',
  'lLnNdW7Y4PY1OVTjzrW4Z9vcLpOjLW7F5jodbsbjcJ9b6HJ7e9x4yAURNzvg7hxyt424qwDwMMV/Ic37Gf4VjJ/J8u/m+GMk',
  'fwfFb8/zHxV4vsjfwvLdEv9Sma9C/h2Bb1b4b1V5qsZ/KPP76vwNDf7VJv9rjZ9q8e+1edXk77L4vM1f6vB7Pf56n1/t8i/3',
  'eCHkfxfx8wP+B0N+54j/PQACTAkb0sJKRjiBCWNZYS0nmKQwTgmrecEuCJmi0GWFxZKQLQtLUDglCBsrwvmqcLImVGThXF04',
  '0xCmmsKyJngtYaYthKYwZwnTtjDoCLOe8IQvXOgK8z2hFgpbIqE5EOpDYfNIaAEgwpS4Li1+kBF3Y2I+K/4kJ8qk+GVKnM2L',
  'jxTEN4viS6yYLYmvlUUDijcJ4qgifqcqFmri87K4qy5ua4hqU3xSE8OWeLot7jfFs5Zo2+ItHfGqJz7gixNd8fc98e5Q/Eok',
  'tgbi00MxGon/BoAEUxKdlo5npEOYFGYlJyeNk9IfKWkyLxEFab4oVVlpqSQZZSkFpaEgHaxIUVU6U5M2ydJKXeIaUr4pHdOk',
  '6ZYUtCXblNKWdNGWmI60xZMavrSxK33ak/aFUiGSjg4kaSgtj6QOADJMyTvSspqRH8Tktax8X07eSsqHKTmTl68UZKYov8PK',
  'p0ryTWV5COWnBflcRf5ZVaZr8hFZnqnLrzfkvU3565o825JvbctXTfnblrzFln/bkW/25A99+WBX/p+ebIXyukg+PpCfHMq9',
  'kfxzABSYUsi04mWUMUxZyCrTOWWVVCYp5UJeWSwoE0WlySobS8qorByEyjlBgRWFrCpeTRmTlYW6Mt1QVpvKpKZcaCmLbWXC',
  'VJqWstFWRh3loKec8xXYVcie4oXKWKQsDJTpobI6UiYBUGFK3ZZWOxn1dkydy6rX51SNVG+l1It59fGC+nlR/Rarni+p3ymr',
  'EVR/JqhkRX2lqq6vqT+S1fG6+uOGKjTVK5paa6mvtdW7TfVtS91nq1/qqJan7vBVr6ve2FOPheoXI/XyQH1kqF4dqT8AQIMp',
  'LZfWTmQ0HNPMrLY1p9mkRlDaYl7bWdBOFTWK1U6WtEJZOwM1WtC8ira+qs3VNCBrs3Ut3dDmmxqiac2WdnNba5kaamlHbW1T',
  'RzvuaZivLXS1/T3tcqgJkXZxoFWH2h9GmgiADlP6e2mdy+hvYXopq5/N6XeS+p8pvZbX/1TQxaL+IatXSvrzZX0T1I8I+lhF',
  '/1FVBzX9sKzfVtdfaug7m/oLmr65pf+irUemfr+lL9v67o7e8/Q7fH21qz/T06+G+uOR/oeB/i9DfTjS/w4AA6aM5bRRzBhr',
  'mDGdNS7njAxpzFPGRN44VTA2F419rHGuZOwqGyvQmBGMhYoxXjVma8ZtsrFYN7Y0jD1N47xmHGwZ19rGlGkct4wx25jrGNs9',
  'w/aNC13j3p6xFBr1yBgNjMrQODoyNgBgwZT1Rto6lLEuYdZ41jqcswjSeoCylvLWgYI1LFo3sNaZkrWtbHHQel2wpivWj6tW',
  'uma9JFtb6tZ3G9anTev7mnW0Za1rWx3TeteySrb1l44leNZ/+NZE13qhZ/1vaP1jZF0bWA8NLXVk3Q6AA1OOn3ZmMs4xzNme',
  'dfic0yWdKuU08w5VcPYVnVdZZ6rkqGUnD529grNacYSqM19zdsrOnrrzacOpNJ1nNYdsOVzbWTOd/ZYzaztEx7nXcz73nY1d',
  'R+k5/xA65chZGTjY0JkbOVsBcGHK/SztYhn3NOYOsu4zObdNut+k3D159+OCixbdX7Pucsl9suweg+7XBXey4l6pukjNfUF2',
  'z9fd7zfcZ5vuNs0tttxLbReY7k8tt2u7D3fchuf+ve8e7LrP91w6dL8XuWsD94tD9z9H7u8A8GHKX0n7YxnfxPzVrJ/J+Yuk',
  'v0T5G/P+yYJ/ruhPsb5X8sOyPw39WcG/UPFrVb9Z8zfL/sG6f7Thk02/qPkLLX972580/YuWP2H7ezr+yPOv833Y9Vd6/ljo',
  'm5G/OvAzQ39x5C8BEMBU8Ek6WJ8J7sOCy9nga7mAIYPnqGBzPni6EDxbDN5jg5lScLocBDC4VQgWK8Fr1eDmWvALObhWD9Y1',
  'Aq4ZXNKC7a3gn9pB2wy+agV1O/hhJ4i84FE/8LrBW71gfxi8HAXdQfC3w8AYBR8D0Iep/gfpfj7Tl7H+bLb/Zq6fJfsG1R/l',
  '+4VCf1exr7L9sNTfX+7bsH9V6E9U+ndX+61aP5L7U/V+p9Ffa/aB1p9s9dvt/hazL1r9k3b/1U5/g9fn/P5Ct7+1138i7LtR',
  'f2nQv3nY3zfqxwBEMBW9n47wTPQYFtnZ6Eou2klGB6joZD76ayGii9FdbDRXis6WozSMvi1EzUr0djVCa9H9cnS8Hr3biPY3',
  'o59q0cVW9NV2JJrRb6zomh3t6ESHvOi0H612o7/pRUwY/XsUnR9ENwyj8ig6AkAMU/HxdBxm4nEsnszG87l4iYxTVHwwH58p',
  'xCvFOM/G06XYLscXYbxFiDdW4n3V+GgtXpbjsXpcasSzzbirxROtuN6OT5rxNSsm7XimE5tefNmPL3TjbC/eE8atKD43iDcM',
  '4+IongMggankSDrpZZJvYMkT2eRXuUQnk7ep5Lp88lQh6RSTS2wyKCW3lBMGJr8VklEl+VI12VRLdsvJXD35SyMhmsnDWrKn',
  'lfywnbxqJjusZMZOft5JNC/5Lz+Z6CYHeskvw+T5KFkeJDcOE3mUvPz/HWOPxwLAQ+UAAAAASUVORK5CYII=',
].join('');

export function demoCapturePhoto() {
  // `atob` returns a string with one character per byte, each with a code from 0 to 255, so taking
  // the char codes restores the binary image. The result is a plain number array, the form the
  // marker peer takes as `photo`, and a new one on each call.
  return Array.from(atob(DEMO_CAPTURE_BASE64), (c) => c.charCodeAt(0));
}

/** `trackerPassword`: the one the app's development settings hold, so the two match. */
export function demoField(options = {}) {
  // Every call builds new peers, so files deleted or faults set in one field do not reach another.
  // The ids are fixed because tests and control requests address devices by them. The sizes decide
  // the split: at 230 bytes a segment, 700 bytes make four segments, the last of 10, while 9,200
  // bytes make 40 and need two requests, of 30 and 10. The second device's 50 records go out 20 to
  // a packet, so as 20, 20 and 10. The computed company key becomes the string `2573`, as object
  // keys are strings.
  return new DeviceField([
    new UartPeer({
      id: 'SIM:00:00:00:00:01',
      name: 'zuno_001_0001',
      rssi: -52,
      files: [
        { imei: '860000000000001', hardware: '15', software: '3', name: 'LOG_0001.bin', bytes: patternBytes(700) },
        // Longer than one request of 30 segments, so an interrupted pull has something to resume.
        { imei: '860000000000001', hardware: '15', software: '3', name: 'TRACK_0002.bin', bytes: patternBytes(40 * 230, 5) },
      ],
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
    new BoundaryMarkerPeer({ id: 'SIM:00:00:00:00:04', name: 'BT-0004', rssi: -70, echo: true, photo: demoCapturePhoto() }),
  ]);
}

/** `hotspotPassword`: the one the app's development settings hold, so the two match. */
export function demoAir(options = {}) {
  // `||` rather than `??` means an empty setting falls back to the default as well as a missing
  // one. The app has to join with the password that results here, or it is refused.
  const hotspotPassword = options.hotspotPassword || HOTSPOT_PASSWORD;
  // The phone starts on `FieldStation`, so the hotspot has to be joined before its file server can
  // be reached. `station-pass` is also what the first handheld holds for `FieldStation`; the two
  // entries describe one network and belong together. `Camp-Guest` has no password and shows only
  // `[ESS]`, which marks an open network. The frequencies are channels 6, 36 and 1, in MHz.
  return new WifiAir({
    current: 'FieldStation',
    networks: [
      { ssid: 'FieldStation', bssid: '02:00:00:00:00:10', rssi: -48, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2437, password: 'station-pass' },
      { ssid: 'Camp-Guest', bssid: '02:00:00:00:00:11', rssi: -71, capabilities: '[ESS]', frequency: 5180 },
      { ssid: HOTSPOT_SSID, bssid: '02:00:00:00:00:12', rssi: -40, capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2412, password: hotspotPassword },
    ],
  });
}
