import { action, makeObservable, observable } from 'mobx';
import type { ApiReply } from '../../api/api_reply';
import { debugLog } from '../../core/log';
import { afterNextFrame } from '../locator';
import type { LoaderHost, LoadOutcome } from '../base/repository_controller';

// --- notice detail ---

export interface NoticeDetailHost<N> extends LoaderHost<N> {
  readonly api: { fetchNotice(id: number): Promise<ApiReply<N>> };
  readonly noticeId: number;
  /** Copies title, body, sending time and link into the page. */
  showNotice(notice: N): void;
  /** "Notice/Viewed"; its reply is not waited for. */
  markViewed(): Promise<unknown>;
}

/**
 * Loads the notice, shows it, then tells the service it was viewed, also when the load
 * failed (the person opened it). A reply that came after the page closed marks nothing.
 */
export async function loadNotice<N>(host: NoticeDetailHost<N>): Promise<LoadOutcome> {
  const id = host.noticeId;
  const outcome = await host.loadWith(() => host.api.fetchNotice(id), {
    keyCheck: () => id > 0,
    followUp: (data) => {
      if (data !== undefined && data !== null) host.showNotice(data);
    },
  });
  if (outcome === 'applied') {
    try {
      void Promise.resolve(host.markViewed()).catch((e: unknown) => debugLog(`公告: 标记已读失败: ${e instanceof Error ? e.message : String(e)}`));
    } catch (e) {
      debugLog(`公告: 标记已读失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return outcome;
}

// --- notification settings ---

export interface NotificationSettingLike {
  notificationAlert?: boolean | null;
  emailSubscription?: boolean | null;
}

export interface NotificationSettingsHost<S extends NotificationSettingLike> extends LoaderHost<S> {
  readonly api: { fetchReceivingNotification(): Promise<ApiReply<S>> };
  appNotification: boolean;
  emailNotification: boolean;
}

export async function loadNotificationSettings<S extends NotificationSettingLike>(host: NotificationSettingsHost<S>): Promise<LoadOutcome> {
  return host.loadWith(() => host.api.fetchReceivingNotification(), {
    followUp: (data) => {
      if (data === undefined || data === null) return;
      host.appNotification = data.notificationAlert ?? false;
      host.emailNotification = data.emailSubscription ?? false;
    },
  });
}

// --- QR scan line ---

export const SCAN_LINE_PERIOD_MS = 3000;

/**
 * The QR scan page's scan line: a value running from 0 to 1 every 3 s, over and over,
 * never backwards. It starts at once; the page's controller owns it and disposes it when
 * it closes.
 */
export class ScanLineAnimation {
  value = 0;
  private readonly startedAt: number;
  private disposed = false;

  constructor(
    private readonly now: () => number = () => performance.now(),
    readonly periodMs: number = SCAN_LINE_PERIOD_MS,
  ) {
    this.startedAt = now();
    makeObservable<ScanLineAnimation, 'tick'>(this, { value: observable, tick: action });
    afterNextFrame(() => this.tick());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private tick(): void {
    if (this.disposed) return;
    const elapsed = Math.max(0, this.now() - this.startedAt);
    this.value = (elapsed % this.periodMs) / this.periodMs;
    afterNextFrame(() => this.tick());
  }
}

// --- share permission sheet ---

export interface ShareDeviceLike {
  editDevice?: boolean;
  canEditDevice?: boolean;
  remoteInstr?: boolean;
  canRemoteInstr?: boolean;
  downloadData?: boolean;
  canDownloadData?: boolean;
  effectiveTime?: string | null;
  failureTime?: string | null;
  defaultEffectiveTime?: string | null;
  defaultFailureTime?: string | null;
}

export interface SharePermissionStart {
  editDevice: boolean | undefined;
  canEditDevice: boolean | undefined;
  remoteInstr: boolean | undefined;
  canRemoteInstr: boolean | undefined;
  downloadData: boolean | undefined;
  canDownloadData: boolean | undefined;
  effectiveTime: Date;
  failureTime: Date;
  earliestEffectiveTime: Date;
  latestFailureTime: Date;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A "yyyy-MM-dd HH:mm:ss" text (seconds, fraction and time optional) as a local date-time; none when it does not read. */
export function readDateTimeText(text: string | null | undefined): Date | undefined {
  const m = DATE_TIME.exec((text ?? '').trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => (p === undefined ? 0 : Number(p)));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
}

function lastMoment(): Date {
  return new Date(2099, 11, 31, 23, 59, 59, 0);
}

/** The values the share permission sheet opens with. */
export function sharePermissionStart(share: ShareDeviceLike, now: Date = new Date()): SharePermissionStart {
  return {
    editDevice: share.editDevice,
    canEditDevice: share.canEditDevice,
    remoteInstr: share.remoteInstr,
    canRemoteInstr: share.canRemoteInstr,
    downloadData: share.downloadData,
    canDownloadData: share.canDownloadData,
    effectiveTime: readDateTimeText(share.effectiveTime) ?? startOfDay(now),
    failureTime: readDateTimeText(share.failureTime) ?? lastMoment(),
    earliestEffectiveTime: readDateTimeText(share.defaultEffectiveTime) ?? startOfDay(now),
    latestFailureTime: readDateTimeText(share.defaultFailureTime) ?? lastMoment(),
  };
}
