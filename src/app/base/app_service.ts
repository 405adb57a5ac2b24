import type { Lifecycle } from '../locator';
import { ResourceOwner, type Disposable, type Subscription, type TimerHandle } from './resource_owner';

/**
 * A base for app-wide services that own timers or subscriptions. Closing one releases
 * what it owns; it has no page to dismiss and no base close to run.
 */
export abstract class AppService implements Lifecycle {
  private readonly resources: ResourceOwner;

  constructor(label: string) {
    this.resources = new ResourceOwner(label);
  }

  get isClosed(): boolean {
    return this.resources.isReleased;
  }

  onClose(): void {
    this.resources.releaseAll();
  }

  protected startTimer(ms: number, callback: () => void): TimerHandle {
    return this.resources.startTimer(ms, callback);
  }

  protected startInterval(ms: number, callback: () => void): TimerHandle {
    return this.resources.startInterval(ms, callback);
  }

  protected addSubscription(subscription: Subscription): () => void {
    return this.resources.addSubscription(subscription);
  }

  protected addDisposer(dispose: () => void): () => void {
    return this.resources.addDisposer(dispose);
  }

  protected own<T extends Disposable>(resource: T): T {
    return this.resources.own(resource);
  }
}
