// The device side of each direct-link exchange, as far as the app's pages use it. Every
// peer records what it received (`received` on the peripheral) for the tests to read, and
// checks each request against the device's format (request_formats.mjs): a malformed one
// gets what the device would answer (for most, nothing) and an entry in `refused`.
import { SimPeripheral } from './peripheral.mjs';
import { maskTrackerText } from './refusals.mjs';
import { readMarkerLine, readTrackerText, readUartRequest, shownUartRequest } from './request_formats.mjs';
import { FILE_REQUESTS, answerFileRequest, deleteFile, fileNotification, renewDeletedFiles, resizedSegment } from './uart_file_faults.mjs';

export const UART_SERVICE = '6E400001B5A3F393E0A9E50E24DCCA9E';
export const UART_WRITE = '6E400002B5A3F393E0A9E50E24DCCA9E';
export const UART_NOTIFY = '6E400003B5A3F393E0A9E50E24DCCA9E';

const ascii = (text) => [...text].map((c) => c.charCodeAt(0) & 0xff);

function int32le(n) {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function int16be(n) {
  return [(n >>> 8) & 0xff, n & 0xff];
}

function int32be(n) {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * A handheld or a tracker on the UART-style service:
 * - files: 0xA2 query, 0xA3 segment request, 0xA4 confirm;
 * - data packets: 0x01 data info, 0x02 next packet (data notifications, then the packet's
 *   record count and "*#END#*"), 0x03 "*#ok#*" acknowledge, 0x04 exit;
 * - provisioning: 0xA7 IMEI, 0xA5 ssid "," password, answered "ture", then "ok" or "err".
 * `handlers` by message type replace the answer to any of these, once the request passed
 * its format check; a malformed request is never answered.
 */
export class UartPeer extends SimPeripheral {
  constructor(o) {
    super({ serviceUuid: UART_SERVICE, writeUuid: UART_WRITE, notifyUuid: UART_NOTIFY, ...o });
    /** Files still offered: {imei, hardware, software, name, bytes: number[]}. */
    this.files = [...(o.files ?? [])];
    this.segmentLength = o.segmentLength ?? 230;
    /** Names of the files the phone confirmed. */
    this.confirmed = [];
    /** message type → (payload, peer) => void, replacing the built-in answer. */
    this.handlers = new Map();
    this.imei = o.imei ?? '860000000000001';
    /** Records to hand out as data packets: {dataLength, headerLength, tailLength, recordsPerPacket, records}. */
    this.dataSet = o.dataSet;
    /** Data sets that come in after the first (a new sensor's data): announced with "RESIDUE FILE". */
    this.moreDataSets = [...(o.moreDataSets ?? [])];
    /** Lines of the device's own log, sent as 0x07 before the first packet. */
    this.deviceLog = [...(o.deviceLog ?? [])];
    /**
     * Tests: `stallAfterNotifications`: the next packet stops after that many of its data
     * notifications; `extraByte`: the next packet carries one byte more than its count says.
     */
    this.dataFaults = { ...(o.dataFaults ?? {}) };
    /**
     * Tests: how the device answers the data exchange's requests (0x01 to 0x04), one plan
     * per request in the order they come; without a plan it answers at once. `delayMs`: the
     * answer goes this late, and the requests after it wait their turn (the device handles
     * one after another); `times`: 0 the answer is lost (the request is still carried out:
     * an acknowledged packet is deleted all the same), 2 it goes twice; `before`: messages
     * nobody asked for, sent first ('log', 'exit', 'ack', 'info'); `splitBytes`: a packet's
     * data notifications carry at most this many bytes.
     */
    this.dataPlans = [...(o.dataPlans ?? [])];
    /** The line a 'log' of a plan or of `sendUnasked` sends. */
    this.logLine = o.logLine ?? 'gps fix 3D, battery 3.9V';
    /** Packets the phone acknowledged. */
    this.acknowledgedPackets = 0;
    /** Each packet the device deleted on an acknowledgement, as it framed it (header, records, tail). */
    this.deletedPackets = [];
    /** How often it answered a download with "NULL FILE": its own end of the data. */
    this.endsSent = 0;
    /** A packet went out whole since the last acknowledgement. */
    this.packetOut = false;
    /**
     * Data notifications that read like the device's own status word (a packet's first one
     * beginning with "NULL FILE" or "RESIDUE FILE", or one whose bytes after the first two
     * begin with "*#END#*"): no phone can tell such a record from the status it resembles.
     */
    this.ambiguousNotifications = 0;
    /** The messages of the answers a plan lost, in order. */
    this.lostAnswers = [];
    /** Networks the device can join once provisioned: ssid → password. */
    this.networks = o.networks ?? {};
    this.joinDelayMs = o.joinDelayMs ?? 50;
    /** Answers "ture" and then never reports whether it joined. */
    this.neverJoins = o.neverJoins ?? false;
    /** SSIDs the phone provisioned, in order (passwords are not kept). */
    this.provisioned = [];
    /**
     * Tests: how the device answers each 0xA5, one plan per frame in the order they come:
     * `delayMs` its "ture" goes this late, `times` how often it goes (0: lost), `joinDelayMs`
     * when the join's "ok" or "err" follows (instead of `joinDelayMs` above), `resultTimes`
     * how often that goes (0: lost).
     */
    this.provisionPlans = [...(o.provisionPlans ?? [])];
    /** The outcome of each provisioning, in order: whether the device joined. */
    this.joins = [];
    /**
     * Tests: how segments go wrong. `dropLinkAfterSegments`: the link drops after that many
     * segments have gone (in the middle of a batch); `swapSegments`: the first two segments
     * of each request go out in the wrong order; `oversizeSegment`: the segment with this
     * number carries one byte too many; `repeatSegment`: every request is answered with this
     * one segment alone, whatever it asked for.
     */
    this.segmentFaults = { ...(o.segmentFaults ?? {}) };
    this.segmentsSent = 0;
    /**
     * Tests: how the file exchange's other answers go wrong (uart_file_faults.mjs).
     * `strayConfirmAfterInfo`: each file info is followed by a 0xA4 nobody asked for;
     * `confirmAnswerDelayMs`: each answer to a confirm goes out this late;
     * `keepConfirmedFiles`: a confirm is answered but the file stays offered (its delete
     * failed); `renewConfirmedFiles`, `notificationBytes`, `segmentDeltas`, `answers`: see there.
     */
    this.fileFaults = { ...(o.fileFaults ?? {}) };
    /** Files the device deleted on a confirm, {imei, name, bytes}, oldest first. */
    this.deleted = [];
    /** Files that take a deleted one's name and size at the next query of this connection. */
    this.renewals = [];
  }

  shownRequest(bytes) {
    return shownUartRequest(bytes);
  }

  onWrite(bytes) {
    const request = readUartRequest(bytes);
    if (request.reason) return this.refuse(shownUartRequest(bytes), request.reason);
    const { type, payload } = request;
    const handler = this.handlers.get(type);
    if (handler) return handler(payload, this, request);
    if (FILE_REQUESTS.has(type)) return answerFileRequest(this, () => this.onFileRequest(request, bytes));
    switch (type) {
      case 0x01:
      case 0x02:
      case 0x03:
      case 0x04:
        return this.onDataRequest(type, bytes);
      case 0xa7:
        return this.reply([0xa7, ...ascii(this.imei)]);
      case 0xa5:
        return this.onProvision(request);
    }
  }

  remainingRecords() {
    const d = this.dataSet;
    return d ? d.records.slice(this.acknowledgedPackets * d.recordsPerPacket) : [];
  }

  /** Every record still to send, of this data set and those after it. */
  recordsLeft() {
    return this.remainingRecords().length + this.moreDataSets.reduce((n, d) => n + d.records.length, 0);
  }

  /** The packet the device sends next, as it frames it; undefined when none is left. */
  currentPacket() {
    const d = this.dataSet;
    const records = this.remainingRecords().slice(0, d?.recordsPerPacket ?? 0);
    if (!d || records.length === 0) return undefined;
    return { records, bytes: [...new Array(d.headerLength).fill(0xaa), ...records.flat(), ...new Array(d.tailLength).fill(0x55)] };
  }

  /** One data-exchange request, carried out in its turn and answered as its plan says. */
  onDataRequest(type, bytes) {
    const plan = this.dataPlans.shift() ?? {};
    this.inTurn(plan.delayMs ?? 0, () => {
      if (!this.connected) return;
      for (const kind of plan.before ?? []) this.reply(this.unaskedMessage(kind));
      const answer = this.dataAnswer(type, bytes, plan);
      if (plan.times === 0) this.lostAnswers.push(...answer);
      for (let i = 0; i < (plan.times ?? 1); i += 1) for (const message of answer) this.reply(message);
    });
  }

  /** A message the device sends without being asked: 'log', 'exit', 'ack' or 'info'. */
  unaskedMessage(kind) {
    switch (kind) {
      case 'log':
        return [0x07, ...ascii(this.logLine)];
      case 'exit':
        return [0x04];
      case 'ack':
        return [0x03, ...ascii('OK')];
      case 'info':
        return this.dataInfoMessage();
      default:
        throw new Error(`no unasked message ${kind}`);
    }
  }

  /** Sends an unasked message now, between whatever else goes out. */
  sendUnasked(kind) {
    this.reply(this.unaskedMessage(kind));
  }

  /** Carries a request out and gives the messages that answer it. */
  dataAnswer(type, bytes, plan) {
    switch (type) {
      case 0x01:
        return [this.dataInfoMessage()];
      case 0x02:
        return this.downloadAnswer(plan);
      case 0x03: {
        const packet = this.currentPacket();
        // A real device deletes what it would send next: an acknowledgement of no packet loses one.
        if (!this.packetOut && packet) this.refuse(this.shownRequest(bytes), 'an acknowledgement with no packet sent since the last one');
        this.packetOut = false;
        if (packet) {
          this.deletedPackets.push(packet.bytes);
          this.acknowledgedPackets += 1;
        }
        return [[0x03, ...ascii('OK')]];
      }
      default:
        return [[0x04]];
    }
  }

  dataInfoMessage() {
    const d = this.dataSet;
    const left = this.remainingRecords();
    if (!d || left.length === 0) return [0x01, ...ascii('NULL FILE')];
    return [0x01, ...int32be(left.length), d.recordsPerPacket & 0xff, ...int16be(d.dataLength), d.headerLength, d.tailLength, ...ascii(this.imei)];
  }

  /** The current packet again until it is acknowledged; "NULL FILE" when all went. */
  downloadAnswer(plan) {
    const d = this.dataSet;
    const packet = this.currentPacket();
    if (d && !packet && this.moreDataSets.length > 0) {
      this.dataSet = this.moreDataSets.shift();
      this.acknowledgedPackets = 0;
      return [[0x02, ...ascii('RESIDUE FILE')]];
    }
    if (!packet) {
      this.endsSent += 1;
      return [[0x02, ...ascii('NULL FILE')]];
    }
    const out = this.deviceLog.splice(0).map((line) => [0x07, ...ascii(line)]);
    const faults = this.dataFaults;
    const bytes = faults.extraByte ? [...packet.bytes.slice(0, packet.bytes.length - d.tailLength), 0, ...packet.bytes.slice(packet.bytes.length - d.tailLength)] : packet.bytes;
    faults.extraByte = false;
    let sent = 0;
    for (const [i, part] of dataParts(bytes, Math.min(plan.splitBytes ?? Infinity, this.link.maxPayload - 1))) {
      if (faults.stallAfterNotifications !== undefined && sent >= faults.stallAfterNotifications) {
        faults.stallAfterNotifications = undefined;
        return out;
      }
      if (readsAsStatus(part, i === 0)) this.ambiguousNotifications += 1;
      out.push([0x02, ...part]);
      sent += 1;
    }
    out.push([0x02, ...int16be(packet.records.length), ...ascii('*#END#*')]);
    this.packetOut = true;
    return out;
  }

  onProvision({ ssid, password }) {
    this.provisioned.push(ssid);
    const plan = this.provisionPlans.shift() ?? {};
    this.inTurn(plan.delayMs ?? 0, () => {
      for (let i = 0; i < (plan.times ?? 1); i += 1) this.reply([0xa5, ...ascii('ture')]);
    });
    if (this.neverJoins) return;
    const ok = Object.hasOwn(this.networks, ssid) && this.networks[ssid] === password;
    this.joins.push(ok);
    this.later((plan.delayMs ?? 0) + (plan.joinDelayMs ?? this.joinDelayMs), () => {
      for (let i = 0; i < (plan.resultTimes ?? 1); i += 1) this.reply([0xa5, ...ascii(ok ? 'ok' : 'err')]);
    });
  }

  onFileRequest(request, bytes) {
    if (request.type === 0xa2) return this.onQuery();
    if (request.type === 0xa3) return this.onSegmentRequest(request, bytes);
    return this.onConfirm(request);
  }

  onQuery() {
    renewDeletedFiles(this);
    const f = this.files[0];
    const info = f ? `${f.imei},${f.hardware},${f.software},${f.name},${f.bytes.length}` : 'NULL';
    this.fileReply([0xa2, ...ascii(info)]);
    if (f && this.fileFaults.strayConfirmAfterInfo) this.fileReply([0xa4, ...ascii('OK')]);
  }

  onSegmentRequest({ imei, name, first, count }, bytes) {
    const f = this.files.find((x) => x.imei === imei && x.name === name);
    if (!f) return this.refuse(shownUartRequest(bytes), `no file ${name} of ${imei} is offered`);
    if (first * this.segmentLength >= f.bytes.length) return this.refuse(shownUartRequest(bytes), `segment ${first} lies past the end of ${name}`);
    const faults = this.segmentFaults;
    const out = [];
    if (faults.repeatSegment !== undefined) {
      const start = faults.repeatSegment * this.segmentLength;
      out.push([0xa3, ...int32le(faults.repeatSegment), ...f.bytes.slice(start, start + this.segmentLength)]);
      count = 0;
    }
    for (let n = first; n < first + count; n += 1) {
      const start = n * this.segmentLength;
      if (start >= f.bytes.length || n < 0) break;
      const extra = faults.oversizeSegment === n ? [0] : [];
      out.push(resizedSegment(this, n, [0xa3, ...int32le(n), ...f.bytes.slice(start, start + this.segmentLength), ...extra]));
    }
    if (faults.swapSegments && out.length > 1) [out[0], out[1]] = [out[1], out[0]];
    for (const packet of out) {
      if (faults.dropLinkAfterSegments !== undefined && this.segmentsSent >= faults.dropLinkAfterSegments) {
        faults.dropLinkAfterSegments = undefined;
        this.later(0, () => this.dropLink());
        return;
      }
      this.segmentsSent += 1;
      this.fileReply(packet);
    }
  }

  /** A confirm of a file already gone is answered too: the phone may confirm again after a lost answer. */
  onConfirm({ imei, name }) {
    const i = this.files.findIndex((x) => x.imei === imei && x.name === name);
    if (i >= 0) {
      this.confirmed.push(name);
      if (!this.fileFaults.keepConfirmedFiles) deleteFile(this, i);
    }
    const delay = this.fileFaults.confirmAnswerDelayMs ?? 0;
    if (delay > 0) this.later(delay, () => this.fileReply([0xa4, ...ascii('OK')]));
    else this.fileReply([0xa4, ...ascii('OK')]);
  }

  /** One notification of the file exchange, through its faults (uart_file_faults.mjs). */
  fileReply(bytes) {
    fileNotification(this, bytes);
  }

  /** A notification the file exchange never asked for: empty, of an unknown type, or a line of the device's log. */
  sendNoise(kind, text = 'log: battery 3.71V') {
    if (kind === 'empty') return this.notify([]);
    if (kind === 'unknown') return this.notify([0x7e, 0x01, 0x02]);
    return this.notify(ascii(text).slice(0, this.link.maxPayload));
  }

  onDisconnected() {
    // A new connection starts without the renewals and the held answers this one had coming.
    this.renewals.length = 0;
    this.fileAnswersDue = 0;
  }
}

/**
 * A packet's bytes as the data notifications carry them, at most `size` each, with where
 * each starts. No notification of the exchange is shorter than 2 bytes: a last part of one
 * byte takes one from the part before it.
 */
function dataParts(bytes, size) {
  const step = Math.max(size, 2);
  const parts = [];
  for (let i = 0; i < bytes.length; i += step) parts.push([i, bytes.slice(i, i + step)]);
  const last = parts.at(-1);
  if (parts.length > 1 && last[1].length === 1) {
    const before = parts.at(-2);
    if (before[1].length > 2) {
      last[1].unshift(before[1].pop());
      last[0] -= 1;
    } else {
      before[1].push(...last[1]);
      parts.pop();
    }
  }
  return parts;
}

/** Trimmed of white space and NUL, upper case, one character per byte. */
const statusText = (bytes) => String.fromCharCode(...bytes).replace(/^[\t\n\v\f\r \0]+|[\t\n\v\f\r \0]+$/g, '').toUpperCase();

/** Whether data bytes read like a status word of the data exchange (see `ambiguousNotifications`). */
function readsAsStatus(bytes, first) {
  if (first && ['NULL FILE', 'RESIDUE FILE'].some((w) => statusText(bytes).startsWith(w))) return true;
  return bytes.length >= 2 && statusText(bytes.slice(2)).startsWith('*#END#*');
}

/** One stored record as the tracker frames it: 0x40, length (big-endian), payload, XOR check. */
export function trackerFrame(payload) {
  const head = [0x40, (payload.length >>> 8) & 0xff, payload.length & 0xff, ...payload];
  return [...head, head.reduce((x, b) => x ^ b, 0)];
}

/**
 * A Bluetooth tracker's text console on FFE0 (or FFF0), characteristics FFF2/FFF1: commands
 * "PW" + password + "#" + body, answered with "ATRUE" or "AFALSE"; "VER" answers the version
 * line; "XGMM#new" changes the password, "MMCZ" resets it; "LSWZ#sssss-eeeee" sends the stored records as
 * frames, one at a time, each after the phone's "Dtrue", then "NULL"; "Dfalse" stops.
 * A text that is not one of the tracker's commands (request_formats.mjs), or one with the
 * wrong password, is answered "AFALSE" and noted in `refused` (the password masked).
 */
export class BluetoothTrackerPeer extends SimPeripheral {
  constructor(o) {
    super({ serviceUuid: o.alternateService ? 'FFF0' : 'FFE0', writeUuid: 'FFF2', notifyUuid: 'FFF1', ...o });
    this.password = o.password ?? '12345';
    /** What "MMCZ" puts back. */
    this.defaultPassword = this.password;
    this.version = o.version ?? 'V1.0.3';
    this.echo = o.echo ?? false;
    /** Texts received, as written. */
    this.commands = [];
    /** body (upper case) → answer text, for the query and data pages. */
    this.answers = new Map(Object.entries(o.answers ?? {}));
    /** Stored records (payload byte lists) the data download sends. */
    this.records = o.records ?? [];
    /** Frames still to send in the running download, undefined when none runs. */
    this.pendingFrames = undefined;
    /** Frames the tracker puts into one packet (a real one may pack short frames together). */
    this.framesPerPacket = o.framesPerPacket ?? 1;
    /** Acknowledgements still owed for the frames last sent. */
    this.acksOwed = 0;
    /**
     * Tests: packets sent in place of the stored frames, one group on the start and the next
     * group on each "Dtrue" (faults the app must catch: a bad start byte, a wrong check).
     */
    this.downloadScript = o.downloadScript;
    this.scriptStep = 0;
    /**
     * Tests: how the tracker answers each command (every text but "hi", "Dtrue", "Dfalse"
     * and a download's start), one plan per command in the order they come: `delayMs` the
     * answer goes this late, and the commands after it wait their turn; `times` how often
     * it goes (0: lost, the command is carried out all the same); `declines` the tracker
     * refuses the command: "AFALSE", nothing changes.
     */
    this.answerPlans = [...(o.answerPlans ?? [])];
    /** The commands the tracker carried out, as written, in order. */
    this.carriedOut = [];
    /** The commands it answered "AFALSE", as written, in order. */
    this.declined = [];
  }

  sendScriptStep() {
    const group = this.downloadScript[this.scriptStep++];
    for (const packet of group ?? []) this.reply(packet);
  }

  /** A frame longer than one notification goes out in several, as a real stack splits it. */
  sendFrame(frame) {
    const size = this.link.maxPayload;
    for (let i = 0; i < frame.length; i += size) this.reply(frame.slice(i, i + size));
  }

  nextFrame() {
    const group = this.pendingFrames?.splice(0, Math.max(1, this.framesPerPacket)) ?? [];
    if (group.length > 0) {
      this.acksOwed = group.length;
      return this.sendFrame(group.flat());
    }
    this.pendingFrames = undefined;
    this.replyText('NULL');
  }

  shownRequest(bytes) {
    return JSON.stringify(maskTrackerText(new TextDecoder().decode(new Uint8Array(bytes))));
  }

  onWrite(bytes) {
    const text = new TextDecoder().decode(new Uint8Array(bytes));
    this.commands.push(text);
    if (this.echo) this.replyText(text);
    const command = readTrackerText(text);
    if (!command.reason) {
      if (text === 'hi') return;
      if (text === 'Dtrue' || text === 'Dfalse') {
        if (this.downloadScript) return text === 'Dtrue' ? this.sendScriptStep() : undefined;
        if (this.pendingFrames === undefined) return;
        if (text === 'Dfalse') this.pendingFrames = undefined;
        else if (--this.acksOwed <= 0) this.nextFrame();
        return;
      }
      const range = command.password === this.password ? /^LSWZ#(\d{5})-(\d{5})$/.exec(command.body) : null;
      if (range && this.downloadScript) {
        this.scriptStep = 0;
        return this.sendScriptStep();
      }
      if (range) {
        // 00000-00000 asks for everything stored.
        const from = Number(range[1]);
        const to = Number(range[2]) === 0 ? this.records.length - 1 : Number(range[2]);
        this.pendingFrames = this.records.slice(from, to + 1).map(trackerFrame);
        return this.nextFrame();
      }
    }
    const plan = this.answerPlans.shift() ?? {};
    this.inTurn(plan.delayMs ?? 0, () => {
      if (!this.connected) return;
      const answer = this.carryOut(text, command, plan);
      for (let i = 0; i < (plan.times ?? 1); i += 1) this.replyText(answer);
    });
  }

  /** Carries a command out, in its turn, and gives its answer. */
  carryOut(text, command, plan) {
    if (command.reason) {
      this.refuse(JSON.stringify(maskTrackerText(text)), command.reason);
      return 'AFALSE\r\n';
    }
    if (command.password !== this.password) {
      this.refuse(JSON.stringify(maskTrackerText(text)), 'wrong command password');
      return 'AFALSE\r\n';
    }
    if (plan.declines) {
      this.declined.push(text);
      return 'AFALSE\r\n';
    }
    this.carriedOut.push(text);
    const { body } = command;
    if (body === 'VER') return `getupdate#${this.version}#\r\n`;
    if (body.startsWith('XGMM#')) {
      this.password = body.slice(5);
      return 'ATRUE\r\n';
    }
    if (body === 'MMCZ') {
      this.password = this.defaultPassword;
      return 'ATRUE\r\n';
    }
    return this.answers.get(body) ?? 'ATRUE\r\n';
  }
}

/**
 * A boundary marker's console on FFE0 with FFE2 (write) and FFE1 (notify): text lines.
 * `answers` (line without its "\r\n" → text) come first. Then the nine "hard_test" lines answer
 * "test:<item>" with a status word (some in capitals, as markers send them): the 4G test
 * with the ICCID and IMEI fields, the voltage with its millivolts, the photo with "jpeg:"
 * and the image's Base64 text over several notifications up to a blank line. `results`
 * (item → "ok" | "err") change the status words; `photo` the image bytes (empty: none).
 * Other lines are echoed when `echo` is set. Each write is one line ended by "\r\n"; a write
 * without it is ignored (never answered) and noted in `refused`.
 */
export class BoundaryMarkerPeer extends SimPeripheral {
  constructor(o) {
    super({ serviceUuid: 'FFE0', writeUuid: 'FFE2', notifyUuid: 'FFE1', ...o });
    this.lines = [];
    /** command (trimmed) → answer text. */
    this.answers = new Map(Object.entries(o.answers ?? {}));
    /** 17 digits: the app keeps the first 15. */
    this.imei = o.imei ?? '86000000000000412';
    /** 22 digits: the app keeps the first 20. */
    this.iccid = o.iccid ?? '8986001234567890123456';
    this.millivolts = o.millivolts ?? 3712;
    this.results = { ...(o.results ?? {}) };
    this.photo = o.photo ?? patternBytes(600, 11);
    this.echo = o.echo ?? false;
    this.selfTests = o.selfTests ?? true;
  }

  status(item, capitals = false) {
    const word = this.results[item] === 'err' ? 'status:err' : 'status:ok';
    return capitals ? word.toUpperCase() : word;
  }

  selfTestReply(item) {
    switch (item) {
      case '4g':
        return `test:4G,${this.status('4g')},ICCID:${this.iccid},IMEI:${this.imei}\r\n\r\n`;
      case 'wenshidu':
        return `test:wenshidu,${this.status('wenshidu')},T:23.5C H:41%\r\n\r\n`;
      case 'vol':
        return `test:vol,status:${this.millivolts}\r\n\r\n`;
      case 'voice':
        return `test:voice,${this.status('voice', true)}\r\n\r\n`;
      case 'trigger':
      case 'acc':
      case 'sdcard':
      case 'sdram':
        return `test:${item},${this.status(item, item === 'sdram')}\r\n\r\n`;
      default:
        return undefined;
    }
  }

  sendPhoto() {
    const base64 = btoa(String.fromCharCode(...this.photo));
    if (this.results.photo === 'err') return this.replyText('test:photo,status:err\r\n\r\n');
    const head = `test:photo,status:ok,jpeg:`;
    const size = Math.max(20, this.link.maxPayload - 8);
    const first = base64.slice(0, size - head.length);
    this.replyText(head + first);
    for (let i = first.length; i < base64.length; i += size) this.replyText(base64.slice(i, i + size));
    this.replyText('\r\n\r\n');
  }

  onWrite(bytes) {
    const text = new TextDecoder().decode(new Uint8Array(bytes));
    this.lines.push(text);
    const line = readMarkerLine(text);
    if (line.reason) return this.refuse(JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text), line.reason);
    const command = line.line.trim();
    const answer = this.answers.get(line.line);
    if (answer !== undefined) return this.replyText(answer);
    const test = /^hard_test (\w+)$/.exec(line.line);
    if (test && this.selfTests) {
      if (test[1] === 'photo') return this.sendPhoto();
      const reply = this.selfTestReply(test[1]);
      if (reply !== undefined) return this.replyText(reply);
    }
    if (this.echo && command !== '') this.replyText(`OK ${command}\r\n`);
  }
}

/** A small file whose bytes run through every value, so a lost or changed byte shows. */
export function patternBytes(length, seed = 0) {
  return Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);
}
