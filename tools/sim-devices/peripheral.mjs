// A simulated Bluetooth LE peripheral and the field of devices the phone's simulated
// central talks to. Everything is plain data (byte lists as number arrays) so the same
// calls travel over the browser bridge unchanged.
import { SimLink } from './link.mjs';
import { RefusalLog, hexOf } from './refusals.mjs';
import { fullUuid, sameUuid } from './uuid.mjs';

/** The MTU the phone's plugin asks for once connected. */
export const PHONE_MTU_REQUEST = 512;

const NO_FAULTS = Object.freeze({
  /** Milliseconds before each reply goes out. */
  replyDelayMs: 0,
  /** Split each reply into notifications of at most this many bytes (0: whole). */
  splitReplyBytes: 0,
  /** The next this many replies are lost. */
  dropReplies: 0,
  /** Enabling notifications fails. */
  refuseNotifications: false,
  /** A connect never completes (the central's own limit ends it). */
  connectTimeout: false,
  /** The link drops after this many further writes (undefined: never). */
  disconnectAfterWrites: undefined,
  /** The device's service is absent from discovery. */
  missingService: false,
  /** This characteristic (uuid) is absent from discovery. */
  missingCharacteristic: undefined,
  /** The device does not advertise. */
  advertisingPaused: false,
});

export class SimPeripheral {
  /**
   * @param {{id: string, name: string, rssi?: number, manufacturerData?: Record<string, number[]>,
   *   serviceData?: Record<string, number[]>, serviceUuid: string, writeUuid: string, notifyUuid: string,
   *   mtu?: number, connectionIntervalMs?: number, packetsPerInterval?: number}} o
   */
  constructor(o) {
    this.id = o.id;
    this.name = o.name;
    this.rssi = o.rssi ?? -60;
    this.manufacturerData = o.manufacturerData ?? {};
    this.serviceData = o.serviceData ?? {};
    this.serviceUuid = fullUuid(o.serviceUuid);
    this.writeUuid = fullUuid(o.writeUuid);
    this.notifyUuid = fullUuid(o.notifyUuid);
    this.link = new SimLink({ mtu: o.mtu, connectionIntervalMs: o.connectionIntervalMs, packetsPerInterval: o.packetsPerInterval });
    this.faults = { ...NO_FAULTS };
    this.connected = false;
    this.notifying = false;
    /** Every accepted write, in order: {characteristic, bytes}. */
    this.received = [];
    /** Notifications the link refused (longer than MTU − 3). */
    this.refusedNotifications = [];
    /** Requests this device refused or ignored, with the reason (`refuse`). */
    this.refusals = new RefusalLog(this.id);
    /** Set by the field: delivers events to the central. */
    this.emit = () => {};
    this.timers = new Set();
    /** Paced notifications waiting for their turn, oldest first. */
    this.outbox = [];
    /** When the last answer handled one after another is due, and how many wait (`inTurn`). */
    this.turnDueAt = 0;
    this.turnsWaiting = 0;
  }

  /** Puts faults in place (a partial record); `clearFaults` takes them all back. */
  setFaults(partial) {
    // Only the known faults: the bridge hands in what a test posted.
    for (const key of Object.keys(NO_FAULTS)) if (Object.hasOwn(partial, key)) this.faults[key] = partial[key];
  }

  clearFaults() {
    this.faults = { ...NO_FAULTS };
  }

  advertisement() {
    return { id: this.id, name: this.name, rssi: this.rssi, manufacturerData: this.manufacturerData, serviceData: this.serviceData };
  }

  services() {
    if (this.faults.missingService) return [];
    const chars = [
      { uuid: this.writeUuid, properties: { write: true, writeWithoutResponse: true, notify: false } },
      { uuid: this.notifyUuid, properties: { write: false, writeWithoutResponse: false, notify: true } },
    ].filter((c) => !(this.faults.missingCharacteristic && sameUuid(c.uuid, this.faults.missingCharacteristic)));
    return [{ uuid: this.serviceUuid, characteristics: chars }];
  }

