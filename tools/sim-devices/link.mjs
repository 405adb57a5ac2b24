// The radio link between the phone and one simulated device: the ATT MTU and, for
// benchmarks, the pacing of a connection interval. A connection starts at the ATT default
// of 23 bytes; only an MTU exchange asked for by the phone raises it, to the smaller of the
// phone's request and the largest the device supports.

/** The largest ATT MTU a simulated device supports unless told otherwise. */
export const DEFAULT_MTU = 247;

/** Every connection's MTU until an exchange. */
export const ATT_DEFAULT_MTU = 23;

export class SimLink {
  constructor({ mtu = DEFAULT_MTU, connectionIntervalMs = 0, packetsPerInterval = 1 } = {}) {
    /** The largest MTU the device agrees to. */
    this.deviceMtu = mtu;
    /** The connection's MTU: the default until the phone asks for more. */
    this.mtu = ATT_DEFAULT_MTU;
    /** Whether the phone asked for an MTU on this connection. */
    this.exchanged = false;
    this.connectionIntervalMs = connectionIntervalMs;
    this.packetsPerInterval = packetsPerInterval;
    this.sentInInterval = 0;
    this.intervalStartedAt = 0;
  }

  /** The phone's MTU request: the connection takes the smaller of it and the device's own. */
  exchangeMtu(requested) {
    this.mtu = Math.max(ATT_DEFAULT_MTU, Math.min(Math.floor(requested), this.deviceMtu));
    this.exchanged = true;
    return this.mtu;
  }

  /** A new connection starts at the default again. */
  resetMtu() {
    this.mtu = ATT_DEFAULT_MTU;
    this.exchanged = false;
  }

  /** The longest attribute value one write or notification may carry. */
  get maxPayload() {
    return this.mtu - 3;
  }

  /** Throws for a value the link could not carry; a real stack refuses it the same way. */
  check(bytes) {
    if (bytes.length > this.maxPayload) {
      const why = this.exchanged ? '' : ' (no MTU was asked for on this connection)';
      throw new Error(`value of ${bytes.length} bytes exceeds MTU ${this.mtu} - 3${why}`);
    }
  }

  /** Milliseconds to wait before the next packet may go, under the optional interval timing. */
  delayForNextPacket(now = Date.now()) {
    if (this.connectionIntervalMs <= 0) return 0;
    if (now - this.intervalStartedAt >= this.connectionIntervalMs) {
      this.intervalStartedAt = now;
      this.sentInInterval = 0;
    }
    if (this.sentInInterval < this.packetsPerInterval) {
      this.sentInInterval += 1;
      // The interval may lie ahead (the last one filled up): its packets wait for it, so
      // they never overtake the packets already waiting.
      return Math.max(0, this.intervalStartedAt - now);
    }
    const wait = this.intervalStartedAt + this.connectionIntervalMs - now;
    this.intervalStartedAt += this.connectionIntervalMs;
    this.sentInInterval = 1;
    return Math.max(0, wait);
  }
}
