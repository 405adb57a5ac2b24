// How a handheld's file exchange (0xA2 query, 0xA3 segments, 0xA4 confirm) goes wrong, on
// top of the peer's own faults (peripheral.mjs). All are set in the peer's `fileFaults`:
// - answers: one plan per file request, oldest first, used up as requests come:
//   {delayMs}: the answer goes out this late; {twice}: it goes out twice; {never}: it is
//   lost (the device still acts on the request: a confirmed file is deleted);
//   {unheard}: the request never reached the device;
// - notificationBytes: a notification longer than this goes out cut to it, as a device
//   that sends for the default MTU (20 bytes) whatever the link was raised to does;
// - segmentDeltas: [{number, delta}], each used once: the next time that segment goes, it
//   carries `delta` bytes more (0x5a) or, negative, fewer;
// - renewConfirmedFiles: a file deleted on a confirm comes back at the next query of the
//   same connection as a new file under its name and size, with other bytes (a device that
//   names its files by a counter or a time slot and writes fixed-size records).

/** The requests of the file exchange. */
export const FILE_REQUESTS = new Set([0xa2, 0xa3, 0xa4]);

/** Handles one file request under the next answer plan. */
export function answerFileRequest(peer, handle) {
  const plan = peer.fileFaults.answers?.shift() ?? {};
  if (plan.unheard) return;
  peer.answerPlan = plan;
  try {
    handle();
  } finally {
    peer.answerPlan = undefined;
  }
}

/**
 * One notification of the file exchange, through the plan of the request it answers. The
 * device answers its requests one after another: an answer held back holds back every
 * answer after it, so none overtakes an earlier one.
 */
export function fileNotification(peer, bytes) {
  const plan = peer.answerPlan ?? {};
  if (plan.never) return;
  const room = peer.fileFaults.notificationBytes;
  const out = room !== undefined && bytes.length > room ? bytes.slice(0, room) : bytes;
  const send = () => peer.reply(out);
  const now = Date.now();
  const due = Math.max(now + (plan.delayMs ?? 0), peer.fileAnswersDue ?? 0);
  peer.fileAnswersDue = due;
  for (let i = 0; i < (plan.twice ? 2 : 1); i += 1) {
    if (due > now) peer.later(due - now, send);
    else send();
  }
}

/** Segment `number` as it goes out this time: longer or shorter by its delta, if one is set. */
export function resizedSegment(peer, number, packet) {
  const deltas = peer.fileFaults.segmentDeltas;
  const at = deltas?.findIndex((d) => d.number === number) ?? -1;
  if (at < 0) return packet;
  const [{ delta }] = deltas.splice(at, 1);
  if (delta < 0) return packet.slice(0, Math.max(0, packet.length + delta));
  return [...packet, ...new Array(delta).fill(0x5a)];
}

/** The device deletes offered file `index`: noted, and renewed when it renews its files. */
export function deleteFile(peer, index) {
  const [f] = peer.files.splice(index, 1);
  peer.deleted.push({ imei: f.imei, name: f.name, bytes: [...f.bytes] });
  if (!peer.fileFaults.renewConfirmedFiles) return;
  peer.renewCount = (peer.renewCount ?? 0) + 1;
  const shift = (peer.renewCount * 37) & 0xff || 1;
  peer.renewals.push({ ...f, bytes: f.bytes.map((b) => (b + shift) & 0xff) });
}

/** Renewed files are offered first, at the query after their deletion. */
export function renewDeletedFiles(peer) {
  if (peer.renewals.length > 0) peer.files.unshift(...peer.renewals.splice(0));
}
