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

/**
 * A port that shows its notices in the page instead of the phone's shade (the simulated
 * one): the page hears each notice shown and plays a tap on it.
 */
export interface InPageNotices {
  onShown(listener: (n: LocalNotice) => void): () => void;
  tap(payload: string | undefined): void;
}

export function showsNoticesInPage(port: LocalNotificationsPort): port is LocalNotificationsPort & InPageNotices {
  const p = port as Partial<InPageNotices>;
  return typeof p.onShown === 'function' && typeof p.tap === 'function';
}
