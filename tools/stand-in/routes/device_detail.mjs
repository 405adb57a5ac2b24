// One device's detail, its remark, following, properties, mount records and event
// subscriptions, and the picture upload of the forms. Values the app changes are kept per
// device in state.data, so a saved record or name comes back.
import { demoIndexOf, fencesOf } from '../demo_fences.mjs';
import { treeOf } from './folders.mjs';
import { permissionWindow } from '../tree_proto.mjs';

/**
 * Maps the tree's sensor names to those of the reply. It also filters: detailJson drops a sensor
 * that has no entry here.
 */
const SENSOR_KEYS = {
  gnss: 'GNSS', acceleration: 'Acceleration', oldAcceleration: 'OldAcceleration', temperature: 'Temperature', waterDepth: 'WaterDepth',
  pressure: 'Pressure', image: 'Image', video: 'Video', audio: 'Audio', redInfraredLight: 'RedInfraredLight', lightIntensity: 'LightIntensity',
  humidity: 'Humidity', magnetism: 'Magnetism',
};
/**
 * Each key becomes part of two route names, and its number is the kind stored with a mount and
 * sent as SpeciesType, where 0 stands for no mount.
 */
const KINDS = { Bird: 2, Beast: 3, OtherSpecies: 1 };

const pad = (n) => String(n).padStart(2, '0');
const localTime = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * Returns the live object, creating it even on a read, so callers save a value simply by assigning
 * to it.
 */
function extrasOf(state, imei) {
  state.data.deviceExtras ??= {};
  return (state.data.deviceExtras[imei] ??= {});
}

/** Demo devices the account follows until it says otherwise (the message tab shows them on top). */
const SEEDED_FOLLOWS = new Set([2, 5, 13]);

/** Whether the account follows the device: its last "Device/SetAttention", else the demo seed. */
export function followedOf(state, imei) {
  // A stored false is an answer too and passes through ??, so unfollowing a seeded device lasts. A
  // device outside the demo set becomes -1, which is not in the seed.
  return extrasOf(state, imei).attent ?? SEEDED_FOLLOWS.has(demoIndexOf(imei) ?? -1);
}

/** The seeded mount records: of the trackers, a quarter birds and a quarter mammals with a record, a quarter other kinds. */
function seededMount(index) {
  if (index === undefined || index === 7) return undefined;
  // Indexes 0, 4 and 8 give the bird, 1, 5 and 9 the antelope, 2 and 6 a kind without a record,
  // and 3 nothing.
  switch (index % 4) {
    case 0:
      return {
        kind: 2,
        record: {
          HeadLength: 10.5, BodyLength: 62, TailLength: 12.25, BeakLength: 8.1, BeakWidth: 1.2, BeakHeight: 1.6, WingLength: 28.4, Wingspan: 95, Tarsometatarsus: 10.2,
          AnimalInfo: { Species: 'Little Egret', ScientificName: 'Egretta garzetta', Sex: 2, Age: 3, Weight: 350 },
          WorkInfo: { CaptureTime: '2026-04-12 06:40:00', MountTime: '2026-04-12 07:15:00', ReleaseTime: '2026-04-12 07:40:00', ReleaseLon: 120.2154321, ReleaseLat: 33.4012345, ReleaseSite: 'Yancheng coast', Images: '' },
          AdditionalInfo: { 'Ring number': 'E-1024' },
        },
      };
    case 1:
      return {
        kind: 3,
        record: {
          HeadLength: 24, BodyLength: 118, TailLength: 14, HeadWidth: 15.5, TrunkLength: 80, ShoulderHeight: 82, ShoulderWidth: 30, HoofLength: 6.5, NeckGirth: 48, ChestGirth: 102, AbdominalGirth: 96,
          AnimalInfo: { Species: 'Tibetan Antelope', ScientificName: 'Pantholops hodgsonii', Sex: 1, Age: 3, Weight: 38.5 },
          WorkInfo: { CaptureTime: '2026-03-02 10:00:00', ReleaseLon: 91.1, ReleaseLat: 35.6, ReleaseSite: 'Hoh Xil' },
        },
      };
    case 2:
      // The device still counts as mounted, so its detail shows SpeciesType 1 while the request
      // for its record answers null.
      return { kind: 1, record: null };
    default:
      return undefined;
  }
}

