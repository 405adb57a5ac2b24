import type { ApiReply } from '../../../api/api_reply';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import type { TransmissionFile } from '../../../storage/collections';

/** What the page needs of the local database. */
export interface TransferRecordStore {
  transmissionFilePage(page: number): Promise<ApiReply<TransmissionFile[]>>;
  deleteTransmissionFiles(ids: readonly number[]): Promise<ApiReply<null>>;
  uploadTransmissionFiles(records: readonly TransmissionFile[], userInitiated: boolean): Promise<void>;
  watchTransmissionFiles(listener: () => void): () => void;
}

/** The received files confirmed by their devices, read and deleted on the phone. */
export class TransferRecordRepository {
  static readonly typeName = 'TransferRecordRepository';

  constructor(private readonly store: () => TransferRecordStore = () => appLocator.find(AppServices.LocalDatabaseService) as TransferRecordStore) {}

  getPage(page: number): Promise<ApiReply<TransmissionFile[]>> {
    return this.store().transmissionFilePage(page);
  }

  deleteRecords(ids: readonly number[]): Promise<ApiReply<null>> {
    return this.store().deleteTransmissionFiles(ids);
  }

  upload(records: readonly TransmissionFile[]): Promise<void> {
    return this.store().uploadTransmissionFiles(records, true);
  }

  /** Calls `listener` after every committed change of the received files; returns the stop. */
  watch(listener: () => void): () => void {
    return this.store().watchTransmissionFiles(listener);
  }
}
