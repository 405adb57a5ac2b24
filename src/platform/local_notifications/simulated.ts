/*
 * Keeps notifications in memory in place of the phone's shade. `show` records the channel and the
 * notice, then calls the `onShown` listeners; `tap` passes a payload to the callback stored by
 * `init`, and does nothing before that.
 */
import type { InPageNotices, LocalNotice, LocalNotificationsPort, NotificationChannel } from './types';

/**
 * The browser build and tests: notifications are recorded (and shown by the app's banner);
 * `tap` plays a tap on the notification itself.
 */
export class SimulatedLocalNotifications implements LocalNotificationsPort, InPageNotices {
  enabled: boolean | undefined;
  grantOnRequest: boolean;
  smallIcon: string | undefined;
  readonly shown: LocalNotice[] = [];
  readonly channels: NotificationChannel[] = [];
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly listeners = new Set<(n: LocalNotice) => void>();
  constructor(options: { enabled?: boolean; grantOnRequest?: boolean } = {}) {
    this.enabled = options.enabled ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }
  async init(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.smallIcon = smallIcon;
    this.onTap = onTap;
  }
  async areEnabled(): Promise<boolean | undefined> {
    return this.enabled;
  }
  async requestPermission(): Promise<boolean | undefined> {
    // A refusal leaves `enabled` untouched, so if it was already true the answer is still true.
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }
  async show(n: LocalNotice): Promise<void> {
    // One entry is held per channel id, copied from the first notice that used it; later notices
    // with the same id don't change it.
    if (!this.channels.some((c) => c.id === n.channel.id)) this.channels.push({ ...n.channel });
    // Recorded before the listeners run, so a listener that looks at `shown` already finds this
    // notice.
    this.shown.push(n);
    for (const l of this.listeners) l(n);
  }
  /** Hears every notification shown (the browser build's banner). */
  onShown(listener: (n: LocalNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