  hasCharacteristic(service, characteristic) {
    const s = this.services().find((x) => sameUuid(x.uuid, service));
    return s?.characteristics.some((c) => sameUuid(c.uuid, characteristic)) ?? false;
  }

  /** What the device refused or ignored: {source, request, reason}, oldest first. */
  get refused() {
    return this.refusals.entries;
  }

  /** Notes a request the device refuses or ignores; `request` as it may be shown. */
  refuse(request, reason) {
    this.refusals.add(request, reason);
  }

  /**
   * A write the link cannot carry fails on the phone's side, with or without response: the
   * device never sees it, and the refusal is noted here.
   */
  checkWrite(bytes, withoutResponse, show = (b) => this.shownRequest(b)) {
    try {
      this.link.check(bytes);
    } catch (e) {
      this.refuse(show(bytes), `${withoutResponse ? 'write without response' : 'write'}: ${e.message}`);
      throw e;
    }
  }

  /** A write as the refusal log may show it; peers whose requests carry credentials mask them. */
  shownRequest(bytes) {
    return hexOf(bytes);
  }

  /** The field calls this for a write the link carried. */
  acceptWrite(characteristic, bytes, withoutResponse = false) {
    this.checkWrite(bytes, withoutResponse);
    this.received.push({ characteristic: fullUuid(characteristic), bytes: [...bytes] });
    if (this.faults.disconnectAfterWrites !== undefined) {
      this.faults.disconnectAfterWrites -= 1;
      if (this.faults.disconnectAfterWrites < 0) {
        this.faults.disconnectAfterWrites = undefined;
        this.dropLink();
        return;
      }
    }
    this.onWrite(bytes);
  }

  /** What the device does with a write; each kind of peer overrides it. */
  onWrite(_bytes) {}

  /** Sends an answer through the faults: lost, delayed, split. */
  reply(bytes) {
    if (this.faults.dropReplies > 0) {
      this.faults.dropReplies -= 1;
      return;
    }
    const chunk = this.faults.splitReplyBytes > 0 ? this.faults.splitReplyBytes : bytes.length || 1;
    const parts = [];
    for (let i = 0; i < bytes.length; i += chunk) parts.push(bytes.slice(i, i + chunk));
    if (parts.length === 0) parts.push([]);
    this.later(this.faults.replyDelayMs, () => {
      for (const part of parts) this.notify(part);
    });
  }

  replyText(text) {
    this.reply([...new TextEncoder().encode(text)]);
  }

  /** One notification on the notify characteristic, if the phone switched them on. */
  notify(bytes) {
    if (!this.connected || !this.notifying) return;
    try {
      this.link.check(bytes);
    } catch {
      this.refusedNotifications.push([...bytes]);
      return;
    }
    const send = () => {
      if (this.connected && this.notifying) {
        this.emit({ type: 'notification', id: this.id, service: this.serviceUuid, characteristic: this.notifyUuid, bytes: [...bytes] });
      }
    };
    const wait = this.link.delayForNextPacket();
    // Paced packets leave in the order they were made, even when a timer fires late.
    if (wait <= 0 && this.outbox.length === 0) return send();
    this.outbox.push({ due: Date.now() + wait, send });
    if (this.outbox.length === 1) this.drainOutbox();
  }

  drainOutbox() {
    while (this.outbox.length > 0 && this.outbox[0].due <= Date.now()) this.outbox.shift().send();
    if (this.outbox.length > 0) this.later(Math.max(1, this.outbox[0].due - Date.now()), () => this.drainOutbox());
  }

  /**
   * Runs `fn` `ms` from now, but never before what an earlier call handed in: a device
   * handles one request after another, so a late answer holds back the answers after it
   * and none overtakes another. With nothing waiting and no delay it runs at once.
   */
  inTurn(ms, fn) {
    if (ms <= 0 && this.turnsWaiting === 0) return fn();
    const now = Date.now();
    const due = Math.max(now + Math.max(ms, 0), this.turnDueAt);
    this.turnDueAt = due;
    this.turnsWaiting += 1;
    const run = () => {
      this.turnsWaiting -= 1;
      fn();
    };
    // A turn due now still waits behind the turns handed in before it.
    if (due > now) this.later(due - now, run);
    else this.later(1, run);
  }

