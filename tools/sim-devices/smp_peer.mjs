// The MCU-manager (SMP) image peer of a simulated tracker: the image upload with resume at
// the offset it holds, the image state write (test and confirm by the image's TLV hash) and
// the OS reset, after which it comes back with the new image's version. Request bodies are
// read with the strict reader of strict_cbor.mjs; a body it cannot read is answered rc 3.
// A state write with confirm false asks for a test boot only: the device answers it as a
// device does (it boots the image once and goes back to the old one at the next reset),
// and notes it as refused, since the phone must confirm the image it sends.
import { createHash } from 'node:crypto';
import { imageTlvHash, imageVersion } from './mcuboot_image.mjs';
import { SimPeripheral } from './peripheral.mjs';
import { hexOf } from './refusals.mjs';
import { readCbor, writeCbor } from './strict_cbor.mjs';

export const SMP_SERVICE = '8D53DC1D1DB74CD3868B8A527460AA84';
export const SMP_CHARACTERISTIC = 'DA2E7828FBCE4E01AE9E261174997C48';

const RC = { ok: 0, unknown: 1, noMemory: 2, invalid: 3, badState: 6, notSupported: 8 };

const sameBytes = (a, b) => a && b && a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The SMP image server itself, apart from any one peripheral: `send` delivers a reply frame,
 * `restart` drops the link once the reset was answered (with the version it comes back on).
 */
export class SmpImageServer {
  constructor({ version = '1.0.3', breakAtOffset, resetDelayMs = 5, send, dropLink, later, onBoot, refuse } = {}) {
    this.version = version;
    /** Drop the link once the upload reaches this offset (once). */
    this.breakAtOffset = breakAtOffset;
    this.resetDelayMs = resetDelayMs;
    this.send = send;
    this.dropLink = dropLink;
    this.later = later;
    this.onBoot = onBoot ?? (() => {});
    /** Notes a frame the server could not read (the peripheral's refusal log). */
    this.refuse = refuse ?? (() => {});
    /** The upload the server holds: {len, sha, bytes, off}. */
    this.upload = undefined;
    /** The image marked for the next reset: {bytes, permanent} (permanent false: a test boot). */
    this.pendingImage = undefined;
    /** The version to go back to at the next reset: the running image is on test. */
    this.revertTo = undefined;
    /** Every boot after a reset: {version, kind: 'confirmed' | 'test' | 'reverted' | 'same'}. */
    this.boots = [];
    /** Every request read: {op, group, seq, id, length, frameSize, body, error}. */
    this.requests = [];
    this.resets = 0;
  }

