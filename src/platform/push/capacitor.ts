/*
 * Turns Capacitor's push callbacks into `PushEvent`s and hands each to all current listeners.
 * `init` wires the callbacks and then registers; the token arrives later as an event and is also
 * kept for `clientId`.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { asMap, type PushClient, type PushEvent } from './types';

export class CapacitorPushClient implements PushClient {
  private token = '';
  private readonly listeners = new Set<(e: PushEvent) => void>();
  private emit(e: PushEvent): void {
    for (const l of this.listeners) l(e);
  }
  async init(): Promise<void> {
    await PushNotifications.addListener('registration', (t) => {
      this.token = t.value;
      this.emit({ kind: 'clientId', clientId: t.value });
    });
    await PushNotifications.addListener('registrationError', (e) => this.emit({ kind: 'other', name: 'registrationError', data: e }));
    await PushNotifications.addListener('pushNotificationReceived', (n) => this.emit({ kind: 'payload', message: asMap(n.data) }));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.emit({ kind: 'notificationResponse', message: asMap(a.notification.data) }),
    );
    // Comes last because the token or the error is reported through the listeners above.
    await PushNotifications.register();
  }
  async clientId(): Promise<string> {
    // Does not wait for registration: the text is empty until the first token has come.
    return this.token;
  }
  onEvent(listener: (e: PushEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
