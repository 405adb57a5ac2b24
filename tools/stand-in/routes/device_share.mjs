// Device shares on the stand-in service: the receiving account's look-up, sharing, the
// sharer's list page by page, changes and withdrawal. The share lists arrive as Base64
// protobuf and are read here field by field with a plain BinaryReader (no generated code),
// so they cross-check the app's writers. Shares live in state.data.shares, per sharer;
// the demo account starts with 25 of them, shared with the second demo account.
import { BinaryReader, base64Decode } from '@bufbuild/protobuf/wire';
import { permissionWindow } from '../tree_proto.mjs';
import { treeOf } from './folders.mjs';

/**
 * Seeded shares take 7000000001 to 7000000025 and nextId goes on from 7000000026. These ids exceed
 * 32 bits, so they exercise the app's int64 handling.
 */
const FIRST_SHARE_ID = 7_000_000_001;
const SEEDED = 25;
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const pad = (n) => String(n).padStart(2, '0');
const localTime = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const accountByUserId = (state, userId) => state.accounts.find((a) => a.user.UserId === userId);
const accountByName = (state, text) => state.accounts.find((a) => a.account === text || a.user.EMail === text || a.user.Phone === text);

/** SharedDeviceItem: id = 1, userId = 2 (int64); the rest is the service's own. */
function readSharedDevice(bytes) {
  const r = new BinaryReader(bytes);
  // Protobuf leaves zero values off the wire, so an absent field has to read as 0n.
  const out = { id: 0n, userId: 0n };
  while (r.pos < r.len) {
    const [f, t] = r.tag();
    if (f === 1) out.id = r.int64();
    else if (f === 2) out.userId = r.int64();
    else r.skip(t);
  }
  return out;
}

/** A ShareDeviceList or SharedDeviceList: repeated ShareDeviceItem list = 1. */
export function readShareList(base64) {
  const items = [];
  // A missing list decodes as empty and gives no items, which Share refuses with its own message.
  const r = new BinaryReader(base64Decode(base64 ?? ''));
  // Each tag must be followed by reading or skipping its value; otherwise the next tag would be
  // read from the middle of that value.
  while (r.pos < r.len) {
    const [field, wireType] = r.tag();
    if (field !== 1) {
      r.skip(wireType);
      continue;
    }
    // Takes exactly one item's length-delimited bytes, so the inner reader ends with the item and
    // cannot run into the next.
    const item = new BinaryReader(r.bytes());
    // Starts with the protobuf defaults, as empty texts and false flags may be left off the wire.
    // sharedDevice stays undefined unless sent, which is how Share and Update tell a new share
    // from an existing one.
    const out = { imei: '', caption: '', effectiveTime: '', failureTime: '', editDevice: false, remoteInstr: false, downloadData: false, sharedDevice: undefined };
    while (item.pos < item.len) {
      const [f, t] = item.tag();
      if (f === 1) out.imei = item.string();
      else if (f === 2) out.caption = item.string();
      else if (f === 3) out.effectiveTime = item.string();
      else if (f === 4) out.failureTime = item.string();
      else if (f === 5) out.editDevice = item.bool();
      else if (f === 6) out.remoteInstr = item.bool();
      else if (f === 7) out.downloadData = item.bool();
      else if (f === 8) out.sharedDevice = readSharedDevice(item.bytes());
      else item.skip(t);
    }
    items.push(out);
  }
  return items;
}

/**
 * Grants a right only if it was asked for and the sharer holds it on the device: asking for
 * editDevice without holding it gives EditDevice false. The sharer's own rights are kept in the
 * Can... fields, which later limit Update. An empty time takes the permission window's.
 */
function shareRecord(id, device, receiver, window, rights, createTime) {
  const p = device.permission ?? {};
  return {
    IMEI: device.imei,
    Caption: device.caption,
    EffectiveTime: rights.effectiveTime || window.EffectiveTime,
    FailureTime: rights.failureTime || window.FailureTime,
    EditDevice: rights.editDevice === true && p.editDevice === true,
    RemoteInstr: rights.remoteInstr === true && p.remoteInstr === true,
    DownloadData: rights.downloadData === true && p.downloadData === true,
    Id: id,
    UserId: receiver.user.UserId,
    NickName: receiver.user.NickName,
    DefaultEffectiveTime: window.EffectiveTime,
    DefaultFailureTime: window.FailureTime,
    CanEditDevice: p.editDevice === true,
    CanRemoteInstr: p.remoteInstr === true,
    CanDownloadData: p.downloadData === true,
    CreateTime: createTime,
  };
}

/**
 * Starts after the whole seeded range, even if fewer than 25 devices could be shared.
 */
function nextId(state) {
  state.data.nextShareId ??= FIRST_SHARE_ID + SEEDED;
  return state.data.nextShareId++;
}

/** The sharer's shares; the demo account's start with 25 to the second demo account. */
function sharesOf(state, userId) {
  state.data.shares ??= {};
  // Built on a sharer's first use and then kept, even when empty, so withdrawn demo shares do not
  // come back.
  let list = state.data.shares[userId];
  if (!list) {
    list = [];
    const sharer = accountByUserId(state, userId);
    const receiver = state.accounts.find((a) => a.account === 'ranger');
    if (sharer?.account === 'demo' && receiver) {
      const window = permissionWindow();
      const devices = treeOf(state, userId).devices.filter((d) => d.permission?.shareDevice === true).slice(0, SEEDED);
      devices.forEach((d, i) => {
        // Each seeded share is an hour older than the one before, from one hour to 25, so the list
        // is newest first from the start.
        const created = localTime(new Date(Date.now() - (i + 1) * 3_600_000));
        // The rights vary by position: share 0 has edit and remote instructions, share 2 only
        // edit, share 3 only remote instructions, each as far as the sharer holds them.
        list.push(shareRecord(FIRST_SHARE_ID + i, d, receiver, window, { editDevice: i % 2 === 0, remoteInstr: i % 3 === 0, downloadData: true }, created));
      });
    }
    state.data.shares[userId] = list;
  }
  return list;
}

