// Offline uploads: records and files the app gathered away from the service, and the
// user-operation log batches. Accepted uploads are kept in state.data.uploads[path] (and
// the log entries in state.data.userLogs). Tests choose the answers through
// state.data.uploadCodes[path]: a number answers every request with that code, a list is
// used up one code per request (then 1000 again). Queued replies work as well: a queued
// reply of code 1000 is kept as accepted too, at the moment the request arrived (before
// any delay), so a test can tell a record posted once from one posted twice.
import { BinaryReader, base64Decode } from '@bufbuild/protobuf/wire';

const MESSAGES = { 1000: 'ok', 1100: 'retry later', 1004: 'the session is no longer valid' };

function codeFor(state, path) {
  const plan = state.data.uploadCodes?.[path];
  if (Array.isArray(plan)) return plan.length > 0 ? plan.shift() : 1000;
  return typeof plan === 'number' ? plan : 1000;
}

function keepUpload(path, keep, { plain, files, userId, state }) {
  const uploads = (state.data.uploads ??= {});
  const entry = { userId, ...plain, files: files.map(([name, f]) => ({ name, fileName: f.fileName, size: f.size, bytes: [...f.bytes] })) };
  (uploads[path] ??= []).push(entry);
  keep?.(entry, state);
}

function accept(path, keep) {
  const handler = (ctx) => {
    const code = codeFor(ctx.state, path);
    if (code === 1000) keepUpload(path, keep, ctx);
    return ctx.reply(code, MESSAGES[code] ?? 'upload refused', null);
  };
  // A queued or delayed reply of 1000 stands for an upload the service took in as well.
  handler.recordAccepted = (ctx) => keepUpload(path, keep, ctx);
  return handler;
}

/** The entries of a UserLogRecordList (field 1: items with fields 2, 7, 8, 10 and 14). */
export function decodeUserLogRecordList(base64) {
  const items = [];
  const reader = new BinaryReader(base64Decode(base64));
  while (reader.pos < reader.len) {
    const [field, wireType] = reader.tag();
    if (field !== 1) {
      reader.skip(wireType);
      continue;
    }
    const item = new BinaryReader(reader.bytes());
    const out = { userId: '0', businessType: 0, opType: 0, description: '', createTime: '' };
    while (item.pos < item.len) {
      const [f, t] = item.tag();
      if (f === 2) out.userId = item.int64().toString();
      else if (f === 7) out.businessType = item.int32();
      else if (f === 8) out.opType = item.int32();
      else if (f === 10) out.description = item.string();
      else if (f === 14) out.createTime = item.string();
      else item.skip(t);
    }
    items.push(out);
  }
  return items;
}

const FILE_PATHS = ['File/UploadBleTrackerFile', 'File/UploadPacketData', 'File/UploadBaseStationFile'];
const RECORD_PATHS = [
  'BluetoothTracker/AddOTARecord',
  'BluetoothTracker/AddInstructionRecord',
  'BoundaryMarker/UploadDebugRecord',
  'BoundaryMarker/UploadTestRecord',
];

export const routes = {
  ...Object.fromEntries([...FILE_PATHS, ...RECORD_PATHS].map((p) => [p, accept(p)])),
  'UserLog/BatchRecord': accept('UserLog/BatchRecord', (entry, state) => {
    (state.data.userLogs ??= []).push(...decodeUserLogRecordList(entry.logs ?? ''));
  }),
};
