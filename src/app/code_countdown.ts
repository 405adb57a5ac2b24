import { action, makeObservable, observable } from 'mobx';

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The verification-code countdown. It lives in a controller that outlives the pages that
 * show it, so leaving a page and coming back neither restarts nor shortens it.
 */
export class CodeCountdown {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable(this, { seconds: observable, start: action, stop: action, tick: action });
  }

  get running(): boolean {
    return this.seconds >= 1;
  }

  /** From idle to 60; a running countdown is left alone. */
  start(): void {
    if (this.seconds > 0) return;
    this.seconds = CODE_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) this.cancelTimer();
  }

  stop(): void {
    this.seconds = 0;
    this.cancelTimer();
  }

  /** The owner's close. */
  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
