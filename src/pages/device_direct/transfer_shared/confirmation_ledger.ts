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

/** What a file offered by the device is to the visit: new to it, confirmed in it, or kept by the device after that. */
export type OfferedFile = 'fetch' | 'confirmAgain' | 'kept';

/**
 * What a file-transfer page knows of the confirmations it sent a device. Only the answer to
 * the confirmation of the file in hand confirms it; a device that answers late, or once for
 * each confirmation sent again, must not confirm the next file with an old answer.
 */
export class ConfirmationLedger {
  /** The record whose confirmation went out, and how often. */
  private sentFor: number | undefined;
  private sent = 0;
  /** Answers still to come to confirmations sent again before the first answer arrived. */
  lateAnswers = 0;
  /** A file offered again after its confirmation was confirmed once more; its answer leads to a new query. */
  reconfirming = false;
  /** Files confirmed in this visit, as the page names them, and those of them offered again since. */
  private readonly confirmedThisVisit = new Set<string>();
  private readonly offeredAgain = new Set<string>();

  /** A confirmation of record `id` went out. */
  noteSent(id: number): void {
    this.sentFor = id;
    this.sent += 1;
  }

  /** Whether the confirmation of record `id` is out. */
  awaits(id: number): boolean {
    return this.sentFor === id;
  }

  /** Another file is in hand: nothing sent for it yet. */
  forget(): void {
    this.sentFor = undefined;
    this.sent = 0;
  }

  /**
   * An answer was acted on. For a file in hand, the answers to the confirmations sent again
   * before it are still to come, and are late ones.
   */
  accept(forCurrentFile: boolean): void {
    this.lateAnswers = forCurrentFile ? Math.max(0, this.sent - 1) : 0;
    this.forget();
    this.reconfirming = false;
  }

  /** An answer not acted on: true when it was one of the late ones expected. */
  dropLate(): boolean {
    if (this.lateAnswers === 0) return false;
    this.lateAnswers -= 1;
    return true;
  }

  /**
   * Whether an answer to a confirmation is acted on (and then accepted): for the file in hand
   * only while its confirmation is out and every byte of it is in the store; without a file
   * in hand it leads to a new query, unless a query is out already or it is the late answer
   * to a confirmation sent again. Any other is logged and dropped.
   */
  answer(file: ConfirmedFileInHand | undefined, asked: AskedOut, log: TransferLog): ConfirmAnswer {
    const takes = file
      ? asked.confirm && this.awaits(file.id) && !file.confirmed && file.storedWhole
      : this.reconfirming || (this.lateAnswers === 0 && !asked.query);
    if (takes) {
      this.accept(file !== undefined);
      return 'taken';
    }
    if (this.dropLate()) {
      log('收到迟到的CONFIRM应答，已忽略');
      return 'late';
    }
    log('收到未等待的CONFIRM应答，已忽略');
    return 'unawaited';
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
   * A file confirmed in this visit offered again (the same `key`, which names its device, name
   * and size) is not fetched again: the device heard the confirmation, so it is told once
   * more; if it still offers the file after that, it did not delete it and the exchange stops
   * with a word. A later visit fetches such a file as any other, so a name reused for new data
   * loses nothing.
   */
  offered(key: string, name: string, log: TransferLog, toast: (text: string) => void): OfferedFile {
    if (!this.confirmedThisVisit.has(key)) return 'fetch';
    if (this.offeredAgain.has(key)) {
      log(`设备确认后仍提供该文件，停止传输 fileName=${name}`, 'error');
      toast(trArgs('tips_device_kept_confirmed_file', [uploadFileName({ name })]));
      return 'kept';
    }
    this.offeredAgain.add(key);
    log(`文件已在本次确认，再次确认 fileName=${name}`);
    this.reconfirming = true;
    return 'confirmAgain';
  }
}
