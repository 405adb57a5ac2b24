import { nextTask } from './next_task';

/** How long one slice of split work may hold the page before the page's own tasks run. */
export const SLICE_MS = 10;

/**
 * Long work split into slices of about `sliceMs`, with a new task of the event loop between
 * them, so that the page draws, takes taps and runs its timers while it goes on. The work
 * asks `timeUp` every few hundred items and, when it says so, awaits `next`; a message-port
 * task is used (timers may be clamped, or faked in tests), after which the page's due timers
 * run at the latest after the next slice.
 */
export class PageSlices {
  private until: number;

  constructor(
    private readonly sliceMs = SLICE_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.until = clock() + sliceMs;
  }

  /** Whether this slice's time is used up. */
  readonly timeUp = (): boolean => this.clock() >= this.until;

  /** A new task when this slice's time is used up; at once otherwise. */
  async pause(): Promise<void> {
    if (this.timeUp()) await this.next();
  }

  /** A new task, and a fresh slice from there. */
  async next(): Promise<void> {
    await nextTask();
    this.until = this.clock() + this.sliceMs;
  }
}
