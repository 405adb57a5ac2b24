// The demo account's folders and devices, made from a seed so every run sees the same tree.
// The benchmark builds its large tree with the same generator.
import { FIX_DEVICES } from './routes/fixes.mjs';
import { sensorDemoDeviceRows } from './routes/sensors.mjs';

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES_ZH = ['青海湖', '三江源', '卧龙', '神农架', '鄱阳湖', '洞庭湖', '若尔盖', '可可西里', '长白山', '西双版纳', '崇明东滩', '扎龙', '盐城', '黄河口', '鸭绿江口', '拉市海'];
const PLACES_EN = ['Alpine Meadow', 'Coastal Marsh', 'Delta', 'Highland', 'Lakeside', 'North Ridge', 'River Bend', 'Wetland', 'Estuary', 'Steppe'];
const STATIONS = ['站', '保护区', '样地', ' Site', ' Plot', ' Station', '一组', '二组'];
const ANIMALS_ZH = ['白鹭', '丹顶鹤', '黑颈鹤', '斑头雁', '藏羚羊', '大熊猫', '金丝猴', '雪豹', '白头鹤', '东方白鹳', '中华秋沙鸭', '普氏原羚', '黑鹳', '灰鹤', '天鹅'];
const ANIMALS_EN = ['Heron', 'Crane', 'Goose', 'Swan', 'Stork', 'Lynx', 'Wolf', 'Ibex', 'Plover', 'Curlew', 'Godwit', 'Osprey'];
const SENSORS = ['gnss', 'acceleration', 'oldAcceleration', 'temperature', 'waterDepth', 'pressure', 'image', 'video', 'audio', 'redInfraredLight', 'lightIntensity', 'humidity', 'magnetism'];
/** Full, 75 %, 50 %, 25 % and low voltages of each battery code (unknown, li, lic, liSOCl2, li2TiO3). */
const VOLTAGES = [
  [3.95, 3.85, 3.75, 3.62, 3.4],
  [3.95, 3.82, 3.74, 3.61, 3.5],
  [3.85, 3.7, 3.55, 3.45, 3.2],
  [3.65, 3.55, 3.45, 3.38, 3.1],
  [2.55, 2.45, 2.36, 2.3, 2.1],
];
const DAY_MS = 24 * 3600 * 1000;

const pick = (rnd, list) => list[Math.floor(rnd() * list.length)];

/**
 * A tree of about `folderCount` folders up to `maxDepth` levels and `deviceCount` devices.
 * Folders: {Id, Name, ParentId}. Devices carry `agoMs` (how long before the request they
 * last worked) instead of a time, and `picture` (a number) when they have one.
 */
