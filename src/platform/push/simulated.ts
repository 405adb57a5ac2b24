import { asMap, type PushClient, type PushEvent } from './types';

/** How often the browser build asks the stand-in for pushes queued for it. */
const DELIVERY_POLL_MS = 1000;
/** The longest wait between two asks while the stand-in does not answer. */
export const DELIVERY_POLL_MAX_MS = 30_000;

/** The wait before the next ask: the usual second after an answer, else the last wait doubled, up to the most. */
export function nextDeliveryPoll(previousMs: number, answered: boolean): number {
  return answered ? DELIVERY_POLL_MS : Math.min(previousMs * 2, DELIVERY_POLL_MAX_MS);
}

/**
 * Browser build and tests: a client id of our own; events are handed in with `emit`. With
 * a delivery path (development builds, the stand-in's "/standin/push-take") the client
 * also takes the messages queued there and hands them in as pass-through messages; while
 * the stand-in is unreachable it asks less and less often.
 */
export class SimulatedPushClient implements PushClient {
  private readonly listeners = new Set<(e: PushEvent) => void>();
  initialised = false;
  private polling: ReturnType<typeof setTimeout> | undefined;
  private waitMs = DELIVERY_POLL_MS;
  constructor(
    private readonly id = 'simulated-push-client',
    private readonly deliveryPath = '',
  ) {}
  async init(): Promise<void> {
    this.initialised = true;
    if (this.deliveryPath !== '' && this.polling === undefined) this.pollAfter(DELIVERY_POLL_MS);
  }
  private pollAfter(ms: number): void {
    this.polling = setTimeout(() => {
      void this.takeDeliveries().then((payloads) => {
        this.waitMs = nextDeliveryPoll(this.waitMs, payloads !== undefined);
        this.pollAfter(this.waitMs);
        for (const payload of payloads ?? []) this.emit({ kind: 'payload', message: { payload } });
      });
    }, ms);
  }
  /** The payloads queued at the stand-in; undefined when it did not answer. */
  private async takeDeliveries(): Promise<unknown[] | undefined> {
    try {
      const res = await fetch(this.deliveryPath, { method: 'POST', body: '{}' });
      if (!res.ok) return undefined;
      const body = asMap(await res.json());
      return Array.isArray(body.payloads) ? body.payloads : [];
    } catch {
      // The stand-in is not up (or its answer was cut off).
      return undefined;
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
