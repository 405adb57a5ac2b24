// The device's file server on its hotspot: 0x01 query, 0x02 download (the rest of the file
// from an offset, then "ok##**"), 0x03 confirm, 0x04 exit (answered
// with 0x04; the device then closes the connection unless `closeOnExit` is false). Numbers are big-endian.
// Every message is checked against the server's format (request_formats.mjs); a malformed
// one, or a download of a file it does not offer, is never answered and noted in `refused`.
// One peer serves sessions over a loopback TCP server (`listen`) or in memory (`openSession`,
// for tests on a fake clock).
import net from 'node:net';
import { RefusalLog, hexOf } from './refusals.mjs';
import { readSocketRequest } from './request_formats.mjs';

const END_MARKER = Buffer.from('ok##**', 'latin1');

/**
 * How one file's download goes wrong (all optional):
 * - marker: false sends the stream without the end marker; a text replaces it ("OK##**");
 * - sizeDelta: bytes more (positive) or fewer (negative) than the file holds;
 * - chunkBytes, gapMs: the stream in chunks of this size, this far apart;
 * - closeAfterBytes: the device closes the connection after sending this many stream bytes;
 * - announcedSize: the size the file info gives instead of the real one (a 32-bit value);
 * - wholeFile: the whole file whatever start the phone asks for.
 */
function streamOf(file, offset) {
  const f = file.faults ?? {};
  const from = f.wholeFile ? 0 : Math.max(0, Math.min(offset, file.bytes.length));
  let body = file.bytes.subarray(from);
  const delta = f.sizeDelta ?? 0;
  if (delta > 0) body = Buffer.concat([body, Buffer.alloc(delta, 0x5a)]);
  if (delta < 0) body = body.subarray(0, Math.max(0, body.length + delta));
  const marker = f.marker === false ? Buffer.alloc(0) : typeof f.marker === 'string' ? Buffer.from(f.marker, 'latin1') : END_MARKER;
  return Buffer.concat([body, marker]);
}

/**
 * One connection as the device writes to it: in order, one write after another. A write
 * cut in two by TCP (its second piece held back a while) holds back every write after it,
 * since TCP cuts and delays bytes but never reorders or mixes them; the device's own noise
 * (`sendNoise`) also waits for a file stream it is still sending.
 */
class Wire {
  constructor(out, peer) {
    this.out = out;
    this.peer = peer;
    this.queue = [];
    this.holding = false;
    this.streams = 0;
    this.noise = [];
    /** When the latest answer held back goes out (ms). */
    this.answersDue = 0;
    /** Streams asked for while one runs. */
    this.waitingStreams = [];
  }

  write(bytes) {
    if (this.holding) this.queue.push(bytes);
    else this.out.write(bytes);
  }

  /** Runs `fn` once every write made so far has gone. */
  afterWrites(fn) {
    if (this.holding) this.queue.push(fn);
    else fn();
  }

  /** `head` goes now, `tail` `gapMs` later; the writes between wait for it. */
  writeCut(head, tail, gapMs) {
    if (this.holding) {
      this.queue.push(head, tail);
      return;
    }
    this.out.write(head);
    this.holding = true;
    this.peer.later(gapMs, () => {
      this.out.write(tail);
      this.holding = false;
      for (const b of this.queue.splice(0)) {
        if (typeof b === 'function') b();
        else this.out.write(b);
      }
    });
  }

  noiseOr(send) {
    if (this.streams > 0) this.noise.push(send);
    else send();
  }

  streamEnded() {
    this.streams -= 1;
    if (this.streams > 0) return;
    const next = this.waitingStreams.shift();
    if (next) return next();
    for (const send of this.noise.splice(0)) send();
  }

  end(bytes) {
    this.out.end(bytes);
  }

  destroy() {
    this.out.destroy();
  }
}

/**
 * What the device sends in answer to one message, through that message's plan:
 * {delayMs}: it goes out this late; {twice}: twice; {never}: it is lost (the device still
 * acts on the message: a confirmed file is deleted); {unheard}: the message never reached
 * the device; {splitAt, splitGapMs}: the first write arrives in two pieces, cut after
 * `splitAt` bytes (as TCP may cut it), the second `splitGapMs` later.
 */