export function generateDemoTree({ seed = 20261226, folderCount = 40, deviceCount = 300, maxDepth = 4, experience = false } = {}) {
  const rnd = seededRandom(seed);
  const folders = [];
  let nextId = 101;
  const depthOf = new Map();
  const addFolder = (name, parentId) => {
    const f = { Id: nextId++, Name: name, ParentId: parentId };
    folders.push(f);
    depthOf.set(f.Id, parentId === -1 ? 1 : depthOf.get(parentId) + 1);
    return f;
  };
  // Two folders whose contents the folder operations are shown with.
  const empty = addFolder('空文件夹 Empty', -1);
  const shell = addFolder('Shell', -1);
  addFolder('Inner (empty)', shell.Id);
  const reserved = new Set([empty.Id, shell.Id, shell.Id + 1]);

  const tops = Math.max(3, Math.round(folderCount / 6));
  for (let i = 0; folders.length < folderCount; i++) {
    const zh = rnd() < 0.6;
    const name = zh ? `${pick(rnd, PLACES_ZH)}${pick(rnd, STATIONS.slice(0, 3))}` : `${pick(rnd, PLACES_EN)}${pick(rnd, STATIONS.slice(3, 6))}`;
    const open = folders.filter((f) => !reserved.has(f.Id) && depthOf.get(f.Id) < maxDepth);
    const parentId = i < tops || open.length === 0 ? -1 : pick(rnd, open).Id;
    addFolder(`${name}${i % 7 === 0 ? ` ${i}` : ''}`, parentId);
  }
  const homes = [-1, ...folders.filter((f) => !reserved.has(f.Id)).map((f) => f.Id)];
  const nameOf = new Map(folders.map((f) => [f.Id, f.Name]));

  const devices = [];
  for (let i = 0; i < deviceCount; i++) {
    const zh = rnd() < 0.55;
    const caption = zh ? `${pick(rnd, ANIMALS_ZH)}${String(i + 1).padStart(3, '0')}号` : `${pick(rnd, ANIMALS_EN)}-${String(i + 1).padStart(3, '0')}`;
    const vhf = i === 7;
    const sensor = {};
    // Every kind appears: device i carries kind i mod 13, and a few more at random.
    sensor[SENSORS[i % SENSORS.length]] = true;
    for (const s of SENSORS) if (rnd() < 0.25) sensor[s] = true;
    if (sensor.acceleration && sensor.oldAcceleration) delete sensor.oldAcceleration;
    const battery = i % 5;
    const folderId = i < homes.length ? homes[i] : pick(rnd, homes);
    devices.push({
      imei: String(860000000000000 + i * 7919),
      caption,
      folderId,
      type: vhf ? 2 : 1,
      example: false,
      permission: { editDevice: i % 3 !== 2, editFix: i % 2 === 0, remoteInstr: i % 4 !== 3, shareDevice: i % 3 === 0, downloadData: i % 5 !== 4 },
      sensor: vhf ? {} : sensor,
      batteryType: battery,
      status: (i % 8) + 1,
      voltage: i % 29 === 0 ? -1 : VOLTAGES[battery][Math.floor(rnd() * 5)],
      agoMs: Math.floor(rnd() * 30 * DAY_MS),
      picture: i % 6 === 0 ? (i % 12) + 1 : undefined,
      versionName: `V${1 + (i % 3)}.${i % 10}.${i % 4}`,
      folderName: folderId === -1 ? '' : nameOf.get(folderId),
    });
  }
  if (experience) {
    folders.push({ Id: 0, Name: 'Experience', ParentId: -1 });
    for (let i = 0; i < 4; i++) {
      devices.push({
        imei: String(990000000000000 + i),
        caption: `${pick(rnd, ANIMALS_ZH)}示例${i + 1}`,
        folderId: 0,
        type: 1,
        example: true,
        permission: { remoteInstr: true },
        sensor: { gnss: true, acceleration: i % 2 === 0, temperature: true },
        batteryType: 1,
        status: 3,
        voltage: 3.85,
        agoMs: i * DAY_MS,
        versionName: 'V1.0.0',
        folderName: '',
      });
    }
  }
  return { folders, devices };
}

const lowerFirst = (o) => Object.fromEntries(Object.entries(o ?? {}).map(([k, v]) => [k === 'GNSS' ? 'gnss' : k[0].toLowerCase() + k.slice(1), v]));

/** The sensor pages' demo devices, at the top of the demo tree, in the generator's row form. */
function sensorDemoDevices() {
  return sensorDemoDeviceRows().map((d, i) => ({
    imei: String(d.IMEI),
    caption: String(d.Caption),
    folderId: -1,
    type: Number(d.Type ?? 1),
    example: false,
    permission: lowerFirst(d.Permission),
    sensor: lowerFirst(d.Sensor),
    batteryType: Number(d.BatteryType ?? 1),
    status: Number(d.Status ?? 3),
    voltage: Number(d.Voltage ?? -1),
    agoMs: (i + 1) * 3_600_000,
    versionName: 'V1.0.0',
    folderName: '',
  }));
}

/** The map's named demo trackers (their tracks are `FIX_DEVICES`), at the top of the demo tree. */
function mapDemoDevices() {
  return FIX_DEVICES.map((d, i) => ({
    imei: d.imei,
    caption: d.caption,
    folderId: -1,
    type: 1,
    example: false,
    permission: { editDevice: true, editFix: true, downloadData: true },
    sensor: { gnss: true },
    batteryType: 1,
    status: 3,
    voltage: 3.85,
    agoMs: (i + 1) * 1_800_000,
    versionName: 'V1.0.0',
    folderName: '',
  }));
}

/**
 * The demo account's tree as the stand-in serves it: at the top the map's named trackers and
 * the sensor pages' demo devices, then the generated ones. Every list of the demo account's
 * devices (the tree, its search, the positions of all devices) reads this one tree.
 */
export function demoAccountTree() {
  const tree = generateDemoTree();
  tree.devices.unshift(...mapDemoDevices(), ...sensorDemoDevices());
  return tree;
}

/** Whether a device of a tree has fixes: a tracker with GNSS (the rows that offer a track). */
export function hasFixes(device) {
  return device.type === 1 && device.sensor?.gnss === true;
}
