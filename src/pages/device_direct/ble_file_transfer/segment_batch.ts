import { SEGMENTS_PER_REQUEST } from '../../../device_link/uart_packets/file_transfer_packets';

/** Room for one batch of full segments; a batch that runs longer grows it. */
const capacityFor = (segmentLength: number) => SEGMENTS_PER_REQUEST * Math.max(1, segmentLength);

/**
 * The segments of the running batch not yet handed to the store. A segment's data go from
 * the notification into one buffer in one copy, and the batch leaves it as one typed array:
 * no work per byte on the page.
 */
export class SegmentBatch {
  private buffer = new Uint8Array(capacityFor(230));
  private used = 0;

  /** Bytes kept since the batch was last taken. */
  get length(): number {
    return this.used;
  }

  /** Another file: the batch starts empty, with room for a whole batch of its segments. */
  clear(segmentLength?: number): void {
    this.used = 0;
    if (segmentLength !== undefined && this.buffer.length < capacityFor(segmentLength)) this.buffer = new Uint8Array(capacityFor(segmentLength));
  }

  /** Adds a segment's data (one copy; the buffer grows for a long batch). */
  keep(data: Uint8Array): void {
    const needed = this.used + data.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    this.buffer.set(data, this.used);
    this.used = needed;
  }

  /** The batch as an array of its own (the buffer takes the next batch while it is written); the batch starts empty. */
  take(): Uint8Array {
    const bytes = this.buffer.slice(0, this.used);
    this.used = 0;
    return bytes;
  }
}