function plannedOutput(wire, plan, peer) {
  let split = plan.splitAt;
  const write = (bytes) => {
    if (plan.never) return;
    const at = split !== undefined && split > 0 && split < bytes.length ? split : undefined;
    split = undefined;
    const send = () => {
      if (at === undefined) return wire.write(bytes);
      if ((plan.splitGapMs ?? 0) > 0) return wire.writeCut(bytes.subarray(0, at), bytes.subarray(at), plan.splitGapMs);
      wire.write(bytes.subarray(0, at));
      wire.write(bytes.subarray(at));
    };
    // The device answers its messages one after another: an answer held back holds back every one after it.
    const now = Date.now();
    const due = Math.max(now + (plan.delayMs ?? 0), wire.answersDue);
    wire.answersDue = due;
    for (let i = 0; i < (plan.twice ? 2 : 1); i += 1) {
      if (due > now) peer.later(due - now, send);
      else send();
    }
  };
  const afterWrites = (fn) => {
    const now = Date.now();
    if (wire.answersDue > now) peer.later(wire.answersDue - now, () => wire.afterWrites(fn));
    else wire.afterWrites(fn);
  };
  return {
    wire,
    write,
    /** Runs `fn` once what was written so far has gone. */
    afterWrites,
    end: (bytes) => (plan.never ? wire.end() : wire.end(bytes)),
    destroy: () => wire.destroy(),
  };
}

export class SocketFilePeer {
  /**
   * @param {{files?: Array<{name: string, bytes: ArrayLike<number>, faults?: object}>,
   *   fileInfo?: number[], silent?: boolean}} o
   *   fileInfo: the data of every 0x01 answer instead of the files' (e.g. a damaged one);
   *   silent: the device takes the connection and never answers;
   *   closeOnExit: false keeps the connection open after the exit;
   *   confirmFaults: how the answers around a confirm go wrong (all optional):
   *   strayConfirmAfterInfo: each file info is followed by a 0x03 nobody asked for;
   *   answerDelayMs: each answer to a confirm goes out this late;
   *   keepConfirmedFiles: a confirm is answered but the file stays offered (its delete failed);
   *   repeatBlock: a confirm is answered, in place of 0x03, with the file's last this many
   *   bytes again as a 0x02 block (0: an empty block);
   *   renewConfirmedFiles: a file deleted on a confirm comes back at the next query of the
   *   same connection as a new file under its name and size, with other bytes (a device
   *   that names its files by a counter or a time slot and writes fixed-size records);
   *   answers: one plan per message, oldest first, used up as messages come (`plannedOutput`).
   */
  constructor({ files = [], fileInfo, silent = false, closeOnExit = true, confirmFaults = {}, answers = [] } = {}) {
    this.closeOnExit = closeOnExit;
    this.confirmFaults = { ...confirmFaults };
    this.answers = [...answers];
    /** Files deleted on a confirm, {name, bytes: number[]}, oldest first. */
    this.deleted = [];
    /** Files that take a deleted one's name and size at the next query of this connection. */
    this.renewals = [];
    this.renewCount = 0;
    /** The latest connection, for the device's own noise. */
    this.lastWire = undefined;
    /** Files still offered: {name, bytes: Buffer, faults}. */
    this.files = files.map((f) => ({ name: f.name, bytes: Buffer.from(f.bytes), faults: f.faults }));
    this.fileInfo = fileInfo;
    this.silent = silent;
    /** Every message received, as {type, data: number[]}. */
    this.received = [];
    this.confirmed = [];
    /** Messages refused or ignored, with the reason. */
    this.refusals = new RefusalLog('socket');
    this.sockets = new Set();
    this.timers = new Set();
    this.server = net.createServer((socket) => this.serve(socket));
  }

