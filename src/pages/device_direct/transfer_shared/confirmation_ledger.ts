import { uploadFileName } from '../../../core/format';
import type { LogOperateType } from '../../../models/enums';
import { trArgs } from '../../../translations';

/** A page's user-operation log, its own prefix added. */
export type TransferLog = (text: string, operate?: LogOperateType) => void;

/** The file in hand as far as an answer to its confirmation goes. */
export interface ConfirmedFileInHand {
  readonly id: number;
  readonly confirmed: boolean;
  /** Every byte of it is in the store and no write of it failed. */
  readonly storedWhole: boolean;
}

/** What the request out asks for, as far as an answer to a confirmation goes. */
export interface AskedOut {
  /** The confirmation of the file in hand. */
  readonly confirm: boolean;
  /** The next file: a query is out, or held back until late answers came. */
  readonly query: boolean;
}

/** An answer to a confirmation: acted on, or dropped as a late one or as one nobody waited for. */
export type ConfirmAnswer = 'taken' | 'late' | 'unawaited';

/** What a file offered by the device is to the visit: new to it, or kept by the device after its confirmation. */
export type OfferedFile = 'fetch' | 'kept';

/** The longest, in answer times, that late answers are waited for: a first answer that came after ten re-requests. */
const LONGEST_LATE_WAIT = 11;

/**
 * What a file-transfer page knows of the confirmations it sent a device. Answers name no
 * file, but a device answers its confirmations one after another, in the order they came:
 * so the answers to confirmations sent again for a file that was already taken come first,
 * and only once they are in (or their time is up) is an answer the next file's. Only the
 * answer to the confirmation of the file in hand, out and whole in the store, confirms it.
 */
export class ConfirmationLedger {
  /** The record whose confirmation went out, how often, and when first. */
  private sentFor: number | undefined;
  private sent = 0;
  private firstSentAt = 0;
  /** Answers still to come to confirmations sent again before a first answer was taken, and until when. */
  private late = 0;
  private lateUntil = 0;
  /** Files confirmed in this visit, as the page names them. */
  private readonly confirmedThisVisit = new Set<string>();

  /** `answerMs`: the page's answer time; late answers come about as late as the first did. */
  constructor(private readonly answerMs = 1_000) {}

  /** A confirmation of record `id` went out at `at` (ms). */
  noteSent(id: number, at: number): void {
    if (this.sentFor !== id || this.sent === 0) this.firstSentAt = at;
    this.sentFor = id;
    this.sent += 1;
  }

  /** Whether the confirmation of record `id` is out. */
  awaits(id: number): boolean {
    return this.sentFor === id;
  }

  /** Another file is in hand: nothing sent for it yet. The late answers of the last one still come first. */
  forget(): void {
    this.sentFor = undefined;
    this.sent = 0;
  }

  /** Late answers still expected at `at`: those whose time is up count as lost. */
  lateAnswersAt(at: number): number {
    if (this.late > 0 && at > this.lateUntil) this.late = 0;
    return this.late;
  }

  /** How long from `at` the late answers still expected may take; 0 when none is. */
  lateWaitMs(at: number): number {
    return this.lateAnswersAt(at) > 0 ? this.lateUntil - at : 0;
  }

  /** The late answers are no longer waited for: one that still comes is taken for whatever is out then. */
  giveUpLate(): void {
    this.late = 0;
  }

  /**
   * Whether an answer to a confirmation, arriving at `at`, is acted on: first it is the
   * late answer still due to an earlier confirmation; else, for the file in hand, it is taken
   * only while that file's confirmation is out and every byte of it is in the store; without
   * a file in hand it leads to a new query, unless a query is out already. Any other is
   * logged and dropped.
   */
  answer(file: ConfirmedFileInHand | undefined, asked: AskedOut, log: TransferLog, at: number): ConfirmAnswer {
    if (this.lateAnswersAt(at) > 0) {
      this.late -= 1;
      log('收到迟到的CONFIRM应答，已忽略');
      return 'late';
    }
    const takes = file ? asked.confirm && this.awaits(file.id) && !file.confirmed && file.storedWhole : !asked.query;
    if (!takes) {
      log('收到未等待的CONFIRM应答，已忽略');
      return 'unawaited';
    }
    if (file) this.accept(at);
    return 'taken';
  }

  /**
   * The first answer to the file's confirmation: the others sent for it are still to come,
   * about as long after their sends as this one took after the first, at least one answer
   * time more, and never past the longest a first answer can have taken.
   */
  private accept(at: number): void {
    this.late = Math.max(0, this.sent - 1);
    const took = Math.min(Math.max(at - this.firstSentAt, this.answerMs), LONGEST_LATE_WAIT * this.answerMs);
    this.lateUntil = at + took + this.answerMs;
    this.forget();
  }

  /** The device took the confirmation of the file the page names `key`. */
  noteConfirmed(key: string): void {
    this.confirmedThisVisit.add(key);
  }

  /** Whether a file was confirmed in this visit: the device's "no file" then ends it without "no data". */
  get confirmedAny(): boolean {
    return this.confirmedThisVisit.size > 0;
  }

  /**
   * A file confirmed in this visit and offered again (the same `key`, which names its device,
   * name and size) is never confirmed again: either the device did not delete it, or it is
   * new data under an old name and size, which a confirmation would delete unseen. The
   * exchange stops with a word; a later visit fetches such a file as any other.
   */
  offered(key: string, name: string, log: TransferLog): OfferedFile {
    if (!this.confirmedThisVisit.has(key)) return 'fetch';
    log(`设备确认后仍提供该文件，停止传输 fileName=${name}`, 'error');
    return 'kept';
  }
}

/** Why the exchange stopped at a file offered again after its confirmation, as the page says it. */
export function keptFileMessage(name: string): string {
  return trArgs('tips_device_kept_confirmed_file', [uploadFileName({ name })]);
}