  onFrame(bytes) {
    const b = Uint8Array.from(bytes);
    if (b.length < 8) return this.refuse(hexOf(b), 'an SMP frame has an 8-byte header');
    const header = { op: b[0] & 7, flags: b[1], length: (b[2] << 8) | b[3], group: (b[4] << 8) | b[5], seq: b[6], id: b[7] };
    const record = { ...header, frameSize: b.length, body: undefined, error: undefined };
    this.requests.push(record);
    if (header.length !== b.length - 8) {
      record.error = 'length field does not match the body';
      this.refuse(hexOf(b), record.error);
      return this.answer(header, { rc: RC.invalid });
    }
    let body;
    try {
      body = readCbor(b.subarray(8));
    } catch (e) {
      record.error = e.message;
      this.refuse(hexOf(b), `unreadable body: ${e.message}`);
      return this.answer(header, { rc: RC.invalid });
    }
    record.body = body;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof Uint8Array) {
      this.refuse(hexOf(b), 'the body is not a map');
      return this.answer(header, { rc: RC.invalid });
    }
    if (header.op !== 2) return this.answer(header, { rc: RC.notSupported });
    if (header.group === 1 && header.id === 1) return this.answer(header, this.onUpload(body));
    if (header.group === 1 && header.id === 0) return this.answer(header, this.onImageState(body, hexOf(b)));
    if (header.group === 0 && header.id === 5) {
      this.answer(header, {});
      this.later(this.resetDelayMs, () => this.reboot());
      return;
    }
    this.answer(header, { rc: RC.notSupported });
  }

  answer(header, body) {
    const bytes = writeCbor(body);
    this.send([header.op + 1, 0, (bytes.length >> 8) & 0xff, bytes.length & 0xff, (header.group >> 8) & 0xff, header.group & 0xff, header.seq, header.id, ...bytes]);
  }

  onUpload(body) {
    const { off, data } = body;
    if (typeof off !== 'number' || !(data instanceof Uint8Array)) return { rc: RC.invalid };
    if (off === 0) {
      const { len, sha } = body;
      if (typeof len !== 'number' || len <= 0) return { rc: RC.invalid };
      // The same image again: go on from what arrived before the link broke.
      if (this.upload && this.upload.len === len && sameBytes(this.upload.sha, sha) && this.upload.off > 0) return { rc: 0, off: this.upload.off };
      this.upload = { len, sha: sha instanceof Uint8Array ? sha : undefined, bytes: new Uint8Array(len), off: 0 };
    } else if (body.len !== undefined || body.sha !== undefined) {
      return { rc: RC.invalid };
    }
    const u = this.upload;
    if (!u) return { rc: RC.badState };
    if (off !== u.off) return { rc: 0, off: u.off };
    if (off + data.length > u.len) return { rc: RC.invalid };
    u.bytes.set(data, off);
    u.off += data.length;
    if (this.breakAtOffset !== undefined && u.off >= this.breakAtOffset) {
      this.breakAtOffset = undefined;
      this.later(0, () => this.dropLink());
    }
    if (u.off === u.len && u.sha) {
      const whole = createHash('sha256').update(u.bytes).digest();
      if (!sameBytes(new Uint8Array(whole), u.sha)) {
        this.upload = undefined;
        return { rc: RC.invalid };
      }
    }
    return { rc: 0, off: u.off };
  }

  onImageState(body, shown) {
    const u = this.upload;
    if (!(body.hash instanceof Uint8Array) || typeof body.confirm !== 'boolean') return { rc: RC.invalid };
    if (!u || u.off !== u.len) return { rc: RC.badState };
    const tlv = imageTlvHash(u.bytes);
    if (!sameBytes(tlv, body.hash)) return { rc: RC.invalid };
    if (!body.confirm) this.refuse(shown, 'an image-state write with confirm false asks for a test boot only: the tracker would go back to its old image at the next reset');
    this.pendingImage = { bytes: u.bytes, permanent: body.confirm };
    return { images: [{ slot: 1, version: imageVersion(u.bytes), hash: tlv, pending: true, permanent: body.confirm }] };
  }

  /** The reset: the link drops and the device comes back on the image it took. */
  reboot() {
    this.resets += 1;
    if (this.pendingImage) {
      const { bytes, permanent } = this.pendingImage;
      // A test boot keeps the old image to go back to; a confirmed one replaces it.
      this.revertTo = permanent ? undefined : this.version;
      this.version = imageVersion(bytes);
      this.pendingImage = undefined;
      this.upload = undefined;
      this.boots.push({ version: this.version, kind: permanent ? 'confirmed' : 'test' });
      this.onBoot(this.version);
    } else if (this.revertTo !== undefined) {
      this.version = this.revertTo;
      this.revertTo = undefined;
      this.boots.push({ version: this.version, kind: 'reverted' });
      this.onBoot(this.version);
    } else {
      this.boots.push({ version: this.version, kind: 'same' });
    }
    this.dropLink();
  }
}

/** A device that offers only the SMP service. */
export class SmpPeer extends SimPeripheral {
  constructor(o) {
    super({ serviceUuid: SMP_SERVICE, writeUuid: SMP_CHARACTERISTIC, notifyUuid: SMP_CHARACTERISTIC, ...o });
    this.smp = new SmpImageServer({
      version: o.version,
      breakAtOffset: o.breakAtOffset,
      resetDelayMs: o.resetDelayMs,
      send: (bytes) => this.reply(bytes),
      dropLink: () => this.dropLink(),
      later: (ms, fn) => this.later(ms, fn),
      refuse: (request, reason) => this.refuse(request, reason),
    });
  }

  get version() {
    return this.smp.version;
  }
  get upload() {
    return this.smp.upload;
  }
  get requests() {
    return this.smp.requests;
  }
  get resets() {
    return this.smp.resets;
  }

  services() {
    if (this.faults.missingService) return [];
    return [{ uuid: this.serviceUuid, characteristics: [{ uuid: this.writeUuid, properties: { write: true, writeWithoutResponse: true, notify: true } }] }];
  }

  onWrite(bytes) {
    this.smp.onFrame(bytes);
  }
}
