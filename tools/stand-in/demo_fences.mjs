// The demo account's geofences and their rules: one store that the fence pages and the
// device detail page read, so a device's fences on its detail page are fences of the list.
// Shapes are the app's GeoJSON text; rules hold IMEIs only (names and the remote-control
// permission come from the account's tree when a rule is listed). Tests may change
// state.data.fenceStore directly.

const polygon = (corners) => {
  const ring = [...corners, corners[0]];
  const lons = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  const num = (n) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  const pos = ring.map(([lon, lat]) => `[${num(lon)},${num(lat)}]`).join(',');
  const bbox = [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)].map(num).join(',');
  return `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},"geometry":{"type":"Polygon","coordinates":[[${pos}]]},"bbox":[${bbox}]}]}`;
};
const circle = (lon, lat, km) =>
  `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"radius":${km.toFixed(1)}},"geometry":{"type":"Point","coordinates":[${lon},${lat}]},"bbox":[${lon},${lat},${lon},${lat}]}]}`;

/** The first demo devices (index i has the IMEI 860000000000000 + 7919 i); index 3 may not send instructions. */
const demoImei = (i) => String(860000000000000 + i * 7919);

function seededStore() {
  const fences = [
    { Id: 1, Label: '保护区核心区 Core Zone', Type: 1, Shape: polygon([[120.2, 33.4], [120.23, 33.4], [120.23, 33.42], [120.2, 33.42]]), Area: 6189000.5, Enabled: true },
    { Id: 2, Label: 'Old Boundary', Type: 2, Shape: circle(120.215, 33.401, 2), Area: 12.566370614359172, Enabled: false },
    // A fence whose switch the service never stored, and whose region was never drawn.
    { Id: 3, Label: '繁殖地 Breeding Ground', Type: 1, Shape: '', Area: 0 },
    { Id: 4, Label: 'Dateline Reef', Type: 1, Shape: polygon([[179.5, -16.5], [-179.5, -16.5], [-179.5, -17.5], [179.5, -17.5]]), Area: 1.2e10, Enabled: true },
  ];
  const g = (parameters, more = {}) => ({ Type: 7, Parameters: parameters, HighFrequency: false, ...more });
  const t = (parameters) => ({ Type: 9, Parameters: parameters });
  // RuleType 1 server-side, 2 device-side; InOrOut 1 entering, 0 leaving.
  const rules = [
    { Id: 11, FenceId: 1, IMEI: demoImei(0), RuleType: 1, InOrOut: 1, Instrs: [g('00:00, 06:00', { StdTimeZone: 'UTC +08:00' }), t('2')] },
    { Id: 12, FenceId: 1, IMEI: demoImei(3), RuleType: 1, InOrOut: 1, Instrs: [] },
    { Id: 13, FenceId: 1, IMEI: demoImei(6), RuleType: 1, InOrOut: 0, Instrs: [g('1')] },
    { Id: 14, FenceId: 4, IMEI: demoImei(0), RuleType: 1, InOrOut: 0, Instrs: [g('4#00:00,06:00')] },
    { Id: 15, FenceId: 2, IMEI: demoImei(0), RuleType: 2, InOrOut: 1, Instrs: [g('5#10', { HighFrequency: true })], Synchronized: true },
    { Id: 16, FenceId: 3, IMEI: demoImei(0), RuleType: 2, InOrOut: 1, Instrs: [g('')], Synchronized: false },
    { Id: 17, FenceId: 4, IMEI: demoImei(0), RuleType: 2, InOrOut: 0, Instrs: [t('0')], Synchronized: true },
  ];
  return { fences, rules, nextFenceId: 100, nextRuleId: 100 };
}

/** The store of the stand-in's run, seeded at its first use. */
export function fenceStore(state) {
  state.data.fenceStore ??= seededStore();
  return state.data.fenceStore;
}

/** The index of a demo device in the seeded tree (IMEIs step by 7919). */
export function demoIndexOf(imei) {
  const n = Number(imei) - 860000000000000;
  return Number.isInteger(n) && n >= 0 && n % 7919 === 0 ? n / 7919 : undefined;
}

/** The fences one device has rules on, with its rule kinds and whether its device-side rules reached it. */
export function fencesOf(state, imei) {
  const store = fenceStore(state);
  const out = [];
  for (const f of store.fences) {
    const mine = store.rules.filter((r) => r.FenceId === f.Id && r.IMEI === imei);
    if (mine.length === 0) continue;
    const deviceSide = mine.filter((r) => r.RuleType === 2);
    out.push({
      ...f,
      RemoteRule: mine.some((r) => r.RuleType === 1),
      DeviceRule: deviceSide.length > 0,
      Synchronized: deviceSide.length > 0 && deviceSide.every((r) => r.Synchronized === true),
    });
  }
  return out;
}
