import type { TimerHandle } from '../../../app/base/resource_owner';
import type { TransferLog } from './confirmation_ledger';

/** Starts a one-shot timer that goes with the page (a controller's `startTimer`). */
export type StartTimer = (ms: number, fire: () => void) => TimerHandle;

/** What a message from the device answers: the step it leads to, or nothing when it answers nothing out. */
export type Answer = (() => void) | undefined;

/**
 * The one wait for a device's answer, and the bounded run of re-requests after it times out.
 * Every message from the device passes `heard`, and only one the exchange acts on ends the
 * wait. What a message answers and what is asked again are the page's exchange; this keeps
 * that at most one wait runs and how many time-outs in a row asked again.
 */
export class AnswerTimer {
  private handle: TimerHandle | undefined;
  private retries = 0;

  constructor(
    private readonly start: StartTimer,
    readonly ms: number,
    readonly maxRetries: number,
    private readonly onTimeout: () => void,
  ) {}

  /** Time-outs in a row that asked again. */
  get retryCount(): number {
    return this.retries;
  }

  /** Whether a wait runs. */
  get waiting(): boolean {
    return this.handle !== undefined;
  }

  /**
   * A message from the device. `answerTo` says what it answers: the step it leads to, or
   * nothing for a message that answers nothing out (an empty packet, an unknown type, a line
   * of the device's log, an exit nobody awaits, an answer to a request not out, bytes that
   * add nothing), which it logs. Only an answer acted on ends the wait and the run of
   * time-outs, just before its step runs; anything else leaves both as they were, so the
   * re-requests go on and a device that keeps talking without answering still ends in
   * "retry".
   */
  heard<M>(message: M, answerTo: (message: M) => Answer): void {
    const step = answerTo(message);
    if (!step) return;
    this.cancel();
    this.resetRetries();
    step();
  }

  /** The wait starts again: it ends `ms` from now. */
  restart(): void {
    this.cancel();
    this.handle = this.start(this.ms, () => {
      this.handle = undefined;
      this.onTimeout();
    });
  }

  /** The wait is over (answered, or nothing more is asked). */
  cancel(): void {
    this.handle?.cancel();
    this.handle = undefined;
  }

  /** An answer came, or the exchange starts over: the run of time-outs begins again. */
  resetRetries(): void {
    this.retries = 0;
  }

  /**
   * After a time-out the page asks again: true (and counted) while fewer than `maxRetries`
   * did so in a row, false once they are used up. Logged either way.
   */
  retry(log: TransferLog): boolean {
    if (this.retries >= this.maxRetries) {
      log('超过最大重试次数，放弃传输', 'error');
      return false;
    }
    this.retries += 1;
    log(`开始第${this.retries}次重试`);
    return true;
  }
}
