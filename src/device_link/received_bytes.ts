// Bytes a device sends for one file or packet, held until they are stored. A device names
// the size it is going to send; the app never holds more than this for one of them.

/** The most bytes one received file or data packet may hold; a device announcing more is refused. */
export const MAX_RECEIVED_FILE_BYTES = 64 * 1024 * 1024;

/** Bytes per block: small against the cap, large enough that a full packet is a few hundred blocks. */
const BLOCK_BYTES = 64 * 1024;

/**
 * Received bytes held in fixed-size blocks: appending copies into the last block and adds a
 * block when it is full, so nothing already held is copied again and the memory held is the
 * byte count plus at most one block.
 */
export class ChunkedBytes {
  private blocks: Uint8Array[] = [];
  private used = 0;
  private total = 0;

  /** Bytes held. */
  get length(): number {
    return this.total;
  }

  append(bytes: ArrayLike<number>): void {
    let at = 0;
    while (at < bytes.length) {
      let block = this.blocks[this.blocks.length - 1];
      if (!block || this.used === block.length) {
        block = new Uint8Array(BLOCK_BYTES);
        this.blocks.push(block);
        this.used = 0;
      }
      const n = Math.min(block.length - this.used, bytes.length - at);
      if (bytes instanceof Uint8Array) block.set(bytes.subarray(at, at + n), this.used);
      else for (let i = 0; i < n; i++) block[this.used + i] = bytes[at + i];
      this.used += n;
      at += n;
    }
    this.total += bytes.length;
  }

  /** The bytes held, in order, as views of the blocks (nothing is copied). */
  chunks(): Uint8Array[] {
    return this.blocks.map((b, i) => (i === this.blocks.length - 1 ? b.subarray(0, this.used) : b));
  }

  /** All bytes in one array (for small amounts: tests, logs). */
  toBytes(): Uint8Array {
    const out = new Uint8Array(this.total);
    let at = 0;
    for (const c of this.chunks()) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /**
   * The bytes' fingerprint: their count and two 32-bit hashes (FNV-1a and djb2). Equal bytes
   * give equal fingerprints; different bytes the same one only by a chance of about 2^-64.
   */
  fingerprint(): string {
    let fnv = 0x811c9dc5;
    let djb = 5381;
    for (const c of this.chunks()) {
      for (let i = 0; i < c.length; i++) {
        fnv = Math.imul(fnv ^ c[i], 0x01000193);
        djb = (Math.imul(djb, 33) + c[i]) | 0;
      }
    }
    return `${this.total}:${(fnv >>> 0).toString(16)}:${(djb >>> 0).toString(16)}`;
  }

  clear(): void {
    this.blocks = [];
    this.used = 0;
    this.total = 0;
  }
}