/**
 * Seeds a device once and stores null for "no mount". The test uses "in" rather than the value, so
 * a stored null is not seeded again and an uploaded record is never replaced by the seed.
 */
function mountOf(state, imei) {
  state.data.mounts ??= {};
  if (!(imei in state.data.mounts)) state.data.mounts[imei] = seededMount(demoIndexOf(imei)) ?? null;
  return state.data.mounts[imei];
}

/**
 * Looks only in the caller's own tree, so a device outside it is answered as "No such device".
 */
function deviceOf(state, userId, imei) {
  return treeOf(state, userId).devices.find((d) => d.imei === imei);
}

/**
 * Puts together three layers: the values saved through the app, the mount record, and the tree's
 * device with demo defaults. Work days, fences, species and the collection texts are filled for
 * trackers (type 1) only; other devices get null, 0 or an empty text there.
 */
function detailJson(state, userId, d, origin) {
  const extras = extrasOf(state, d.imei);
  const mount = mountOf(state, d.imei);
  const tracker = d.type === 1;
  // Drives the demo values: index 5 gives 35 work days and, being odd, no default description. A
  // device outside the demo set counts as index 0.
  const index = demoIndexOf(d.imei) ?? 0;
  const now = Date.now();
  const sensor = {};
  // Only a strict true switches a sensor on in the reply.
  for (const [k, v] of Object.entries(d.sensor ?? {})) if (SENSOR_KEYS[k]) sensor[SENSOR_KEYS[k]] = v === true;
  const p = d.permission ?? {};
  // An empty string saved by "Device/UpdateProperty" passes through ??, so a removed picture stays
  // removed instead of falling back to the demo one.
  const picture = extras.image ?? (d.picture !== undefined ? `${origin ?? ''}/standin/pictures/${d.picture}.svg` : '');
  return {
    IMEI: d.imei,
    Caption: d.caption,
    RemarkName: extras.remarkName ?? '',
    Description: extras.description ?? (index % 2 === 0 ? 'Fitted on the left leg; solar panel facing up.' : ''),
    Image: picture,
    OrganizationName: 'Fernwood Field Station',
    FolderId: d.folderId,
    FolderName: d.folderName ?? '',
    Type: d.type,
    BatteryType: d.batteryType,
    Voltage: d.voltage,
    Status: d.status,
    Attent: followedOf(state, d.imei),
    WorkDays: tracker ? 30 + (index % 300) : null,
    LastWorkTime: d.agoMs !== undefined ? localTime(now - d.agoMs) : '',
    Permission: {
      EditDevice: p.editDevice === true, EditFix: p.editFix === true, RemoteInstr: p.remoteInstr === true, ShareDevice: p.shareDevice === true, DownloadData: p.downloadData === true,
      ...permissionWindow(now),
    },
    Sensor: sensor,
    Example: d.example === true,
    FenceCount: tracker ? fencesOf(state, d.imei).length : 0,
    SpeciesType: tracker ? (mount?.kind ?? 0) : 0,
    DataPostbackDesc: tracker ? 'Every 4 hours' : '',
    GNSSCollectionDesc: tracker ? 'Every 30 minutes' : '',
    AccCollectionDesc: tracker && d.sensor?.acceleration ? '10 Hz, 3 s every 10 minutes' : '',
  };
}

/**
 * Form values arrive as text, where 'false' would be truthy; anything but true, 'true' or '1', a
 * missing field included, counts as false.
 */
const bool = (text) => text === true || text === 'true' || text === '1';

/**
 * Turns the flat form fields into the nested record that the Get routes answer, in the same shape
 * as the seeded ones.
 */
