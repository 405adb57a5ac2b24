import { action, makeObservable, observable, observableRef } from 'mobx';
import { readDateTimeText, sharePermissionStart, type ShareDeviceLike } from '../../../app/loaders/page_steps';
import { formatDateTime } from '../../../core/format';
import { ShareDevice } from '../../../models/share';
import { tr, trArgs } from '../../../translations';

/** The one text form of a share's times on the wire. */
export const SHARE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
/** How the share pages show a time. */
export const SHARE_TIME_SHOWN = 'yyyy/MM/dd HH:mm';

/**
 * "Validity Period: start - end", each time as the pages show it: an empty time is "/", a
 * text that does not read as a time is shown as it came.
 */
export function shareValidityText(effectiveTime: string | null | undefined, failureTime: string | null | undefined): string {
  const shown = (text: string | null | undefined) => {
    if (text === undefined || text === null || text === '') return '/';
    const at = readDateTimeText(text);
    return at ? formatDateTime(at, SHARE_TIME_SHOWN) : text;
  };
  return `${tr('expiration_date')}: ${shown(effectiveTime)} - ${shown(failureTime)}`;
}

/** What the sheet chose goes into a share: its period and three rights, not its limits. */
export function applySheetResult(target: ShareDevice, chosen: ShareDevice): void {
  target.effectiveTime = chosen.effectiveTime;
  target.failureTime = chosen.failureTime;
  target.editDevice = chosen.editDevice;
  target.remoteInstr = chosen.remoteInstr;
  target.downloadData = chosen.downloadData;
}

export type ShareRight = 'editDevice' | 'remoteInstr' | 'downloadData';
export type ShareTimeField = 'effective' | 'failure';

export interface SharePermissionSheetDeps {
  toast(text: string): void;
  /** The date-time picker with its time part, starting at `initial`; nothing when cancelled. */
  pickDateTime(initial: Date): Promise<Date | undefined>;
  now?: () => Date;
}

const CAN_FLAG: Record<ShareRight, 'canEditDevice' | 'canRemoteInstr' | 'canDownloadData'> = {
  editDevice: 'canEditDevice',
  remoteInstr: 'canRemoteInstr',
  downloadData: 'canDownloadData',
};

/**
 * The state of the share permission sheet for one share: the period and the three rights
 * the receiving account gets. The sheet sends nothing; `confirm` hands back what was chosen.
 */
export class SharePermissionSettingsSheet {
  editDevice = false;
  canEditDevice = false;
  remoteInstr = false;
  canRemoteInstr = false;
  downloadData = false;
  canDownloadData = false;
  effective: Date = new Date(0);
  failure: Date = new Date(0);
  earliest: Date = new Date(0);
  latest: Date = new Date(0);

  constructor(
    entry: ShareDeviceLike,
    private readonly deps: SharePermissionSheetDeps,
  ) {
    makeObservable(this, {
      editDevice: observable,
      remoteInstr: observable,
      downloadData: observable,
      canEditDevice: observable,
      canRemoteInstr: observable,
      canDownloadData: observable,
      effective: observableRef,
      failure: observableRef,
      readEntry: action,
      setRight: action,
      setTime: action,
    });
    this.readEntry(entry);
  }

  readEntry(entry: ShareDeviceLike): void {
    const start = sharePermissionStart(entry, this.deps.now?.() ?? new Date());
    this.editDevice = start.editDevice ?? false;
    this.canEditDevice = start.canEditDevice ?? false;
    this.remoteInstr = start.remoteInstr ?? false;
    this.canRemoteInstr = start.canRemoteInstr ?? false;
    this.downloadData = start.downloadData ?? false;
    this.canDownloadData = start.canDownloadData ?? false;
    this.effective = start.effectiveTime;
    this.failure = start.failureTime;
    this.earliest = start.earliestEffectiveTime;
    this.latest = start.latestFailureTime;
  }

  mayChange(right: ShareRight): boolean {
    return this[CAN_FLAG[right]];
  }

  /** A right the sharer may not grant keeps the value it came with. */
  setRight(right: ShareRight, value: boolean): void {
    if (!this.mayChange(right)) return;
    this[right] = value;
  }

  setTime(which: ShareTimeField, value: Date): void {
    this[which] = value;
  }

  shownTime(which: ShareTimeField): string {
    return formatDateTime(this[which], SHARE_TIME_SHOWN);
  }

  async pickTime(which: ShareTimeField): Promise<void> {
    const picked = await this.deps.pickDateTime(this[which]);
    if (picked) this.setTime(which, picked);
  }

  /** The chosen times and rights, or nothing after the toast of the first check that fails. */
  confirm(): ShareDevice | undefined {
    if (this.effective.getTime() > this.failure.getTime()) {
      this.deps.toast(tr('tips_failure_time_cannot_earlier_than_effective_time'));
      return undefined;
    }
    if (this.effective.getTime() < this.earliest.getTime()) {
      this.deps.toast(trArgs('tips_effective_time_cannot_earlier_than_', [formatDateTime(this.earliest, SHARE_TIME_SHOWN)]));
      return undefined;
    }
    if (this.failure.getTime() > this.latest.getTime()) {
      this.deps.toast(trArgs('tips_failure_time_cannot_late_than_', [formatDateTime(this.latest, SHARE_TIME_SHOWN)]));
      return undefined;
    }
    return new ShareDevice({
      effectiveTime: formatDateTime(this.effective, SHARE_TIME_PATTERN),
      failureTime: formatDateTime(this.failure, SHARE_TIME_PATTERN),
      editDevice: this.editDevice,
      remoteInstr: this.remoteInstr,
      downloadData: this.downloadData,
    });
  }
}
