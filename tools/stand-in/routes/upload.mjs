// Offline uploads: records and files the app gathered away from the service, and the
// user-operation log batches. Accepted uploads are kept in state.data.uploads[path] (and
// the log entries in state.data.userLogs). Tests choose the answers through
// state.data.uploadCodes[path]: a number answers every request with that code, a list is
// used up one code per request (then 1000 again). Queued replies work as well.
import { BinaryReader, base64Decode } from '@bufbuild/protobuf/wire';

const MESSAGES = { 1000: 'ok', 1100: 'retry later', 1004: 'the session is no longer valid' };

function codeFor(state, path) {
  const plan = state.data.uploadCodes?.[path];
  if (Array.isArray(plan)) return plan.length > 0 ? plan.shift() : 1000;
  return typeof plan === 'number' ? plan : 1000;
}

function accept(path, keep) {
  return ({ plain, files, userId, state, reply }) => {
    const code = codeFor(state, path);
    if (code === 1000) {
      const uploads = (state.data.uploads ??= {});
      const entry = { userId, ...plain, files: files.map(([name, f]) => ({ name, fileName: f.fileName, size: f.size, bytes: [...f.bytes] })) };
      (uploads[path] ??= []).push(entry);
      keep?.(entry, state);
    }
    return reply(code, MESSAGES[code] ?? 'upload refused', null);
  };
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
