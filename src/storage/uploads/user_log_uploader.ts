import { SESSION_EXPIRED_CODE, SUCCESS_CODE } from '../../api/api_reply';
import { debugLog } from '../../core/log';
import { afterDueTimers } from '../../core/next_task';
import type { UserOperationLogRecord } from '../collections';
import { errorText } from '../error_text';
import { AUTO_INCREMENT_ID } from '../schema';
import type { LogBatchEncoder } from '../user_log_batch';
import type { UserLogRepository } from '../user_log_repository';
import type { UploaderDeps } from './retried_record_uploader';
import type { RunOutcome } from './upload_gate';

const USER_LOG_BATCH = 20;

export interface UserLogUploaderDeps extends Omit<UploaderDeps, 'uploadRepository'> {
  userLogRepository: () => UserLogRepository;
  encodeLogBatch: LogBatchEncoder;
}

/**
 * The upload of the operation log ("UserLog/BatchRecord"): entries go in batches of 20,
 * oldest first, and the first refused batch stops the run. No retry count; a failure
 * holds the whole log back in the in-memory wait.
 */
export class UserLogUploader {
  constructor(private readonly deps: UserLogUploaderDeps) {}

  /** An upload outside the sweep: for the signed-in user, and the sweep timer re-armed by what it left. */
  async upload(records: readonly UserOperationLogRecord[]): Promise<void> {
    this.deps.afterRun(await this.run(records, false, this.deps.session.userId()));
  }

  /**
   * Sends the entries in batches of 20, oldest first; the first refused batch stops the run.
   * `moreWaiting`: the list was cut at the sweep's limit, so more entries wait behind it.
   */
  async run(records: readonly UserOperationLogRecord[], moreWaiting: boolean, owner: number | undefined): Promise<RunOutcome> {
    // Nothing goes up from a store in memory: what it holds may never have been kept.
    if (!this.deps.local.durable) return { sessionEnded: false };
    const { gate, now } = this.deps;
    const outcome: RunOutcome = { sessionEnded: false };
    const epoch = new Date(1970, 0, 1).getTime();
    const timeOf = (r: UserOperationLogRecord) => r.createTime?.getTime() ?? epoch;
    const waiting = gate.backoff.waitUntil('userLog', now());
    if (waiting) return { sessionEnded: false, nextDueAt: waiting };
    const keep = records
      .filter((r) => r.id !== AUTO_INCREMENT_ID && r.userId === owner && !r.uploaded && (r.description?.trim() ?? '') !== '')
      .filter((r) => !gate.isInFlight(`userLog:${r.id}`))
      .sort((a, b) => timeOf(a) - timeOf(b));
    const keys = keep.map((r) => `userLog:${r.id}`);
    gate.claim(keys);
    const collection = this.deps.local.collections.userOperationLogRecord;
    try {
      for (let at = 0; at < keep.length; at += USER_LOG_BATCH) {
        // Each batch starts in a task of its own, after the page's due timers: reading the
        // list (or the last batch's commit) and building, enciphering and signing the next
        // request would otherwise run as one chain of microtasks.
        await afterDueTimers();
        const batch = keep.slice(at, at + USER_LOG_BATCH);
        if (gate.ownerLeft(owner)) {
          outcome.ownerChanged = true;
          return outcome;
        }
        const reply = await this.deps.userLogRepository().batchRecord(await this.deps.encodeLogBatch(batch, now()));
        if (reply.code !== SUCCESS_CODE) {
          if (reply.code === SESSION_EXPIRED_CODE) outcome.sessionEnded = true;
          else outcome.nextDueAt = now();
          debugLog(`离线上传: 操作日志未被接受 (${reply.code}) ${reply.msg ?? ''}`);
          return outcome;
        }
        await this.deps.local.writeTxn(async (txn) => {
          for (const stored of await collection.getMany(
            batch.map((r) => r.id),
            txn,
          )) {
            stored.uploaded = true;
            await collection.put(txn, stored);
          }
        });
      }
      gate.backoff.succeed('userLog');
      if (moreWaiting) outcome.nextDueAt = now();
    } catch (e) {
      debugLog(`离线上传: 操作日志上传出错 ${errorText(e)}`);
      outcome.nextDueAt = gate.backoff.fail('userLog', now());
    } finally {
      gate.release(keys);
    }
    return outcome;
  }
}
