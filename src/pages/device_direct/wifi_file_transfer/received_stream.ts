import { readFileStreamChunks } from '../../../device_link/wifi_socket/wifi_socket_frames';
import type { TransferLog } from '../transfer_shared/confirmation_ledger';

/** What a chunk did to the stream: held, took it past its bound (the stream is dropped), or came after that. */
export type StreamChunk = 'held' | 'overflow' | 'dropped';

/**
 * A download's stream while it comes in (continuous mode): held as the chunks it arrived in,
 * never joined into one byte list, up to the most the request can bring. A stream that
 * outgrows that is dropped, and so is the rest of it, until the next request starts afresh.
 */
export class ReceivedStream {
  private held: Uint8Array[] = [];
  private heldLength = 0;
  private outgrown = false;
  /** The byte count the request started from. */
  private start = 0;

  /** Bytes held. */
  get length(): number {
    return this.heldLength;
  }

  /** The chunks held, as received. */
  get chunks(): readonly Uint8Array[] {
    return this.held;
  }

  /** The stream outgrew its bound: nothing of it is held until it is cleared. */
  get overflowed(): boolean {
    return this.outgrown;
  }

  /** Holds a copy of the chunk (the socket may reuse its buffer) unless it takes the stream past `limit` bytes. */
  add(bytes: Uint8Array, limit: number): StreamChunk {
    if (this.outgrown) return 'dropped';
    if (this.heldLength + bytes.length > limit) {
      this.outgrown = true;
      this.clear(true);
      return 'overflow';
    }
    this.held.push(Uint8Array.from(bytes));
    this.heldLength += bytes.length;
    return 'held';
  }

  /** Drops what is held; with `keepOverflow` a stream that outgrew its bound stays dropped. */
  clear(keepOverflow = false): void {
    this.held = [];
    this.heldLength = 0;
    if (!keepOverflow) this.outgrown = false;
  }

  /** A download request went out from byte `start`: its stream starts empty. */
  restart(start: number): void {
    this.start = start;
    this.clear();
  }

  /**
   * The stream ended: the bytes it brought for a file of `fileSize` (none in hand: undefined),
   * as views into the chunks, and whether they replace those held (a stream of the whole file
   * for a request past the start). Undefined when it failed its check: no marker, another
   * length, or it outgrew its bound. The check is logged.
   */
  passed(fileSize: number | undefined, log: TransferLog): { body: Uint8Array[]; replace: boolean } | undefined {
    if (this.outgrown) return undefined;
    const stream = readFileStreamChunks(this.held, fileSize ?? 0, this.start);
    if (stream.kind !== 'short') log(`检查结尾符 endStr=${stream.end}`);
    if (fileSize === undefined) return undefined;
    if (stream.kind === 'rest' || stream.kind === 'whole') return { body: stream.body, replace: stream.kind === 'whole' };
    if (stream.kind === 'sizeMismatch') log(`文件大小不匹配 预期=${stream.expected}, 实际=${stream.got}`, 'error');
    return undefined;
  }
}
