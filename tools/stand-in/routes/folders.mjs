// The folder tree of an account: "Folder/GetList", "Device/GetList" and the folder
// operations. The demo account's tree comes from the seeded generator; tests may put a
// tree of their own in state.data.trees[userId] = {folders, devices}.
import { generateDemoTree } from '../demo_tree.mjs';
import { deviceListBase64, folderListBase64 } from '../tree_proto.mjs';
import { sensorDemoDeviceRows } from './sensors.mjs';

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

function accountOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId);
}

/** The account's tree, made at its first use and changed by the folder operations. */
export function treeOf(state, userId) {
  state.data.trees ??= {};
  let tree = state.data.trees[userId];
  if (!tree) {
    const account = accountOf(state, userId);
    if (account?.account === 'demo') {
      tree = generateDemoTree();
      tree.devices.push(...sensorDemoDevices());
    } else {
      tree = { folders: [], devices: [] };
    }
    state.data.trees[userId] = tree;
  }
  return tree;
}

function experienceOn(state, userId) {
  return state.data.experienceFunc?.[userId] ?? accountOf(state, userId)?.user.ExperienceFunc === true;
}

/** Without the experience functions the experience group and its example devices stay away. */
function visible(state, userId) {
  const tree = treeOf(state, userId);
  if (experienceOn(state, userId)) return tree;
  return { folders: tree.folders.filter((f) => f.Id !== 0), devices: tree.devices.filter((d) => d.folderId !== 0 && !d.example) };
}

const subtreeIds = (tree, id) => {
  const out = new Set([id]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const f of tree.folders) if (out.has(f.ParentId) && !out.has(f.Id)) (out.add(f.Id), (grew = true));
  }
  return out;
};

const intOf = (text) => (/^-?\d+$/.test(String(text ?? '')) ? Number(text) : undefined);

export const routes = {
  'Folder/GetList': ({ state, userId, reply }) => reply(1000, 'ok', folderListBase64(visible(state, userId).folders)),
  'Device/GetList': ({ state, userId, reply, origin }) => {
    const customerId = accountOf(state, userId)?.user.CustomerId ?? 0;
    return reply(
      1000,
      'ok',
      deviceListBase64(visible(state, userId).devices, {
        customerId,
        now: Date.now(),
        pictureUrl: (n) => `${origin ?? ''}/standin/pictures/${n}.svg`,
      }),
    );
  },
  'Folder/Create': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId);
    const parentId = intOf(plain.parentId);
    const name = plain.name ?? '';
    if (parentId === undefined || name === '') return reply(1001, 'Parameter error');
    if (parentId === 0) return reply(1001, 'No folder can be made in the experience group');
    if (parentId !== -1 && !tree.folders.some((f) => f.Id === parentId)) return reply(1001, 'No such folder');
    const id = Math.max(100, ...tree.folders.map((f) => f.Id)) + 1;
    const folder = { Id: id, Name: name, ParentId: parentId };
    tree.folders.push(folder);
    return reply(1000, 'ok', folder);
  },
  'Folder/UpdateName': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId);
    const id = intOf(plain.id);
    const folder = tree.folders.find((f) => f.Id === id);
    if (!folder || id === 0 || !plain.name) return reply(1001, 'No such folder');
    folder.Name = plain.name;
    return reply(1000, 'ok', null);
  },
  'Folder/Delete': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId);
    const id = intOf(plain.id);
    if (id === undefined || id === 0 || !tree.folders.some((f) => f.Id === id)) return reply(1001, 'No such folder');
    const ids = subtreeIds(tree, id);
    if (tree.devices.some((d) => ids.has(d.folderId))) return reply(1001, 'The folder still holds devices');
    tree.folders = tree.folders.filter((f) => !ids.has(f.Id));
    return reply(1000, 'ok', null);
  },
};