  /** Listens on 127.0.0.1 and an ephemeral port; resolves to that port. */
  listen() {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve(this.server.address().port));
    });
  }

  get port() {
    return this.server.address()?.port;
  }

  serve(socket) {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    const out = {
      write: (bytes) => !socket.destroyed && socket.write(bytes),
      end: (bytes) => socket.end(bytes),
      destroy: () => socket.destroy(),
    };
    const wire = this.startSession(out);
    socket.on('data', (chunk) => this.onMessage(wire, chunk));
  }

  startSession(out) {
    const wire = new Wire(out, this);
    this.lastWire = wire;
    // A new connection starts without the renewals the last one had coming.
    this.renewals.length = 0;
    return wire;
  }

  /**
   * A session without a network: `out` gets what the device sends ({write(bytes), end(bytes?),
   * destroy()}); the answer's `send` takes what the phone writes.
   */
  openSession(out) {
    const wire = this.startSession(out);
    return { send: (bytes) => this.onMessage(wire, Buffer.from(bytes)) };
  }

  /** A message nobody asked for on the latest connection: an unknown type, a line of the device's log, or an exit. */
  sendNoise(kind, text = 'log: battery 3.71V') {
    const wire = this.lastWire;
    if (!wire) return;
    const bytes = kind === 'unknown' ? Buffer.from([0x7e, 0x01, 0x02]) : kind === 'exit' ? Buffer.from([0x04]) : Buffer.from(text, 'latin1');
    wire.noiseOr(() => wire.write(bytes));
  }

  /** The device drops its latest connection (out of range, switched off). */
  dropConnection() {
    this.lastWire?.destroy();
  }

  /** What the server refused or ignored: {source, request, reason}, oldest first. */
  get refused() {
    return this.refusals.entries;
  }

  later(ms, fn) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  onMessage(raw, chunk) {
    if (chunk.length === 0) return void this.refusals.add('(nothing)', 'an empty message');
    const type = chunk[0];
    const data = chunk.subarray(1);
    this.received.push({ type, data: [...data] });
    const request = readSocketRequest(chunk);
    if (request.reason) return void this.refusals.add(hexOf(chunk), request.reason);
    const plan = this.answers.shift() ?? {};
    if (this.silent || plan.unheard) return;
    const out = plannedOutput(raw, plan, this);
    if (type === 0x01) {
      if (this.fileInfo) return void out.write(Buffer.concat([Buffer.from([0x01]), Buffer.from(this.fileInfo)]));
      this.files.unshift(...this.renewals.splice(0));
      const f = this.files[0];
      if (!f) return void out.write(Buffer.concat([Buffer.from([0x01]), Buffer.from('NULL FILE', 'latin1')]));
      const size = Buffer.alloc(4);
      size.writeUInt32BE((f.faults?.announcedSize ?? f.bytes.length) >>> 0);
      out.write(Buffer.concat([Buffer.from([0x01]), Buffer.from(f.name, 'latin1'), size]));
      if (this.confirmFaults.strayConfirmAfterInfo) out.write(Buffer.from([0x03, ...Buffer.from('OK', 'latin1')]));
    } else if (type === 0x02) {
      const { name, offset } = request;
      const f = this.files.find((x) => x.name === name);
      if (!f) return void this.refusals.add(hexOf(chunk), `no file ${JSON.stringify(name)} is offered`);
      if (offset > f.bytes.length) return void this.refusals.add(hexOf(chunk), `offset ${offset} lies past the end of the ${f.bytes.length}-byte file`);
      this.sendStream(out, f, streamOf(f, offset));
    } else if (type === 0x03) {
      // A file already confirmed is confirmed again: the phone repeats a confirm whose answer it lost.
      const { name } = request;
      const faults = this.confirmFaults;
      const i = this.files.findIndex((x) => x.name === name);
      if (faults.repeatBlock !== undefined) {
        const bytes = i >= 0 ? this.files[i].bytes : Buffer.alloc(0);
        return void out.write(Buffer.concat([Buffer.from([0x02]), bytes.subarray(bytes.length - Math.min(faults.repeatBlock, bytes.length))]));
      }
      if (i >= 0) {
        this.confirmed.push(name);
        if (!faults.keepConfirmedFiles) this.deleteFile(i);
      }
      const answer = Buffer.concat([Buffer.from([0x03]), Buffer.from('OK', 'latin1')]);
      if ((faults.answerDelayMs ?? 0) > 0) this.later(faults.answerDelayMs, () => out.write(answer));
      else out.write(answer);
    } else if (type === 0x04) {
      if (this.closeOnExit) out.end(Buffer.from([0x04]));
      else out.write(Buffer.from([0x04]));
    }
  }

  deleteFile(index) {
    const [f] = this.files.splice(index, 1);
    this.deleted.push({ name: f.name, bytes: [...f.bytes] });
    if (!this.confirmFaults.renewConfirmedFiles) return;
    this.renewCount += 1;
    const shift = (this.renewCount * 37) & 0xff || 1;
    this.renewals.push({ name: f.name, bytes: Buffer.from(f.bytes.map((b) => (b + shift) & 0xff)) });
  }

  /** One stream at a time on a connection: a download asked for while one runs starts after it. */
  sendStream(out, file, stream) {
    const wire = out.wire;
    if (wire.streams > 0) return void wire.waitingStreams.push(() => this.sendStream(out, file, stream));
    const f = file.faults ?? {};
    const limit = f.closeAfterBytes ?? Infinity;
    const size = f.chunkBytes ?? stream.length;
    const gap = f.gapMs ?? 0;
    const chunks = [];
    for (let i = 0; i < stream.length && i < limit; i += size) chunks.push(stream.subarray(i, Math.min(i + size, stream.length, limit)));
    out.wire.streams += 1;
    const step = (k) => {
      if (k >= chunks.length) {
        out.afterWrites(() => out.wire.streamEnded());
        if (limit !== Infinity) out.destroy();
        return;
      }
      out.write(chunks[k]);
      if (gap > 0) this.later(gap, () => step(k + 1));
      else step(k + 1);
    };
    step(0);
  }

  close() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
