import { asMap, type PushClient, type PushEvent } from './types';

/** How often the browser build asks the stand-in for pushes queued for it. */
const DELIVERY_POLL_MS = 1000;

/**
 * Browser build and tests: a client id of our own; events are handed in with `emit`. With
 * a delivery path (development builds, the stand-in's "/standin/push-take") the client
 * also takes the messages queued there and hands them in as pass-through messages.
 */
export class SimulatedPushClient implements PushClient {
  private readonly listeners = new Set<(e: PushEvent) => void>();
  initialised = false;
  private polling: ReturnType<typeof setInterval> | undefined;
  constructor(
    private readonly id = 'simulated-push-client',
    private readonly deliveryPath = '',
  ) {}
  async init(): Promise<void> {
    this.initialised = true;
    if (this.deliveryPath !== '' && this.polling === undefined) {
      this.polling = setInterval(() => void this.takeDeliveries(), DELIVERY_POLL_MS);
    }
  }
  private async takeDeliveries(): Promise<void> {
    try {
      const res = await fetch(this.deliveryPath, { method: 'POST', body: '{}' });
      if (!res.ok) return;
      const body = asMap(await res.json());
      const payloads = Array.isArray(body.payloads) ? body.payloads : [];
      for (const payload of payloads) this.emit({ kind: 'payload', message: { payload } });
    } catch {
      // The stand-in is not up: try again at the next tick.
    }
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
