import type { ApiReply } from '../../../api/api_reply';
import { AppServices } from '../../../app/locator';
import { PagedListController } from '../../../app/paged';
import type { RemoteControlStatus, ScrollViewActionType } from '../../../models/enums';
import type { RemoteControlRecord } from '../../../models/instruction';
import { tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { defaultRemoteControlUi, type RemoteControlUi } from '../remote_control_ui';
import { RemoteControlRecordRepository } from './remote_control_record_repository';

/** An instruction may be withdrawn up to this long after its send time. */
export const WITHDRAW_WINDOW_SECONDS = 120;

const statusKeys: Readonly<Partial<Record<RemoteControlStatus, string>>> = {
  sent: 'sent',
  exception: 'communication_error',
  success: 'execute_success',
  fail: 'execute_fail',
};

/** The state's text (empty for `unknown`). */
export function remoteControlStatusText(status: RemoteControlStatus): string {
  const key = statusKeys[status];
  return key === undefined ? '' : tr(key);
}

export function remoteControlStatusColour(status: RemoteControlStatus): string {
  if (status === 'success') return Palette.batteryGreen;
  if (status === 'exception' || status === 'fail') return Palette.destructive;
  return Palette.accent;
}

/** Minutes east of UTC of a "UTC ±hh:mm" text; undefined for any other text. */
export function utcOffsetMinutes(zone: string): number | undefined {
  const m = /^UTC ([+-])(\d{2}):(\d{2})$/.exec(zone.trim());
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -minutes : minutes;
}

/**
 * The instant of a "yyyy-MM-dd HH:mm:ss" text written at the given offset (phone-local
 * time when the offset is unknown); undefined when the text is not such a date-time.
 */
export function instantOf(text: string, offsetMinutes: number | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const local = new Date(y, mo - 1, d, h, mi, s);
  // A date the calendar does not have (2026-02-30) does not read.
  if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d || local.getHours() !== h || local.getMinutes() !== mi) {
    return undefined;
  }
  if (offsetMinutes === undefined) return local.getTime();
  return Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000;
}

/**
 * "/remote-control-record": the instructions the account sent, 20 a page, newest first as
 * the service orders them, with a withdraw button for two minutes after the send time.
 */
export class RemoteControlRecordController extends PagedListController<RemoteControlRecordRepository, RemoteControlRecord> {
  static readonly typeName = 'RemoteControlRecordController';

  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly ui: RemoteControlUi = defaultRemoteControlUi) {
    super(RemoteControlRecordRepository);
  }

  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.onRefresh();
  }

  protected fetchPage(_type: ScrollViewActionType): Promise<ApiReply<RemoteControlRecord[]> | undefined> {
    return this.api.fetchInstructionRecords(this.currentPage);
  }

  /**
   * Up to two minutes after the send time, and at any time before it. The service wrote
   * the time in the request's zone, so it is read at that offset, not as phone time.
   */
  canWithdraw(record: RemoteControlRecord, now: Date = new Date()): boolean {
    const text = record.sendTime ?? '';
    if (text === '') return false;
    const zone = this.locator.find(AppServices.AppStateService).apiTimeZone;
    const sent = instantOf(text, utcOffsetMinutes(zone));
    if (sent === undefined) return false;
    return Math.trunc((now.getTime() - sent) / 1000) <= WITHDRAW_WINDOW_SECONDS;
  }

  async withdraw(record: RemoteControlRecord): Promise<void> {
    const id = record.id;
    if (id === undefined || id === null || !this.canWithdraw(record)) return;
    if (!(await this.confirmWithdraw())) return;
    this.ui.showLoading();
    const reply = await this.api.cancelInstructions([id]);
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg ?? tr('tips_network_error'));
      return;
    }
    this.ui.showSuccessToast(tr('tips_withdraw_success'));
    const at = this.items.indexOf(record);
    this.applyIfOpen(() => {
      if (at >= 0) this.items.splice(at, 1);
    });
    if (this.items.length > 0) this.update();
    else await this.onRefresh();
  }

  async confirmWithdraw(): Promise<boolean> {
    const answer: unknown = await this.ui.showConfirmDialog({
      message: tr('tips_ensure_withdraw_remote_control'),
      confirmColor: Palette.destructive,
    });
    return answer === true;
  }
}
