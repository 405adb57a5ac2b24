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
 * one-shot timer. The service start, the end of a sweep and the end of a page's upload
 * re-arm it to 10 seconds after their call (while something is due); a new pending record
 * arms it only when it is not armed that soon already. Started once the service is
 * registered; closing it cancels the timer and the connectivity subscription.
 */
export class UploadScheduler {
  private uploadTimer: unknown = undefined;
  private uploadTimerAt = 0;
  /** The armed timer was armed for a new record (not re-armed by a run since). */
  private armedForRecord = false;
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

  private arm(target: number, now: number, forRecord: boolean): void {
    this.cancelTimer();
    this.uploadTimerAt = target;
    this.armedForRecord = forRecord;
    this.uploadTimer = this.deps.timers.setTimeout(
      () => {
        this.uploadTimer = undefined;
        this.armedForRecord = false;
        this.deps.sweep.runInBackground();
      },
      Math.min(target - now, LONGEST_TIMER_MS),
    );
  }

  /**
   * Re-arms the one-shot sweep timer to 10 seconds from now (later when nothing is due
   * before `dueAt`): the service start, the end of a sweep or of a page's upload. A timer
   * armed since for a new record keeps its sooner time, so a record never waits for a
   * retry far ahead.
   */
  scheduleUploadSweep(dueAt?: Date): void {
    if (this.closed) return;
    const now = this.deps.now().getTime();
    const target = Math.max(dueAt?.getTime() ?? now, now + SWEEP_DELAY_MS);
    if (this.uploadTimer !== undefined && this.armedForRecord && this.uploadTimerAt <= target) return;
    this.arm(target, now, false);
  }

  /**
   * A record that waits for its upload was stored: a sweep within 10 seconds, once the
   * service runs. A timer already armed that soon stays as it is, so a steady stream of
   * records never pushes the sweep back.
   */
  pendingRecordAdded(): void {
    if (!this.started || this.closed) return;
    const now = this.deps.now().getTime();
    const target = now + SWEEP_DELAY_MS;
    if (this.uploadTimer !== undefined && this.uploadTimerAt <= target) return;
    this.arm(target, now, true);
  }

  /** After an upload a page started: the timer is armed for what it left due. */
  afterRun(outcome: RunOutcome): void {
    if (outcome.ownerChanged) this.scheduleUploadSweep();
    else if (!outcome.sessionEnded && outcome.nextDueAt) this.scheduleUploadSweep(outcome.nextDueAt);
  }
}
