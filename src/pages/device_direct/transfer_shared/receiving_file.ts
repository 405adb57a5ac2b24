import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { byteLength, type ByteParts } from '../../../core/bytes';
import type { TransmissionFileStatus } from '../../../models/enums';
import { receivedFileStatus } from '../../../models/received_file';
import { awaitsConfirmation, progressPercentOf, type TransmissionFile } from '../../../storage/collections';
import { ConfirmationLedger, type AskedOut, type ConfirmAnswer, type TransferLog } from './confirmation_ledger';

/** Where a received file is kept; the local database in the app. */
export interface ReceivingFileStore {
  /** The record to continue with (the user's stored record of the same file, or the given one stored), read without its bytes, and how many it holds. */
  resumeTransmissionFile(record: TransmissionFile): Promise<{ record: TransmissionFile; bytesHeld: number } | undefined>;
  /**
   * Appends the bytes (or, with `replace`, puts them in place of those held) and applies
   * `change`, in one write; with `whole` the record is marked received whole in that write
   * when it then holds its announced size. Resolves once committed; false when the record is gone.
   */
  appendTransmissionFileBytes(id: number, segment: ByteParts, change?: (stored: TransmissionFile) => void, options?: { replace?: boolean; whole?: boolean }): Promise<boolean>;
  /** The stored record without its bytes and how many bytes it holds; undefined when it is gone. */
  storedTransmissionFile(id: number): Promise<{ record: TransmissionFile; held: number } | undefined>;
}

/** One write to the store; writes saved while the one before it is still under way join it. */
interface QueuedWrite {
  readonly id: number;
  readonly chunks: Uint8Array[];
  readonly replace: boolean;
  /** The record's fields as of the last write that joined. */
  fields: Pick<TransmissionFile, 'segmentIndex' | 'confirmed' | 'receiveTime'>;
  whole: boolean;
  /** Resolves once it ended: true when it committed. */
  done: Promise<boolean>;
}

/**
 * The file a transfer page is receiving: the record in hand, how many of its bytes the store
 * holds, its writes, and the status and progress the page shows. The bytes live in the
 * store, never in the record: a resumed record is read without them, and received bytes go
 * to the store in writes that follow one another in the order they were saved.
 *
 * A failed write stops the writes: none after it is made, so the stored bytes never hold a
 * gap, and the count goes back to what the store committed. They go on once the exchange
 * starts again (`reopen`), from what the store then holds.
 */
export class ReceivingFile {
  record: TransmissionFile | undefined = undefined;
  /** As last published (the page decides when). */
  status: TransmissionFileStatus = 'unknown';
  /** As last published, in the page's own scale. */
  progress = 0;
  /** The confirmations sent for the files in hand. */
  readonly confirmations = new ConfirmationLedger();

  /** Bytes of the file in hand in the store or on their way there, and of those the ones committed. */
  private heldBytes = 0;
  private committedBytes = 0;
  /** The writes saved so far, one after another; false once one of them failed. */
  private saving: Promise<boolean> = Promise.resolve(true);
  /** The write that waits for the one before it to commit; later saves join it. */
  private waiting: QueuedWrite | undefined;
  private failed = false;

  constructor(
    private readonly store: () => ReceivingFileStore,
    /** A write or the resume lookup failed; called once until `reopen`. */
    private readonly onFailed: (error: unknown) => void,
  ) {
    makeObservable(this, { record: observableRef, status: observable, progress: observable });
  }

  /** Bytes of the file in hand in the store or on their way there. */
  get held(): number {
    return this.heldBytes;
  }

  /** A write failed: nothing more is stored until `reopen`. */
  get writeFailed(): boolean {
    return this.failed;
  }

  /** `record` is in hand, holding `held` bytes in the store (none: no file in hand). */
  hold(record: TransmissionFile | undefined, held = 0): void {
    runInAction(() => (this.record = record));
    this.heldBytes = held;
    this.committedBytes = held;
    this.confirmations.forget();
  }

  /**
   * The offered file comes in hand: the user's stored record of the same file when there is
   * one to continue, else the offered record, stored. Either comes back without its bytes
   * (none are read; the store counts them). True once it is in hand; false when the lookup
   * failed (a failure, as a failed write is) or another file came in hand meanwhile.
   */
  async begin(offered: TransmissionFile): Promise<boolean> {
    this.hold(offered);
    try {
      const found = await this.store().resumeTransmissionFile(offered);
      if (!found) throw new Error('the record could not be read back');
      if (this.record !== offered) return false;
      found.record.data = [];
      this.hold(found.record, found.bytesHeld);
      return true;
    } catch (e) {
      this.fail(e);
      return false;
    }
  }

  /**
   * The exchange starts again after a failed write: once the writes under way ended, the file
   * in hand as the store now holds it (none, when it never got stored), and the writes go on.
   * A failed read comes through, and the writes stay stopped.
   */
  async reopen(): Promise<void> {
    await this.saving;
    const f = this.record;
    const stored = f ? await this.store().storedTransmissionFile(f.id) : undefined;
    this.saving = Promise.resolve(true);
    this.waiting = undefined;
    this.failed = false;
    this.hold(stored?.record, stored?.held ?? 0);
  }

