import { RETRY_LATER_CODE, SESSION_EXPIRED_CODE, SUCCESS_CODE, type ApiReply } from '../../api/api_reply';
import { debugLog } from '../../core/log';
import type { LocalDatabase } from '../local_database';
import { AUTO_INCREMENT_ID, type CollectionSchema } from '../schema';
import type { SessionSource } from '../session_source';
import type { UploadRepository } from '../upload_repository';
import { addRecordResult, type RunOutcome, type UploadGate } from './upload_gate';

/** After this many "retry later" replies a record is never sent again (it stays stored, pending). */
const GIVE_UP_COUNT = 10;

/** A record of the kinds that count "retry later" replies. */
export type RetriedRecord = { id: number; userId: number | undefined; uploaded: boolean; retryCount: number | undefined; nextRetryAt: Date | undefined };

export interface UploaderDeps {
  local: LocalDatabase;
  session: SessionSource;
  now: () => Date;
  gate: UploadGate;
  uploadRepository: () => UploadRepository;
  /** Re-arms the sweep timer by what a page's upload left. */
  afterRun: (outcome: RunOutcome) => void;
}

/** 4 to 6 retries wait 10 minutes, 7 to 9 an hour; other counts do not wait. */
function nextRetryTime(count: number, now: Date): Date | undefined {
  const ms = now.getTime();
  if (count >= 4 && count <= 6) return new Date(ms + 10 * 60_000);
  if (count >= 7 && count <= 9) return new Date(ms + 60 * 60_000);
  return undefined;
}

/**
 * The upload of one of the four record kinds with retry counts (firmware-update results,
 * tracker commands, boundary-marker logs and self-tests): one post per due record, in list
 * order. 1000 marks it uploaded; 1100 counts a retry and may hold it back; any other reply
 * changes nothing, so the next run tries it again. A kind says only what is its own.
 */
export abstract class RetriedRecordUploader<R extends RetriedRecord> {
  /** Names the kind's records among the ones being posted and held back. */
  protected abstract readonly key: string;
  protected abstract readonly schema: CollectionSchema<R>;

  constructor(protected readonly deps: UploaderDeps) {}

  /** Conditions of the kind itself; a record that fails them is never sent. */
  protected abstract sendable(r: R): boolean;
  protected abstract post(repo: UploadRepository, r: R): Promise<ApiReply<unknown>>;
  /** Further changes of the write-back, for a kind that has any. */
  protected readonly touch?: (r: R, now: Date, userId: number | undefined) => void;

  /** A page's upload: for the signed-in user, and the sweep timer re-armed by what it left. */
  async upload(records: readonly R[]): Promise<void> {
    this.deps.afterRun(await this.run(records, this.deps.session.userId()));
  }

  /** Posts the due records of `owner`, one at a time; stops at a 1004 or when the owner left. */
  async run(records: readonly R[], owner: number | undefined): Promise<RunOutcome> {
    // Nothing goes up from a store in memory: what it holds may never have been kept.
    if (!this.deps.local.durable) return { sessionEnded: false };
    const { gate, now, session } = this.deps;
    const outcome: RunOutcome = { sessionEnded: false };
    const collection = this.deps.local.database.collection(this.schema);
    for (const listed of records) {
      if (listed.id === AUTO_INCREMENT_ID) continue;
      const key = `${this.key}:${listed.id}`;
      const result = await gate.exclusive(key, `${this.schema.name} ${listed.id}`, async () => {
        // Another run may have sent or changed it since the list was read.
        const record = await collection.get(listed.id);
        if (!record || record.uploaded) return undefined;
        const retries = record.retryCount;
        if (retries !== undefined && retries >= 0 && retries >= GIVE_UP_COUNT) return undefined;
        if (!this.sendable(record)) return undefined;
        const at = now();
        if (record.nextRetryAt && record.nextRetryAt.getTime() > at.getTime()) return record.nextRetryAt;
        const waiting = gate.backoff.waitUntil(key, at);
        if (waiting) return waiting;

        if (gate.ownerLeft(owner)) return 'ownerChanged';
        if (!gate.postsFor(owner, record.userId)) return undefined;
        const reply = await this.post(this.deps.uploadRepository(), record);
        if (reply.code === SUCCESS_CODE) {
          gate.backoff.succeed(key);
          await this.deps.local.updateStored(collection, record.id, (s) => {
            s.uploaded = true;
            this.touch?.(s, now(), session.userId());
          });
          return undefined;
        }
        if (reply.code === RETRY_LATER_CODE) {
          gate.backoff.succeed(key);
          const base = retries === undefined ? 0 : Math.min(Math.max(retries, 0), GIVE_UP_COUNT);
          const count = Math.min(base + 1, GIVE_UP_COUNT);
          const next = nextRetryTime(count, now());
          await this.deps.local.updateStored(collection, record.id, (s) => {
            s.retryCount = count;
            s.nextRetryAt = next;
            this.touch?.(s, now(), session.userId());
          });
          return count >= GIVE_UP_COUNT ? undefined : (next ?? now());
        }
        if (reply.code === SESSION_EXPIRED_CODE) return 'sessionEnded';
        debugLog(`离线上传: ${this.schema.name} ${record.id} 未被接受 (${reply.code}) ${reply.msg ?? ''}`);
        // Nothing is counted: the record is due again at the next run.
        return now();
      });
      if (addRecordResult(outcome, result)) break;
    }
    return outcome;
  }
}
