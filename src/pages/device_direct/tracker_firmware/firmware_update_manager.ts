import { debugLog } from '../../../core/log';
import { checkBootImage, sha256Of, type ImageCheckFailure } from '../../../device_link/smp/mcuboot_image';
import { SmpClient, SmpTimeoutError, type SmpTransport } from '../../../device_link/smp/smp_client';
import { SmpCommand, SmpGroup, type SmpBody } from '../../../device_link/smp/smp_frame';

/** The steps an update reports, in order. */
export type FirmwareUpdateState = 'validate' | 'upload' | 'confirm' | 'reset' | 'success';

export interface FirmwareUpdateEvents {
  /** Bytes the device has taken so far, of the image's size. */
  onProgress(bytesSent: number, imageSize: number): void;
  onState(state: FirmwareUpdateState): void;
  onError(error: Error): void;
  /** The state stream ends: after the reset, an error or the release. */
  onEnd(): void;
}

/** The tracker answered the image state write without listing the new image as pending or confirmed. */
export class ImageNotTakenError extends Error {
  constructor() {
    super('the tracker did not take the new image');
  }
}

/** Whether an image-state reply lists the image of `hash` as pending, permanent or confirmed. */
export function imageInPlace(reply: SmpBody, hash: Uint8Array): boolean {
  const images = reply.images;
  if (!Array.isArray(images)) return false;
  return images.some((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const e = entry as Record<string, unknown>;
    const h = e.hash;
    const same = h instanceof Uint8Array && h.length === hash.length && h.every((b, i) => b === hash[i]);
    return same && (e.pending === true || e.permanent === true || e.confirmed === true);
  });
}

/** How often a chunk whose reply did not come is sent again before the upload fails. */
export const CHUNK_RESENDS = 3;

/** The image failed its check before anything was sent. */
export class ImageRejectedError extends Error {
  constructor(readonly failure: ImageCheckFailure) {
    super(`image check failed: ${failure}`);
  }
}

/** One device's update: start it with the image bytes; release ends it and its link. */
export interface FirmwareUpdateManager {
  subscribe(events: FirmwareUpdateEvents): () => void;
  start(image: Uint8Array): Promise<void>;
  release(): Promise<void>;
}

/** Gives the update manager of a device id. */
export type FirmwareUpdateManagerFactory = (deviceId: string) => FirmwareUpdateManager;

export interface SmpUpdateOptions {
  /** Upload requests in flight at once. */
  window?: number;
  replyTimeoutMs?: number;
  /** A size the downloaded file must have (0: any). */
  expectedSize?: number;
}

/**
 * The image upgrade over SMP: validate, upload in frames that fill the link (several in
 * flight, each next offset the device's own), mark the image for test-and-confirm with the
 * image's TLV hash, then reset. The reset is sent after "confirm" is reported, whoever is
 * still listening; "success" follows its reply or the disconnect it causes.
 */
export class SmpFirmwareUpdateManager implements FirmwareUpdateManager {
  private readonly listeners = new Set<FirmwareUpdateEvents>();
  private client: SmpClient | undefined = undefined;
  private released = false;
  private ended = false;
  private started = false;

  constructor(
    private readonly openTransport: () => Promise<SmpTransport>,
    private readonly options: SmpUpdateOptions = {},
  ) {}

