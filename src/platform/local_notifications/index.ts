import { LocalNotifications } from '@capacitor/local-notifications';
import { definePort } from '../port';

export const EVENT_CHANNEL_ID = 'com.zuno.plumeline.event';

/** An Android notification channel as the app asks for it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  /** The phone's default sound. */
  defaultSound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  autoCancel: boolean;
}

/** The channel of the device-event and notice notifications. */
export const EVENT_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: EVENT_CHANNEL_ID,
  name: 'New event notification',
  description: 'Notification when something happed about device',
  importance: 5,
  showBadge: true,
  defaultSound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
});

/** The drawable every notification shows as its small icon (set in the plugin's configuration). */
export const DEFAULT_SMALL_ICON = 'push_small';

export interface LocalNotice {
  id: number;
  title?: string;
  body?: string;
  /** Handed back when the user taps the notification. */
  payload: string;
  channel: Readonly<NotificationChannel>;
}

export interface LocalNotificationsPort {
  /** `onTap` hears taps on a notification itself, not on its action buttons. */
  init(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void>;
  areEnabled(): Promise<boolean | undefined>;
  requestPermission(): Promise<boolean | undefined>;
  /** Creates the notice's channel first when it does not exist yet. */
  show(notice: LocalNotice): Promise<void>;
}

/** The action id Capacitor reports for a tap on the notification itself. */
const TAP_ACTION = 'tap';

class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();

  async init(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    // The small icon is the plugin's "smallIcon" setting (capacitor.config.ts).
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      if (a.actionId !== TAP_ACTION) return;
      const payload = a.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  }
  async areEnabled(): Promise<boolean | undefined> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }
  async requestPermission(): Promise<boolean | undefined> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
  private async ensureChannel(c: Readonly<NotificationChannel>): Promise<void> {
    if (this.channels.has(c.id)) return;
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      // No sound file named: the channel plays the phone's default sound.
      vibration: c.vibration,
      lights: c.lights,
      visibility: 1,
    });
    this.channels.add(c.id);
  }
  async show(n: LocalNotice): Promise<void> {
    await this.ensureChannel(n.channel);
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title ?? '', body: n.body ?? '', channelId: n.channel.id, autoCancel: n.channel.autoCancel, extra: { payload: n.payload } },
      ],
    });
  }
}

/**
 * The browser build and tests: notifications are recorded (and shown by the app's banner);
 * `tap` plays a tap on the notification itself.
 */
export class SimulatedLocalNotifications implements LocalNotificationsPort {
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
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }
  async show(n: LocalNotice): Promise<void> {
    if (!this.channels.some((c) => c.id === n.channel.id)) this.channels.push({ ...n.channel });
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

export const localNotifications = definePort<LocalNotificationsPort>(
  () => new CapacitorLocalNotifications(),
  () => new SimulatedLocalNotifications(),
);
