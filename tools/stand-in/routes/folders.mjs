// The folder tree of an account: "Folder/GetList", "Device/GetList" and the folder
// operations. The demo account's tree comes from the seeded generator; tests may put a
// tree of their own in state.data.trees[userId] = {folders, devices}.
import { demoAccountTree } from '../demo_tree.mjs';
import { deviceListBase64, folderListBase64 } from '../tree_proto.mjs';


/**
 * The comparison is strict, so userId must have the type of UserId. The result is undefined for an
 * unknown user, which callers meet with "?.".
 */
function accountOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId);
}

/** The account's tree, made at its first use and changed by the folder operations. */
export function treeOf(state, userId) {
  state.data.trees ??= {};
  let tree = state.data.trees[userId];
  // Only the account named 'demo' gets the generated tree; any other user, known or not, starts
  // with empty lists. The tree is kept in state, so later calls see the same object and its
  // changes. A test's own tree must be there before the first call or replace this one.
  if (!tree) {
    const account = accountOf(state, userId);
    tree = account?.account === 'demo' ? demoAccountTree() : { folders: [], devices: [] };
    state.data.trees[userId] = tree;
  }
  return tree;
}

function experienceOn(state, userId) {
  // "??" lets an explicit false in the state override an account whose ExperienceFunc is true;
  // "||" would ignore it.
  return state.data.experienceFunc?.[userId] ?? accountOf(state, userId)?.user.ExperienceFunc === true;
}

/** Without the experience functions the experience group and its example devices stay away. */
export function visible(state, userId) {
  const tree = treeOf(state, userId);
  // With the functions on, the caller gets the live tree. Otherwise it gets new lists that still
  // hold the tree's own folder and device objects, so operations that change the lists must start
  // from treeOf.
  if (experienceOn(state, userId)) return tree;
  return { folders: tree.folders.filter((f) => f.Id !== 0), devices: tree.devices.filter((d) => d.folderId !== 0 && !d.example) };
}

/**
 * Collects a folder's id and all ids below it. Passes repeat until one adds nothing, so a child
 * listed before its parent is still found. An id is added once, so the loop ends even if folders
 * formed a ring.
 */
const subtreeIds = (tree, id) => {
  const out = new Set([id]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const f of tree.folders) if (out.has(f.ParentId) && !out.has(f.Id)) (out.add(f.Id), (grew = true));
  }
  return out;
};

const listOf = (text) => String(text ?? '').split(',').filter((x) => x !== '');
/**
 * Empty text gives undefined and not 0, which matters because 0 is the id of the experience group.
 */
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
    // -1 stands for the top level, which has no folder entry of its own and so skips the lookup.
    if (parentId !== -1 && !tree.folders.some((f) => f.Id === parentId)) return reply(1001, 'No such folder');
    // One above the highest id and at least 101: folders 11, 12 and 13 give 101, folders up to 140
    // give 141. The 100 also covers an empty tree.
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
    // Devices are looked for in the whole subtree and in the full tree, so one that the lists hide
    // still blocks the deletion.
    if (tree.devices.some((d) => ids.has(d.folderId))) return reply(1001, 'The folder still holds devices');
    tree.folders = tree.folders.filter((f) => !ids.has(f.Id));
    return reply(1000, 'ok', null);
  },
  // Moves are all or nothing: one refused item refuses the request.
  'Folder/BatchMove': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId);
    const parentId = intOf(plain.parentId);
    const ids = listOf(plain.ids).map(intOf);
    if (parentId === undefined || ids.length === 0 || ids.includes(undefined)) return reply(1001, 'Parameter error');
    if (parentId === 0) return reply(1001, 'Nothing can be moved into the experience group');
    if (parentId !== -1 && !tree.folders.some((f) => f.Id === parentId)) return reply(1001, 'No such folder');
    for (const id of ids) {
      if (id === 0 || !tree.folders.some((f) => f.Id === id)) return reply(1001, 'No such folder');
      // The subtree includes the folder itself, so one test covers both cases: moving 11 into its
      // child 12 finds 12 in {11, 12}. Allowing it would make a ring cut off from the top level.
      // The target lies outside every moved subtree, so its own path up does not change and the
      // checks hold for the whole batch.
      if (subtreeIds(tree, id).has(parentId)) return reply(1001, 'A folder cannot be moved into itself or below itself');
    }
    for (const f of tree.folders) if (ids.includes(f.Id)) f.ParentId = parentId;
    return reply(1000, 'ok', null);
  },
  'Device/BatchMove': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId);
    const folderId = intOf(plain.folderId);
    const imeis = listOf(plain.imeis);
    if (folderId === undefined || imeis.length === 0) return reply(1001, 'Parameter error');
    if (folderId === 0) return reply(1001, 'Nothing can be moved into the experience group');
    const folder = tree.folders.find((f) => f.Id === folderId);
    if (folderId !== -1 && !folder) return reply(1001, 'No such folder');
    const devices = imeis.map((imei) => tree.devices.find((d) => d.imei === imei));
    // Example devices get the same refusal as unknown ones, before any device has been changed.
    if (devices.some((d) => !d || d.example)) return reply(1001, 'No such device');
    for (const d of devices) {
      // A device carries both the id and the name of its folder, so they change together; at the
      // top level the name is empty.
      d.folderId = folderId;
      d.folderName = folder ? folder.Name : '';
    }
    return reply(1000, 'ok', null);
  },
};
