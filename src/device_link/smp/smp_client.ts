import { decodeSmpBody, decodeSmpHeader, encodeSmpBody, encodeSmpFrame, SmpOp, SmpProtocolError, SmpReassembler, type SmpBody } from './smp_frame';

/** How SMP frames reach the device; the Bluetooth LE transport is one, tests use others. */
export interface SmpTransport {
  /** The longest frame one write may carry (the ATT MTU − 3 over Bluetooth LE). */
  maxFrameSize(): Promise<number>;
  send(frame: Uint8Array): Promise<void>;
  /** Notification bytes as they arrive; returns the unsubscribe. */
  onReceive(listener: (chunk: Uint8Array) => void): () => void;
  /** The link ended (the device reset, went out of range, or the transport was closed). */
  onClosed(listener: (reason: Error) => void): () => void;
  close(): Promise<void>;
}

/** A reply whose "rc" is not 0, or that carries an "err" map. */
export class SmpReplyError extends Error {
  constructor(
    readonly rc: number,
    readonly group: number,
    readonly id: number,
  ) {
    super(`SMP group ${group} command ${id} answered rc ${rc}`);
  }
}

export class SmpTimeoutError extends Error {}
export class SmpLinkClosedError extends Error {}

export interface SmpClientOptions {
  /** How long one request waits for its reply. */
  replyTimeoutMs?: number;
  setTimer?: (ms: number, run: () => void) => () => void;
  /** Where a reply that cannot be read is told (the app's debug log); nowhere when absent. */
  log?: (line: string) => void;
}

interface Pending {
  group: number;
  id: number;
  resolve(body: SmpBody): void;
  reject(e: Error): void;
  cancelTimer(): void;
}

const defaultTimer = (ms: number, run: () => void) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

/**
 * The transport-agnostic SMP core: frames requests, numbers them, and matches each reply
 * to its request by the sequence number it carries back. Several requests may be in flight.
 */
export class SmpClient {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly reassembler = new SmpReassembler();
  private readonly stops: Array<() => void> = [];
  private closedWith: Error | undefined = undefined;
  private readonly replyTimeoutMs: number;
  private readonly setTimer: (ms: number, run: () => void) => () => void;
  private readonly log: (line: string) => void;

  constructor(
    readonly transport: SmpTransport,
    options: SmpClientOptions = {},
  ) {
    this.replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
    this.setTimer = options.setTimer ?? defaultTimer;
    this.log = options.log ?? (() => {});
    this.stops.push(transport.onReceive((chunk) => this.onChunk(chunk)));
    this.stops.push(transport.onClosed((reason) => this.failAll(reason)));
  }

  get isClosed(): boolean {
    return this.closedWith !== undefined;
  }

  /** Sends one request and resolves with its reply body; a non-zero "rc" rejects. */
  request(group: number, id: number, body: SmpBody, op: number = SmpOp.write): Promise<SmpBody> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const seq = this.seq;
    this.seq = (this.seq + 1) & 0xff;
    const frame = encodeSmpFrame({ op, group, seq, id }, encodeSmpBody(body));
    return new Promise<SmpBody>((resolve, reject) => {
      const cancelTimer = this.setTimer(this.replyTimeoutMs, () => {
        if (this.pending.get(seq)) {
          this.pending.delete(seq);
          reject(new SmpTimeoutError(`no reply to SMP group ${group} command ${id}`));
        }
      });
      this.pending.set(seq, { group, id, resolve, reject, cancelTimer });
      this.transport.send(frame).catch((e: unknown) => {
        const p = this.pending.get(seq);
        if (!p) return;
        this.pending.delete(seq);
        p.cancelTimer();
        p.reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  /** The size of a frame with this body, to fill frames up to the link's limit. */
  static frameSize(body: SmpBody): number {
    return 8 + encodeSmpBody(body).length;
  }

  private onChunk(chunk: Uint8Array): void {
    for (const frame of this.reassembler.push(chunk)) {
      try {
        this.onFrame(frame);
      } catch (e) {
        this.log(`SMP: 无法读取应答 ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private onFrame(frame: Uint8Array): void {
    const header = decodeSmpHeader(frame);
    const p = this.pending.get(header.seq);
    // A reply nobody waits for (late, after a time-out) is dropped.
    if (!p || header.group !== p.group || header.id !== p.id) return;
    if (header.op !== SmpOp.readResponse && header.op !== SmpOp.writeResponse) return;
    this.pending.delete(header.seq);
    p.cancelTimer();
    let body: SmpBody;
    try {
      body = decodeSmpBody(frame.subarray(8));
    } catch (e) {
      p.reject(e instanceof Error ? e : new SmpProtocolError(String(e)));
      return;
    }
    let rc: number;
    try {
      rc = replyCode(body);
    } catch (e) {
      p.reject(e instanceof Error ? e : new SmpProtocolError(String(e)));
      return;
    }
    if (rc !== 0) p.reject(new SmpReplyError(rc, header.group, header.id));
    else p.resolve(body);
  }

  private failAll(reason: Error): void {
    this.closedWith ??= reason instanceof SmpLinkClosedError ? reason : new SmpLinkClosedError(reason.message);
    for (const p of this.pending.values()) {
      p.cancelTimer();
      p.reject(this.closedWith);
    }
    this.pending.clear();
    this.reassembler.reset();
  }

  /** Ends the client and its transport; later calls do nothing. */
  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    this.failAll(new SmpLinkClosedError('closed'));
    await this.transport.close();
  }
}

/**
 * "rc" of the first SMP version, or "err.rc" of the second; 0 when neither is there. An "rc"
 * that is there is the integer 0 or a failure: "5", true or 5.5 is no success, and a reply
 * is read the same way whichever command it answers.
 */
function replyCode(body: SmpBody): number {
  if (Object.hasOwn(body, 'rc')) {
    const rc = body.rc;
    if (typeof rc !== 'number' || !Number.isSafeInteger(rc)) throw new SmpProtocolError(`the reply's rc is no integer: ${String(rc)}`);
    if (rc !== 0) return rc;
  }
  if (Object.hasOwn(body, 'err')) {
    const err = body.err;
    const inner = typeof err === 'object' && err !== null ? (err as Record<string, unknown>).rc : undefined;
    return typeof inner === 'number' && Number.isSafeInteger(inner) && inner !== 0 ? inner : -1;
  }
  return 0;
}
