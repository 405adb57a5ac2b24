import { debugLog } from '../../core/log';
import { errorText } from '../error_text';
import type { SessionSource } from '../session_source';
import { UploadBackoff } from './upload_backoff';

/** What one upload run leaves behind. */
export interface RunOutcome {
  /** The service ended the session (1004): nothing more goes up now. */
  sessionEnded: boolean;
  /** Another user signed in (or nobody is) since the run began: it stopped before the next post. */
  ownerChanged?: boolean;
  /** The earliest time something of this run may be tried again, if anything may. */
  nextDueAt?: Date;
}

/** What the upload of one record comes to: when it may be tried again, or why the run stops. */
type RecordResult = Date | undefined | 'sessionEnded' | 'ownerChanged';

export function earlier(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (!a) return b;
  if (!b) return a;
  return a.getTime() <= b.getTime() ? a : b;
}

/** Adds one record's result to its run's outcome; true when the run stops there. */
export function addRecordResult(outcome: RunOutcome, result: RecordResult): boolean {
  if (result === 'sessionEnded') {
    outcome.sessionEnded = true;
    return true;
  }
  if (result === 'ownerChanged') {
    outcome.ownerChanged = true;
    return true;
  }
  outcome.nextDueAt = earlier(outcome.nextDueAt, result);
  return false;
}

/**
 * What every uploader asks before it posts: is another run posting this record right now,
 * does a failure still hold it back (the in-memory waits), and is the user the run began
 * for still the signed-in one. Shared by the sweep and the uploads pages start beside it.
 */
export class UploadGate {
  private readonly inFlight = new Set<string>();
  readonly backoff = new UploadBackoff();

  constructor(
    private readonly session: SessionSource,
    private readonly now: () => Date,
  ) {}

  /**
   * Runs `work` for a record unless another run is posting it right now. An exception (a
   * stored file gone, a record that cannot be written) is logged and counted in the
   * in-memory wait, so such a record does not hold up its kind; the run goes on with the
   * next. Refusals by the service are not exceptions: they wait for nothing.
   */
  async exclusive(key: string, label: string, work: () => Promise<RecordResult>): Promise<RecordResult> {
    if (this.inFlight.has(key)) return undefined;
    this.inFlight.add(key);
    try {
      return await work();
    } catch (e) {
      debugLog(`离线上传: ${label} 上传出错, 稍后再试: ${errorText(e)}`);
      return this.backoff.fail(key, this.now());
    } finally {
      this.inFlight.delete(key);
    }
  }

  isInFlight(key: string): boolean {
    return this.inFlight.has(key);
  }

  /** Marks records as being posted for a run that sends them together. */
  claim(keys: readonly string[]): void {
    for (const k of keys) this.inFlight.add(k);
  }

  release(keys: readonly string[]): void {
    for (const k of keys) this.inFlight.delete(k);
  }

  /**
   * A run posts only for the user it began for: that user must still be the signed-in one
   * (so the request carries that user's token) and must own the record.
   */
  postsFor(owner: number | undefined, recordUserId: number | undefined): boolean {
    return owner !== undefined && recordUserId === owner && this.session.token() !== '' && this.session.userId() === owner;
  }

  ownerLeft(owner: number | undefined): boolean {
    return this.session.token() === '' || this.session.userId() !== owner;
  }
}
