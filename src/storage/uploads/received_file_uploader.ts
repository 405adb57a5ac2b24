import { SESSION_EXPIRED_CODE, SUCCESS_CODE, type ApiReply } from '../../api/api_reply';
import { debugLog } from '../../core/log';
import type { Connectivity } from '../../platform/connectivity';
import { tr } from '../../translations';
import type { TransmissionFile } from '../collections';
import type { ReceivedFileStore } from '../received_file_store';
import { AUTO_INCREMENT_ID } from '../schema';
import type { UploadRepository } from '../upload_repository';
import type { UploaderDeps } from './retried_record_uploader';
import { addRecordResult, type RunOutcome } from './upload_gate';

export interface ReceivedFileUploaderDeps extends UploaderDeps {
  receivedFiles: ReceivedFileStore;
  connectivity: Connectivity;
  /** The error toast of a user-initiated file upload. */
  showErrorToast?: (text: string) => void;
}

/**
 * The upload of received files: held bytes go to the record's stored file first, then the
 * file is posted by its kind. Files have no retry count; on mobile data they wait for
 * another network unless the user asks.
 */
export class ReceivedFileUploader {
  constructor(private readonly deps: ReceivedFileUploaderDeps) {}

  /** The transfer-record page's upload: for the signed-in user, and the sweep timer re-armed by what it left. */
  async upload(records: readonly TransmissionFile[], userInitiated: boolean): Promise<void> {
    this.deps.afterRun(await this.run(records, userInitiated, this.deps.session.userId()));
  }

  private postFile(record: TransmissionFile): Promise<ApiReply<unknown>> {
    const repo: UploadRepository = this.deps.uploadRepository();
    if (record.transmissionType === 3) return repo.postBleTrackerFile(record);
    if (record.transmissionType === 2) return repo.postPacketDataFile(record);
    return repo.postBaseStationFile(record);
  }

  async run(records: readonly TransmissionFile[], userInitiated: boolean, owner: number | undefined): Promise<RunOutcome> {
    // Nothing goes up from a store in memory: what it holds may never have been kept.
    if (!this.deps.local.durable) return { sessionEnded: false };
    const { gate, now, receivedFiles } = this.deps;
    const outcome: RunOutcome = { sessionEnded: false };
    const collection = this.deps.local.collections.transmissionFile;
    for (const listed of records) {
      if (listed.id === AUTO_INCREMENT_ID) continue;
      const key = `file:${listed.id}`;
      const result = await gate.exclusive(key, `TransmissionFile ${listed.id}`, async () => {
        // Held bytes are read as bytes, never as the record's list of numbers: a large
        // file would otherwise hold the page's thread while the list is built. They stay in
        // the chunks the database gave, so no joined copy of the file is made on the page.
        let record = await collection.get(listed.id, undefined, { withBytesBeside: false });
        const held = record ? await collection.bytesBesideChunks(record.id, 'data') : undefined;
        // With nothing held the record comes back as it is.
        if (record && held) record = await receivedFiles.storeHeldBytes(record, held);
        if (!record || record.uploaded || !record.filePath) return undefined;
        if (!userInitiated) {
          // On mobile data files wait for another network unless the user asks.
          const kinds = await this.deps.connectivity.current();
          if (kinds[0] === 'mobile') return undefined;
          const waiting = gate.backoff.waitUntil(key, now());
          if (waiting) return waiting;
        }
        if (gate.ownerLeft(owner)) return 'ownerChanged';
        if (!gate.postsFor(owner, record.userId)) return undefined;
        const reply = await this.postFile(record);
        if (reply.code === SUCCESS_CODE) {
          gate.backoff.succeed(key);
          await this.deps.local.updateStored(
            collection,
            record.id,
            (s) => {
              s.uploaded = true;
            },
            'keep',
          );
          return undefined;
        }
        if (userInitiated) this.deps.showErrorToast?.(reply.msg ? reply.msg : tr('tips_network_error'));
        if (reply.code === SESSION_EXPIRED_CODE) return 'sessionEnded';
        debugLog(`离线上传: 文件 ${record.id} 未被接受 (${reply.code}) ${reply.msg ?? ''}`);
        return now();
      });
      if (addRecordResult(outcome, result)) break;
    }
    return outcome;
  }
}