/**
 * An empty time is allowed when sharing and means the default window.
 */
const okTime = (t) => t === '' || TIME.test(t);

export const routes = {
  'User/GetSimpleUserByAccount': ({ plain, state, reply }) => {
    const found = accountByName(state, plain.account ?? '');
    if (!found) return reply(1014, 'Account does not exist');
    const u = found.user;
    // Picks out five fields, so the looked-up user's e-mail address and phone number stay out of
    // the reply.
    return reply(1000, 'ok', { UserId: u.UserId, UserName: u.UserName, NickName: u.NickName, CustomerName: u.CustomerName, ParentUnit: u.ParentUnit });
  },
  'DeviceShare/Share': ({ plain, state, userId, reply }) => {
    const receiver = accountByName(state, plain.account ?? '');
    if (!receiver) return reply(1014, 'Account does not exist');
    if (receiver.user.UserId === userId) return reply(1015, 'Devices cannot be shared with yourself');
    let items;
    // Broken Base64 or protobuf makes the reader throw, which becomes an ordinary refusal.
    try {
      items = readShareList(plain.devices);
    } catch {
      return reply(1011, 'Bad request');
    }
    if (items.length === 0) return reply(1011, 'No device to share');
    const tree = treeOf(state, userId);
    const devices = [];
    // Checks every item before any record or id is made, so one refused device means nothing is
    // shared.
    for (const item of items) {
      const device = tree.devices.find((d) => d.imei === item.imei);
      if (!device || device.permission?.shareDevice !== true) return reply(1016, `No right to share ${item.imei}`);
      if (!okTime(item.effectiveTime) || !okTime(item.failureTime) || item.sharedDevice) return reply(1011, 'Bad request');
      devices.push([device, item]);
    }
    const list = sharesOf(state, userId);
    const window = permissionWindow();
    const made = devices.map(([device, item]) => shareRecord(nextId(state), device, receiver, window, item, localTime(new Date())));
    // The newest share first, as the service lists them.
    list.unshift(...made);
    (state.data.shareRequests ??= []).push({ account: plain.account, timeZone: plain.timeZone, items });
    return reply(1000, '', made);
  },
  'DeviceShare/GetSharedListByPage': ({ plain, state, userId, reply }) => {
    const page = Math.max(1, Number(plain.currentPage ?? 1) || 1);
    // The default is 20 rows; with 25 shares, page 2 holds the last five.
    const size = Math.max(1, Number(plain.pageSize ?? 20) || 20);
    const list = sharesOf(state, userId);
    return reply(1000, 'ok', list.slice((page - 1) * size, page * size));
  },
  'DeviceShare/Update': ({ plain, state, userId, reply }) => {
    let items;
    try {
      items = readShareList(plain.devices);
    } catch {
      return reply(1011, 'Bad request');
    }
    const list = sharesOf(state, userId);
    // Matching and checking come first and the changes follow in a second loop, so a bad item
    // leaves all shares as they were.
    const targets = [];
    for (const item of items) {
      // The stored ids are numbers and those read from the wire are BigInts, which are never
      // strictly equal, hence the conversion.
      const share = item.sharedDevice && list.find((s) => BigInt(s.Id) === item.sharedDevice.id && BigInt(s.UserId) === item.sharedDevice.userId);
      if (!share || share.IMEI !== item.imei) return reply(1017, 'No such share');
      // Unlike in Share, an empty time is refused here.
      if (!TIME.test(item.effectiveTime) || !TIME.test(item.failureTime)) return reply(1011, 'Bad request');
      targets.push([share, item]);
    }
    // Changes the stored shares in place. A right can be switched on only where its Can... flag,
    // fixed when the share was made, allows it.
    for (const [share, item] of targets) {
      Object.assign(share, {
        EffectiveTime: item.effectiveTime,
        FailureTime: item.failureTime,
        EditDevice: item.editDevice && share.CanEditDevice,
        RemoteInstr: item.remoteInstr && share.CanRemoteInstr,
        DownloadData: item.downloadData && share.CanDownloadData,
      });
    }
    // The ids are logged as text because JSON cannot serialize a BigInt.
    (state.data.shareUpdates ??= []).push(...items.map((i) => ({ ...i, sharedDevice: { id: String(i.sharedDevice.id), userId: String(i.sharedDevice.userId) } })));
    return reply(1000, 'ok', null);
  },
  'DeviceShare/Delete': ({ plain, state, userId, reply }) => {
    // Empty parts are dropped, so "7000000001,,7000000002" names two shares.
    const ids = String(plain.ids ?? '').split(',').filter((t) => t !== '');
    if (ids.length === 0 || !ids.every((t) => /^\d+$/.test(t))) return reply(1011, 'Bad request');
    const list = sharesOf(state, userId);
    const wanted = new Set(ids);
    // Filters only the caller's own list, comparing ids as text. An id that is not in it is
    // ignored and the reply is still a success.
    state.data.shares[userId] = list.filter((s) => !wanted.has(String(s.Id)));
    return reply(1000, 'ok', null);
  },
};
