import { LocalNotifications } from '@capacitor/local-notifications';
import { definePort } from '../port';

export const EVENT_CHANNEL_ID = 'com.zuno.plumeline.event';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Handed back when the user taps the notification. */
  payload: string;
}

export interface LocalNotificationsPort {
  init(onTap: (payload: string) => void): Promise<void>;
  areEnabled(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
}

class CapacitorLocalNotifications implements LocalNotificationsPort {
  async init(onTap: (payload: string) => void): Promise<void> {
    await LocalNotifications.createChannel({ id: EVENT_CHANNEL_ID, name: 'Events', importance: 4 });
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const payload = a.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  }
  async areEnabled(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }
  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
  async show(n: LocalNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: EVENT_CHANNEL_ID, extra: { payload: n.payload } }],
    });
  }
}

export class SimulatedLocalNotifications implements LocalNotificationsPort {
  enabled: boolean;
  grantOnRequest: boolean;
  readonly shown: LocalNotice[] = [];
  private onTap: ((payload: string) => void) | undefined;
  constructor(options: { enabled?: boolean; grantOnRequest?: boolean } = {}) {
    this.enabled = options.enabled ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }
  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }
  async areEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async requestPermission(): Promise<boolean> {
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }
  async show(n: LocalNotice): Promise<void> {
    this.shown.push(n);
  }
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}

export const localNotifications = definePort<LocalNotificationsPort>(
  () => new CapacitorLocalNotifications(),
  () => new SimulatedLocalNotifications(),
);