  subscribe(events: FirmwareUpdateEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  private emit(run: (l: FirmwareUpdateEvents) => void): void {
    for (const l of [...this.listeners]) {
      try {
        run(l);
      } catch (e) {
        debugLog(`SMP: 监听出错 ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private end(error?: Error): void {
    if (this.ended) return;
    this.ended = true;
    if (error) this.emit((l) => l.onError(error));
    this.emit((l) => l.onEnd());
  }

  async start(image: Uint8Array): Promise<void> {
    if (this.started || this.released) throw new Error('this update manager was started already');
    this.started = true;
    this.emit((l) => l.onState('validate'));
    const check = await checkBootImage(image, this.options.expectedSize ?? 0);
    if (!check.ok) throw new ImageRejectedError(check.failure);
    const sha = await sha256Of(image);
    const transport = await this.openTransport();
    if (this.released) {
      await transport.close();
      return;
    }
    this.client = new SmpClient(transport, { replyTimeoutMs: this.options.replyTimeoutMs, log: debugLog });
    // The transfer runs on; its outcome arrives through the events.
    void this.run(this.client, image, sha, check.hash);
  }

  private async run(client: SmpClient, image: Uint8Array, sha: Uint8Array, hash: Uint8Array): Promise<void> {
    try {
      this.emit((l) => l.onState('upload'));
      await uploadImage(client, image, sha, this.options.window ?? 4, (sent) => this.emit((l) => l.onProgress(sent, image.length)));
      const state = await client.request(SmpGroup.image, SmpCommand.imageState, { hash, confirm: true });
      // "confirm" only once the tracker lists the new image as taken for the next boot.
      if (!imageInPlace(state, hash)) throw new ImageNotTakenError();
      this.emit((l) => l.onState('confirm'));
    } catch (e) {
      if (!this.released) this.end(e instanceof Error ? e : new Error(String(e)));
      await this.release();
      return;
    }
    this.emit((l) => l.onState('reset'));
    try {
      await client.request(SmpGroup.os, SmpCommand.osReset, {});
    } catch {
      // The device often restarts before it answers; the dropped link is the answer.
    }
    this.emit((l) => l.onState('success'));
    this.end();
    await this.release();
  }

  /** Ends the update and its link; a second call does nothing. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.end();
    const client = this.client;
    this.client = undefined;
    await client?.close().catch(() => undefined);
  }

  get isReleased(): boolean {
    return this.released;
  }
}

/**
 * Sends the image: the first request alone (offset 0 with the length and the file's
 * SHA-256, so the device may answer with the offset it holds from a broken upload), then a
 * window of requests, each chunk as large as the frame limit allows. A device offset other
 * than the expected one restarts the window there.
 */
export async function uploadImage(client: SmpClient, image: Uint8Array, sha: Uint8Array, window: number, progress: (sent: number) => void): Promise<void> {
  const maxFrame = await client.transport.maxFrameSize();
  const chunkAt = (off: number, first: boolean): SmpBody => {
    const head: SmpBody = first ? { off, data: new Uint8Array(0), len: image.length, sha } : { off, data: new Uint8Array(0) };
    const room = maxFrame - SmpClient.frameSize(head);
    // The byte string's own length header grows with its size: take it off once more.
    let n = Math.max(0, Math.min(image.length - off, room - 2));
    while (n > 0 && SmpClient.frameSize({ ...head, data: image.subarray(off, off + n) }) > maxFrame) n -= 1;
    if (n <= 0) throw new Error(`frames of ${maxFrame} bytes cannot carry image data`);
    return { ...head, data: image.subarray(off, off + n) };
  };
  const offsetOf = (reply: SmpBody): number => {
    const off = reply.off;
    if (typeof off !== 'number' || !Number.isInteger(off) || off < 0 || off > image.length) throw new Error('the device answered no valid offset');
    return off;
  };

  // A chunk whose reply is lost goes again at the same offset, a few times; the tracker
  // answers a chunk it already took with the offset it holds, and the window goes on there.
  const send = async (body: SmpBody): Promise<SmpBody> => {
    for (let resent = 0; ; resent++) {
      try {
        return await client.request(SmpGroup.image, SmpCommand.imageUpload, body);
      } catch (e) {
        if (!(e instanceof SmpTimeoutError) || resent >= CHUNK_RESENDS) throw e;
      }
    }
  };

  let acked = offsetOf(await send(chunkAt(0, true)));
  progress(acked);
  while (acked < image.length) {
    const inFlight: Array<Promise<{ expected: number; off: number }>> = [];
    let next = acked;
    while (inFlight.length < window && next < image.length) {
      const body = chunkAt(next, false);
      const expected = next + (body.data as Uint8Array).length;
      inFlight.push(send(body).then((r) => ({ expected, off: offsetOf(r) })));
      next = expected;
    }
    const replies = await Promise.all(inFlight);
    let resync: number | undefined;
    for (const r of replies) {
      if (r.off !== r.expected && resync === undefined) resync = r.off;
      acked = Math.max(acked, r.off);
    }
    // The device lost or refused a chunk: go on from where it says it is.
    if (resync !== undefined) acked = resync;
    progress(acked);
  }
}
