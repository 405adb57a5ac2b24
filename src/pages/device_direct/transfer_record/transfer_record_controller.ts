import type { ApiReply } from '../../../api/api_reply';
import { PagedListController, PageSizes } from '../../../app/paged/paged_list_controller';
import type { ScrollViewActionType } from '../../../models/enums';
import { connectivity as connectivityPort, type Connectivity } from '../../../platform/connectivity';
import { isReceivedWhole, progressPercentOf, type TransmissionFile } from '../../../storage/collections';
import { tr } from '../../../translations';
import { dismissLoading, showConfirmDialog, showErrorToast, showLoading } from '../../../views/overlay/OverlayApi';
import { TransferRecordRepository } from './transfer_record_repository';

/** The translation key of a record's kind. */
export function transferKindKey(transmissionType: number): string {
  switch (transmissionType) {
    case 1:
      return 'device_direct_transfer_record_wifi_file';
    case 2:
      return 'device_direct_transfer_record_legacy_tracker_raw_data';
    case 3:
      return 'device_direct_transfer_record_bluetooth_tracker_raw_data';
    default:
      return 'device_direct_transfer_record_bluetooth_file';
  }
}

/** The time a row shows: uploaded, else received, else made, else now. */
export function transferRecordTime(f: TransmissionFile, now: () => Date = () => new Date()): Date {
  return f.uploadTime ?? f.receiveTime ?? f.createTime ?? now();
}

/** Complete on the phone (confirmed by its device, or received whole) and not yet uploaded. */
const isPending = (f: TransmissionFile) => isReceivedWhole(f) && !f.uploaded;

/** A file neither confirmed by its device nor received whole (its transfer stopped half-way or waits to go on). */
export const isUnfinished = (f: TransmissionFile) => !isReceivedWhole(f) && !f.uploaded;

/** The row's badge: uploaded, pending upload, or how far an unfinished transfer came. */
export function transferRecordBadge(f: TransmissionFile): { text: string; tone: 'uploaded' | 'pending' | 'unfinished' } {
  if (f.uploaded) return { text: tr('uploaded'), tone: 'uploaded' };
  if (isReceivedWhole(f)) return { text: tr('pending_upload'), tone: 'pending' };
  const held = f.filePath ? f.size : f.data.length;
  const percent = f.size > 0 ? Math.min(progressPercentOf(held, f.size), 100) : 0;
  return { text: `${tr('downloading')} ${percent.toFixed(2)}%`, tone: 'unfinished' };
}

export interface TransferRecordUi {
  connectivity(): Connectivity;
  confirm(message: string): Promise<boolean>;
  errorToast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

const defaultUi: TransferRecordUi = {
  connectivity: () => connectivityPort.get(),
  confirm: (message) => showConfirmDialog({ message }),
  errorToast: showErrorToast,
  showLoading: () => showLoading(),
  dismissLoading: () => void dismissLoading(),
};

/**
 * The files the devices confirmed, and those whose transfer stopped half-way, pending first: uploads what is pending (asking first on
 * mobile data) and deletes what is uploaded. Every change of the received files reloads
 * the list from its first page.
 */
export class TransferRecordController extends PagedListController<TransferRecordRepository, TransmissionFile> {
  static readonly typeName = 'TransferRecordController';

  private stopWatching: (() => void) | undefined;
  private readonly ui: TransferRecordUi;

  constructor(ui: Partial<TransferRecordUi> = {}) {
    super(TransferRecordRepository);
    this.ui = { ...defaultUi, ...ui };
  }

  override get pageSize(): number {
    return PageSizes.transferRecords;
  }

  /** The first load; tests wait for it. */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.started = this.onRefresh();
    this.stopWatching = this.api.watch(() => {
      if (!this.isClosed) void this.onRefresh();
    });
  }

  protected fetchPage(_type: ScrollViewActionType): Promise<ApiReply<TransmissionFile[]> | undefined> {
    return this.api.getPage(this.currentPage);
  }

  /** Whether the upload button shows. */
  get hasPending(): boolean {
    return this.items.some(isPending);
  }

  async uploadSelected(): Promise<void> {
    if (this.items.length === 0) return;
    const kinds = await this.ui.connectivity().current();
    if (kinds[0] === 'mobile' && !(await this.ui.confirm(tr('tips_mobile_data_using_tip')))) return;
    const pending = this.items.filter(isPending);
    if (pending.length === 0 || this.isClosed) return;
    this.ui.showLoading();
    try {
      await this.api.upload(pending);
    } finally {
      this.ui.dismissLoading();
    }
  }

  /**
   * The row's confirmed delete: an uploaded file, or one neither confirmed nor received
   * whole; a complete file waiting for its upload stays, so nothing complete leaves the
   * phone unsent.
   */
  async deleteRow(record: TransmissionFile): Promise<void> {
    if (!record.uploaded && !isUnfinished(record)) {
      this.ui.errorToast(tr('tips_unuploaded_delete_warning'));
      return;
    }
    this.ui.showLoading();
    let reply: ApiReply<null> | undefined;
    try {
      reply = await this.api.deleteRecords([record.id]);
    } finally {
      this.ui.dismissLoading();
    }
    if (reply?.code !== 1000) this.ui.errorToast(reply?.msg ? reply.msg : tr('tips_data_error_tip'));
  }

  /** The title-bar action: the uploaded rows loaded so far, after a question. */
  async deleteSelected(): Promise<void> {
    const ids = this.items.filter((f) => f.uploaded).map((f) => f.id);
    if (ids.length === 0) return;
    if (!(await this.ui.confirm(tr('tips_ensure_clear_uploaded')))) return;
    this.ui.showLoading();
    try {
      await this.api.deleteRecords(ids);
    } finally {
      this.ui.dismissLoading();
    }
  }

  override onClose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    super.onClose();
  }
}
