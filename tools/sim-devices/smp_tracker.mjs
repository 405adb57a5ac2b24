// A Bluetooth tracker that also offers the MCU-manager service, as the demo tracker does:
// its text console as before, and firmware images over SMP. After a confirmed image and the
// reset it answers "VER" with the image's version.
import { fullUuid, sameUuid } from './uuid.mjs';
import { hexOf } from './refusals.mjs';
import { BluetoothTrackerPeer } from './peers.mjs';
import { SMP_CHARACTERISTIC, SMP_SERVICE, SmpImageServer } from './smp_peer.mjs';

export class SmpTrackerPeer extends BluetoothTrackerPeer {
  constructor(o) {
    super(o);
    this.smp = new SmpImageServer({
      version: String(this.version).replace(/^V/i, ''),
      send: (bytes) => this.notifySmp(bytes),
      dropLink: () => this.dropLink(),
      later: (ms, fn) => this.later(ms, fn),
      refuse: (request, reason) => this.refuse(request, reason),
      onBoot: (version) => {
        this.version = `V${version}`;
      },
    });
  }

  services() {
    const own = super.services();
    if (this.faults.missingService) return own;
    return [...own, { uuid: fullUuid(SMP_SERVICE), characteristics: [{ uuid: fullUuid(SMP_CHARACTERISTIC), properties: { write: true, writeWithoutResponse: true, notify: true } }] }];
  }

  canWrite(characteristic) {
    return sameUuid(characteristic, this.writeUuid) || sameUuid(characteristic, SMP_CHARACTERISTIC);
  }

  acceptWrite(characteristic, bytes, withoutResponse = false) {
    if (!sameUuid(characteristic, SMP_CHARACTERISTIC)) return super.acceptWrite(characteristic, bytes, withoutResponse);
    this.checkWrite(bytes, withoutResponse, hexOf);
    this.smp.onFrame(bytes);
  }

  notifySmp(bytes) {
    if (!this.connected || !this.notifying) return;
    const send = () => {
      if (this.connected && this.notifying) {
        this.emit({ type: 'notification', id: this.id, service: fullUuid(SMP_SERVICE), characteristic: fullUuid(SMP_CHARACTERISTIC), bytes: [...bytes] });
      }
    };
    const wait = this.link.delayForNextPacket();
    if (wait > 0) this.later(wait, send);
    else queueMicrotask(send);
  }
}
