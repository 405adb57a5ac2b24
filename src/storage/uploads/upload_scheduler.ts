import { hasAnyConnection, type ConnectionKind, type Connectivity } from '../../platform/connectivity';
import type { UploadGate, RunOutcome } from './upload_gate';
import type { UploadSweep } from './upload_sweep';

/** The sweep timer never fires sooner than this after it is armed. */
const SWEEP_DELAY_MS = 10_000;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface UploadSchedulerDeps {
  connectivity: Connectivity;
  now: () => Date;
  timers: Timers;
  gate: UploadGate;
  sweep: UploadSweep;
}

/**
 * When the upload sweep runs: when connectivity returns, when a user signs in, and on a
 * one-shot timer that stays armed while something is due (a new pending record, the end
 * of a run that left something to try again). Started once the service is registered;
 * closing it cancels the timer and the connectivity subscription.
 */
export class UploadScheduler {
  private uploadTimer: unknown = undefined;
  private uploadTimerAt = 0;
  private connectivitySubscription: (() => void) | undefined;
  private started = false;
  private closed = false;

  constructor(private readonly deps: UploadSchedulerDeps) {}

  /** Watches connectivity and arms the first sweep. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    let previous: ConnectionKind[] | undefined;
    this.connectivitySubscription = this.deps.connectivity.onChange((kinds) => {
      if (previous && previous.length === kinds.length && previous.every((k, i) => k === kinds[i])) return;
      previous = [...kinds];
      this.onConnectivityChanged(kinds);
    });
    this.scheduleUploadSweep();
  }

  onClose(): void {
    this.closed = true;
    this.cancelTimer();
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  /**
   * A sign-in: what the new session may post goes up now. A sweep ended by a 1004 or a
   * sign-out armed no timer, so without this the records would wait for a new record, a
   * network change or a restart. A sweep still running re-arms the timer when it ends.
   */
  onSignedIn(): void {
    if (!this.started || this.closed) return;
    this.deps.gate.backoff.clear();
    this.deps.sweep.signedIn();
  }

  onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    if (!hasAnyConnection(kinds)) return;
    // The failures so far were probably the missing network: try everything again now.
    this.deps.gate.backoff.clear();
    this.deps.sweep.runInBackground();
  }

  private cancelTimer(): void {
    if (this.uploadTimer !== undefined) this.deps.timers.clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
  }

  /**
   * Arms the one-shot sweep timer: at least 10 seconds from now, later when nothing is due
   * before `dueAt`. An earlier tick that is already armed stays.
   */
  scheduleUploadSweep(dueAt?: Date): void {
    if (this.closed) return;
    const now = this.deps.now().getTime();
    const target = Math.max(dueAt?.getTime() ?? now, now + SWEEP_DELAY_MS);
    if (this.uploadTimer !== undefined && this.uploadTimerAt <= target) return;
    this.cancelTimer();
    this.uploadTimerAt = target;
    this.uploadTimer = this.deps.timers.setTimeout(
      () => {
        this.uploadTimer = undefined;
        this.deps.sweep.runInBackground();
      },
      Math.min(target - now, LONGEST_TIMER_MS),
    );
  }

  /** A record that waits for its upload was stored: the timer is armed once the service runs. */
  pendingRecordAdded(): void {
    if (this.started) this.scheduleUploadSweep();
  }

  /** After an upload a page started: the timer is armed for what it left due. */
  afterRun(outcome: RunOutcome): void {
    if (outcome.ownerChanged) this.scheduleUploadSweep();
    else if (!outcome.sessionEnded && outcome.nextDueAt) this.scheduleUploadSweep(outcome.nextDueAt);
  }
}
