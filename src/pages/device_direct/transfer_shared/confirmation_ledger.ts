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
}
