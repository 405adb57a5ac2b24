// The demo devices' geofences: one store that the device detail and the fence pages read.
// Every third tracker carries the four tag states (server-side only, device-side synced,
// device-side syncing, both and switched off); tests may set state.data.deviceFences[imei].

// Type 1 is a polygon (its corners), 2 a circle (centre and radius in metres).
const POLYGON = '120.20,33.40;120.23,33.40;120.23,33.42;120.20,33.42';
const CIRCLE = '120.215,33.401;800';
const TEMPLATES = [
  { Label: '保护区核心区 Core Zone', Type: 1, Shape: POLYGON, Area: 12.5, Enabled: true, RemoteRule: true, DeviceRule: false, Synchronized: false },
  { Label: 'Roost Site', Type: 2, Shape: CIRCLE, Area: 0.8, Enabled: true, RemoteRule: false, DeviceRule: true, Synchronized: true },
  { Label: '繁殖地 Breeding Ground', Type: 1, Shape: POLYGON, Area: 3.1, Enabled: true, RemoteRule: false, DeviceRule: true, Synchronized: false },
  { Label: 'Old Boundary', Type: 2, Shape: CIRCLE, Area: 40, Enabled: false, RemoteRule: true, DeviceRule: true, Synchronized: true },
];

/** The index of a demo device in the seeded tree (IMEIs step by 7919). */
export function demoIndexOf(imei) {
  const n = Number(imei) - 860000000000000;
  return Number.isInteger(n) && n >= 0 && n % 7919 === 0 ? n / 7919 : undefined;
}

/** The fences of one device. */
export function fencesOf(state, imei) {
  state.data.deviceFences ??= {};
  if (!state.data.deviceFences[imei]) {
    const i = demoIndexOf(imei);
    state.data.deviceFences[imei] = i !== undefined && i % 3 === 0 ? TEMPLATES.map((t, k) => ({ Id: (i + 1) * 10 + k, ...t })) : [];
  }
  return state.data.deviceFences[imei];
}
