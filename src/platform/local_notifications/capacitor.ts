/*
 * Shows notices through the Capacitor plugin and reports taps on them. `show` creates the notice's
 * channel if this instance has not yet done so, then schedules the notice with its payload under
 * `extra`; the listener added by `init` reads the payload from there when the notification is
 * tapped. Taps reach `onTap` only once `init` has run.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotificationsPort, NotificationChannel } from './types';

/** The action id Capacitor reports for a tap on the notification itself. */
const TAP_ACTION = 'tap';

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();

  async init(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    // The small icon is the plugin's "smallIcon" setting (capacitor.config.ts).
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      if (a.actionId !== TAP_ACTION) return;
      const payload = a.notification.extra?.payload;
      // `extra` comes back untyped, so anything but a string is passed on as undefined.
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
    // The id is remembered only after creation succeeds, so a failed attempt is repeated by the
    // next `show`.
    this.channels.add(c.id);
  }
  async show(n: LocalNotice): Promise<void> {
    // The channel has to come first: from Android 8 on, a notification naming a channel that does
    // not exist is not displayed.
    await this.ensureChannel(n.channel);
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title ?? '', body: n.body ?? '', channelId: n.channel.id, autoCancel: n.channel.autoCancel, extra: { payload: n.payload } },
      ],
    });
  }
}
