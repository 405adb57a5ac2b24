import { PushNotifications } from '@capacitor/push-notifications';
import { definePort } from '../port';

/** Events of the push client, each with its data. */
export type PushEvent =
  | { kind: 'clientId'; clientId: string }
  | { kind: 'payload'; payload: string }
  | { kind: 'notificationResponse'; payload: string }
  | { kind: 'other'; name: string; data: unknown };

export interface PushClient {
  init(): Promise<void>;
  clientId(): Promise<string>;
  onEvent(listener: (e: PushEvent) => void): () => void;
}

class CapacitorPushClient implements PushClient {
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
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.emit({ kind: 'payload', payload: typeof n.data?.payload === 'string' ? n.data.payload : JSON.stringify(n.data ?? {}) }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.emit({
        kind: 'notificationResponse',
        payload: typeof a.notification.data?.payload === 'string' ? a.notification.data.payload : JSON.stringify(a.notification.data ?? {}),
      }),
    );
    await PushNotifications.register();
  }
  async clientId(): Promise<string> {
    return this.token;
  }
  onEvent(listener: (e: PushEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Browser build and tests: a client id of our own; events are handed in. */
export class SimulatedPushClient implements PushClient {
  private readonly listeners = new Set<(e: PushEvent) => void>();
  initialised = false;
  constructor(private readonly id = 'simulated-push-client') {}
  async init(): Promise<void> {
    this.initialised = true;
  }
  async clientId(): Promise<string> {
    return this.id;
  }
  onEvent(listener: (e: PushEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(e: PushEvent): void {
    for (const l of this.listeners) l(e);
  }
}

export const pushClient = definePort<PushClient>(
  () => new CapacitorPushClient(),
  () => new SimulatedPushClient(),
);