function mountRecordOf(plain) {
  // Missing and empty fields become null, because Number('') would record a measurement of 0.
  const num = (k) => (plain[k] === undefined || plain[k] === '' ? null : Number(plain[k]));
  const measures = {};
  for (const k of ['headLength', 'bodyLength', 'tailLength', 'beakLength', 'beakWidth', 'beakHeight', 'wingLength', 'wingspan', 'tarsometatarsus', 'headWidth', 'trunkLength', 'shoulderHeight', 'shoulderWidth', 'hoofLength', 'neckGirth', 'chestGirth', 'abdominalGirth']) {
    // Only measures present in the form are kept, with the first letter raised: beakLength '8.1'
    // becomes BeakLength 8.1. One sent empty stays as null, and one not sent leaves no key, so one
    // list serves all kinds.
    if (k in plain) measures[k[0].toUpperCase() + k.slice(1)] = num(k);
  }
  let additional = {};
  // Text that is not valid JSON costs only the additional fields; the rest of the record is still
  // saved.
  try {
    additional = JSON.parse(plain.additionalInfo || '{}');
  } catch {
    additional = {};
  }
  return {
    ...measures,
    IMEI: plain.imei,
    AnimalInfo: { Species: plain.species ?? '', ScientificName: plain.scientificName ?? '', Sex: Number(plain.sex ?? 0), Age: Number(plain.age ?? 0), Weight: num('weight') },
    WorkInfo: {
      CaptureTime: plain.captureTime ?? '', MountTime: plain.mountTime ?? '', ReleaseTime: plain.releaseTime ?? '',
      ReleaseLon: num('releaseLon'), ReleaseLat: num('releaseLat'), ReleaseSite: plain.releaseSite ?? '', Images: plain.images ?? '',
    },
    AdditionalInfo: additional,
  };
}

/**
 * Builds a Get and an UpLoad route for each kind, such as "MountInfo/GetBirdInfo" and
 * "MountInfo/UpLoadBirdInfo". The loop has to run before the routes object below spreads the
 * result.
 */
const mountRoutes = {};
for (const [name, kind] of Object.entries(KINDS)) {
  mountRoutes[`MountInfo/Get${name}Info`] = ({ plain, state, reply }) => {
    const mount = mountOf(state, plain.imei ?? '');
    // A record is kept under the kind it was saved as; asked as another kind there is none.
    return reply(1000, 'ok', mount && mount.kind === kind ? mount.record : null);
  };
  mountRoutes[`MountInfo/UpLoad${name}Info`] = ({ plain, state, userId, reply }) => {
    if (!plain.imei || !deviceOf(state, userId, plain.imei)) return reply(1001, 'No such device');
    state.data.mounts ??= {};
    // Replaces the device's whole mount, whatever kind it had. After a beast upload the bird
    // request answers null and the detail shows SpeciesType 3.
    state.data.mounts[plain.imei] = { kind, record: mountRecordOf(plain) };
    return reply(1000, 'ok', null);
  };
}

// Served back as pictures: types a browser shows as an image and nothing else (no SVG, which can carry script).
const UPLOAD_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/**
 * 5,242,880 bytes; a picture of exactly this size is still accepted.
 */
const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Ids count up from the map's size: img1, then img2. They stay unique as long as entries are never
 * removed, since a removal would make the next id repeat an existing one.
 */
function keepUploadedPicture(state, file) {
  state.uploadedPictures ??= new Map();
  const id = `img${state.uploadedPictures.size + 1}`;
  state.uploadedPictures.set(id, { type: file.type, bytes: file.bytes });
  return id;
}

/** An uploaded picture by its id, or undefined. */
export function uploadedPicture(state, id) {
  return state.uploadedPictures?.get(id);
}