  /**
   * Stores the record's progress fields (segment index, confirmation, receive time, as they
   * are now) with `bytes` appended, or in place of those held with `replace`, after the writes
   * before it. Bytes that leave the store holding the announced size mark the record received
   * whole in the same write. Resolves true once committed; false when it failed or was never
   * made (no file in hand, or after a failed write).
   */
  save(bytes: readonly Uint8Array[] = [], options: { replace?: boolean } = {}): Promise<boolean> {
    const f = this.record;
    if (!f || this.failed) return Promise.resolve(false);
    const length = byteLength(bytes);
    const replace = options.replace === true;
    this.heldBytes = replace ? length : this.heldBytes + length;
    const whole = length > 0 && this.heldBytes === f.size;
    const { segmentIndex, confirmed, receiveTime } = f;
    return this.queue(f.id, bytes, replace, { segmentIndex, confirmed, receiveTime }, whole);
  }

  /** Resolves once every write saved so far has ended: true when all of them committed. */
  whenSaved(): Promise<boolean> {
    return this.saving;
  }

  /**
   * One write after another, in the order they were saved; none after a failed one. A save
   * made while the write before it is still under way joins the next write (unless it
   * replaces the bytes), so a store that falls behind (a busy phone) catches up in fewer,
   * larger writes instead of a growing queue.
   */
  private queue(id: number, bytes: readonly Uint8Array[], replace: boolean, fields: QueuedWrite['fields'], whole: boolean): Promise<boolean> {
    const waiting = this.waiting;
    const chunks = bytes.filter((b) => b.length > 0);
    if (waiting && waiting.id === id && !replace) {
      waiting.chunks.push(...chunks);
      waiting.fields = fields;
      waiting.whole ||= whole;
      return waiting.done;
    }
    const write: QueuedWrite = { id, chunks, replace, fields, whole, done: Promise.resolve(false) };
    this.waiting = write;
    const store = this.store();
    write.done = this.saving.then(async (ok) => {
      if (this.waiting === write) this.waiting = undefined;
      if (!ok) return false;
      try {
        const { segmentIndex, confirmed, receiveTime } = write.fields;
        const options = write.replace || write.whole ? { ...(write.replace && { replace: true }), ...(write.whole && { whole: true }) } : undefined;
        const appended = await store.appendTransmissionFileBytes(
          write.id,
          write.chunks.length === 1 ? write.chunks[0] : write.chunks,
          (stored) => {
            stored.segmentIndex = segmentIndex;
            stored.confirmed = confirmed;
            stored.receiveTime = receiveTime;
          },
          options,
        );
        if (!appended) throw new Error('the record is gone');
        if (this.record?.id === write.id) {
          const length = byteLength(write.chunks);
          this.committedBytes = write.replace ? length : this.committedBytes + length;
        }
        return true;
      } catch (e) {
        this.fail(e);
        return false;
      }
    });
    this.saving = write.done;
    return write.done;
  }

  private fail(error: unknown): void {
    // The writes after this one are not made: the store holds what committed before it.
    this.heldBytes = this.committedBytes;
    if (this.failed) return;
    this.failed = true;
    this.onFailed(error);
  }

  // --- what the page shows ---

  /** The status of the file in hand with `unsaved` bytes more than are held; `unknown` without one. */
  statusWith(unsaved = 0): TransmissionFileStatus {
    const f = this.record;
    return f ? receivedFileStatus({ ...f, bytesHeld: this.heldBytes + unsaved }) : 'unknown';
  }

  /** The received share in percent (two decimals, rounded up) with `unsaved` bytes more than are held; 0 without a file. */
  percentWith(unsaved = 0): number {
    const f = this.record;
    return f ? progressPercentOf(this.heldBytes + unsaved, f.size) : 0;
  }

  /**
   * The file in hand is whole on the phone and its device has not confirmed it: the next
   * request is the confirmation (also for a record uploaded meanwhile, whose device never
   * heard or never answered the confirmation).
   */
  confirmationDue(unsaved = 0): boolean {
    const f = this.record;
    return f !== undefined && awaitsConfirmation(f, this.heldBytes + unsaved);
  }

  /** Publishes the status, the progress or both. */
  publish(values: { status?: TransmissionFileStatus; progress?: number }): void {
    runInAction(() => Object.assign(this, values));
  }

  /**
   * Whether an answer to a confirmation, arriving at `at` (ms), is acted on (the rule of
   * `ConfirmationLedger.answer`): the file in hand counts as stored whole when no write
   * failed, `unsaved` is 0 and the store holds its announced size.
   */
  confirmAnswer(asked: AskedOut, log: TransferLog, at: number, unsaved = 0): ConfirmAnswer {
    const f = this.record;
    const storedWhole = !this.failed && unsaved === 0 && f !== undefined && this.heldBytes === f.size;
    return this.confirmations.answer(f && { id: f.id, confirmed: f.confirmed, storedWhole }, asked, log, at);
  }
}