  later(ms, fn) {
    if (ms <= 0) {
      queueMicrotask(fn);
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The device drops the link on its own (out of range, switched off). */
  dropLink() {
    if (!this.connected) return;
    this.connected = false;
    this.notifying = false;
    this.link.resetMtu();
    this.onDisconnected();
    this.emit({ type: 'disconnected', id: this.id });
  }

  /** The device's GATT table changed (firmware switch). */
  changeServices() {
    this.emit({ type: 'servicesChanged', id: this.id });
  }

  onDisconnected() {}

  stop() {
    this.outbox = [];
    this.turnDueAt = 0;
    this.turnsWaiting = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/**
 * The devices in range of the phone. The phone's simulated central calls these (directly
 * in tests, over the bridge in the browser build).
 */
export class DeviceField {
  constructor(peers = []) {
    this.peers = new Map();
    this.listeners = new Set();
    this.refusalListeners = new Set();
    for (const p of peers) this.add(p);
  }

  add(peer) {
    this.peers.set(peer.id, peer);
    peer.emit = (event) => {
      for (const l of [...this.listeners]) l(event);
    };
    peer.refusals.onEntry((entry) => {
      for (const l of [...this.refusalListeners]) l(entry);
    });
    return peer;
  }

  peer(id) {
    const p = this.peers.get(id);
    if (!p) throw new Error(`no device ${id}`);
    return p;
  }

  onEvent(listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async advertisements() {
    return [...this.peers.values()].filter((p) => !p.faults.advertisingPaused).map((p) => p.advertisement());
  }

  /**
   * The central's connect, which (as the phone's plugin does) asks for an MTU of 512 once
   * connected; `requestMtu: null` connects without asking, so the link stays at 23.
   */
  async connect(id, { requestMtu = PHONE_MTU_REQUEST } = {}) {
    const p = this.peer(id);
    if (p.faults.connectTimeout) return new Promise(() => {});
    p.connected = true;
    p.link.resetMtu();
    if (requestMtu) p.link.exchangeMtu(requestMtu);
    return { mtu: p.link.mtu };
  }

  /** Every refusal of every device here, as it happens. */
  onRefusal(listener) {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  async disconnect(id) {
    const p = this.peer(id);
    if (!p.connected) return;
    p.connected = false;
    p.notifying = false;
    p.link.resetMtu();
    p.onDisconnected();
    p.emit({ type: 'disconnected', id });
  }

  async services(id) {
    const p = this.connectedPeer(id);
    return p.services();
  }

  async setNotify(id, service, characteristic, on) {
    const p = this.connectedPeer(id);
    if (!p.hasCharacteristic(service, characteristic)) throw new Error('characteristic not found');
    if (on && p.faults.refuseNotifications) throw new Error('enabling notifications refused');
    p.notifying = on;
  }

  async write(id, service, characteristic, bytes, withoutResponse = false) {
    const p = this.connectedPeer(id);
    // A peer with more than one writable characteristic says which it takes.
    const writable = typeof p.canWrite === 'function' ? p.canWrite(characteristic) : sameUuid(characteristic, p.writeUuid);
    if (!p.hasCharacteristic(service, characteristic) || !writable) {
      throw new Error('characteristic not writable');
    }
    p.acceptWrite(characteristic, bytes, Boolean(withoutResponse));
  }

  async rssi(id) {
    return this.connectedPeer(id).rssi;
  }

  connectedPeer(id) {
    const p = this.peer(id);
    if (!p.connected) throw new Error('not connected');
    return p;
  }

  stop() {
    for (const p of this.peers.values()) p.stop();
  }
}
