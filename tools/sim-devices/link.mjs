// The radio link between the phone and one simulated device: the negotiated ATT MTU and,
// for benchmarks, the pacing of a connection interval.

export const DEFAULT_MTU = 247;

export class SimLink {
  constructor({ mtu = DEFAULT_MTU, connectionIntervalMs = 0, packetsPerInterval = 1 } = {}) {
    this.mtu = mtu;
    this.connectionIntervalMs = connectionIntervalMs;
    this.packetsPerInterval = packetsPerInterval;
    this.sentInInterval = 0;
    this.intervalStartedAt = 0;
  }

  /** The longest attribute value one write or notification may carry. */
  get maxPayload() {
    return this.mtu - 3;
  }

  /** Throws for a value the link could not carry; a real stack refuses it the same way. */
  check(bytes) {
    if (bytes.length > this.maxPayload) {
      throw new Error(`value of ${bytes.length} bytes exceeds MTU ${this.mtu} - 3`);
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