export const routes = {
  'Device/GetDetailByIMEI': ({ plain, state, userId, reply, origin }) => {
    const d = deviceOf(state, userId, plain.imei ?? '');
    if (!d) return reply(1001, 'No such device');
    return reply(1000, 'ok', detailJson(state, userId, d, origin));
  },
  'Device/UpdateRemarkName': ({ plain, state, userId, reply }) => {
    if (!deviceOf(state, userId, plain.imei ?? '')) return reply(1001, 'No such device');
    extrasOf(state, plain.imei).remarkName = plain.remarkName ?? '';
    return reply(1000, 'ok', null);
  },
  // Following a device: the detail page's menu and the message tab's follow action.
  'Device/SetAttention': ({ plain, state, userId, reply }) => {
    if (!deviceOf(state, userId, plain.imei ?? '')) return reply(1001, 'No such device');
    extrasOf(state, plain.imei).attent = bool(plain.attent);
    return reply(1000, 'ok', null);
  },
  'Device/UpdateProperty': ({ plain, state, userId, reply }) => {
    const d = deviceOf(state, userId, plain.imei ?? '');
    if (!d) return reply(1001, 'No such device');
    // Checked before anything is written, so a refused request leaves the device unchanged.
    // Trimming serves the test only; the caption is stored as sent.
    if (!String(plain.caption ?? '').trim()) return reply(1001, 'Caption must not be empty');
    d.caption = plain.caption;
    const extras = extrasOf(state, plain.imei);
    // This and the image are replaced together: a field left out of the request is saved as an
    // empty text, which then overrides the demo default in detailJson.
    extras.description = plain.description ?? '';
    extras.image = plain.image ?? '';
    return reply(1000, 'ok', null);
  },
  'Fence/GetDeviceFenceList': ({ plain, state, reply }) => reply(1000, 'ok', fencesOf(state, plain.imei ?? '')),
  ...mountRoutes,
  'Event/GetSubscribe': ({ plain, state, userId, reply }) => {
    if (!deviceOf(state, userId, plain.imei ?? '')) return reply(1001, 'No such device');
    // The default is answered without being stored; only "Event/Subscribe" saves a choice.
    const s = extrasOf(state, plain.imei).subscription ?? { FenceEvent: true, InstrEvent: false, FixUpdateEvent: false };
    return reply(1000, 'ok', { IMEI: plain.imei, ...s });
  },
  'Event/Subscribe': ({ plain, state, userId, reply }) => {
    if (!deviceOf(state, userId, plain.imei ?? '')) return reply(1001, 'No such device');
    // Replaces all three flags at once, so one missing from the request is switched off.
    extrasOf(state, plain.imei).subscription = { FenceEvent: bool(plain.fenceEvent), InstrEvent: bool(plain.instrEvent), FixUpdateEvent: bool(plain.fixUpdateEvent) };
    return reply(1000, 'ok', null);
  },
  // The pictures of the forms: each kept in memory under an id of the stand-in's own (never
  // the client's file name) and served back at the address answered for it, in order.
  'Image/UpLoad': ({ plain, files, state, reply, origin }) => {
    // The files come as [field name, file] pairs; those under another field name are ignored.
    const pictures = files.filter(([name]) => name === 'files');
    if (pictures.length === 0) return reply(1001, 'No file');
    // Type and size are checked for the whole batch before the first picture is kept, so one bad
    // picture stores none.
    if (pictures.some(([, f]) => !UPLOAD_TYPES.has(f.type))) return reply(1001, 'Only JPEG, PNG, GIF or WebP pictures');
    if (pictures.some(([, f]) => f.size === 0 || f.size > UPLOAD_MAX_BYTES)) return reply(1001, 'A picture is empty or larger than 5 MB');
    state.data.uploadedImages ??= [];
    const urls = pictures.map(([, f]) => {
      const id = keepUploadedPicture(state, f);
      state.data.uploadedImages.push({ id, desc: plain.desc ?? '', fileName: f.fileName, type: f.type, size: f.size });
      return `${origin ?? ''}/standin/uploads/${id}`;
    });
    // Several addresses travel in one string: two pictures give "…/img1#…/img2", in upload order.
    return reply(1000, 'ok', urls.join('#'));
  },
};
