import { debugLog } from '../../core/log';

/** When an owned resource is let go, relative to the base close of its controller. */
export type ReleasePhase = 'beforeBaseClose' | 'afterBaseClose';

export type Subscription = { unsubscribe(): void } | { cancel(): void } | (() => void);

export interface Disposable {
  dispose(): void;
}

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

interface Held {
  readonly release: () => void;
  readonly phase: ReleasePhase;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What a controller or service started and must stop when it closes: timers, stream
 * subscriptions, connections, players. Once released, anything handed over later is
 * released at once, so a late callback cannot leave a timer running on a closed page.
 */
export class ResourceOwner {
  private readonly held = new Set<Held>();
  private released = false;

  constructor(
    private readonly label: string,
    private readonly defaultPhase: ReleasePhase = 'beforeBaseClose',
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /** Holds a release step; the returned function forgets it (the resource ended by itself). */
  add(release: () => void, phase: ReleasePhase = this.defaultPhase): () => void {
    if (this.released) {
      this.run(release);
      return () => {};
    }
    const item: Held = { release, phase };
    this.held.add(item);
    return () => {
      this.held.delete(item);
    };
  }

  /** A one-shot timer that is cancelled with its owner, and forgotten once it has fired. */
  startTimer(ms: number, callback: () => void, phase?: ReleasePhase): TimerHandle {
    return this.timer(false, ms, callback, phase);
  }

  startInterval(ms: number, callback: () => void, phase?: ReleasePhase): TimerHandle {
    return this.timer(true, ms, callback, phase);
  }

  /** A timer started elsewhere. */
  addTimer(handle: ReturnType<typeof setTimeout>, phase?: ReleasePhase): () => void {
    return this.add(() => clearTimeout(handle), phase);
  }

  addSubscription(subscription: Subscription, phase?: ReleasePhase): () => void {
    const release =
      typeof subscription === 'function'
        ? subscription
        : 'unsubscribe' in subscription
          ? () => subscription.unsubscribe()
          : () => subscription.cancel();
    return this.add(release, phase);
  }

  addDisposer(dispose: () => void, phase?: ReleasePhase): () => void {
    return this.add(dispose, phase);
  }

  own<T extends Disposable>(resource: T, phase?: ReleasePhase): T {
    this.add(() => resource.dispose(), phase);
    return resource;
  }

  /** Lets go of the resources of one phase, the latest first. */
  release(phase: ReleasePhase): void {
    const items = [...this.held].filter((h) => h.phase === phase).reverse();
    for (const item of items) {
      this.held.delete(item);
      this.run(item.release);
    }
  }

  /** Both phases, and nothing may be held afterwards. */
  releaseAll(): void {
    this.release('beforeBaseClose');
    this.markReleased();
    this.release('afterBaseClose');
  }

  /** From now on whatever is handed over is released at once. */
  markReleased(): void {
    this.released = true;
  }

  private timer(repeat: boolean, ms: number, callback: () => void, phase?: ReleasePhase): TimerHandle {
    let active = !this.released;
    if (!active) return { cancel: () => {}, active: false };
    const fire = () => {
      if (!repeat) {
        active = false;
        forget();
      }
      try {
        callback();
      } catch (e) {
        debugLog(`${this.label}: 定时任务失败: ${errorText(e)}`);
      }
    };
    const id = repeat ? setInterval(fire, ms) : setTimeout(fire, ms);
    const cancel = () => {
      if (!active) return;
      active = false;
      if (repeat) clearInterval(id);
      else clearTimeout(id);
      forget();
    };
    const forget = this.add(cancel, phase);
    return {
      cancel,
      get active() {
        return active;
      },
    };
  }

  private run(release: () => void): void {
    try {
      release();
    } catch (e) {
      // One resource that fails to stop must not keep the others running.
      debugLog(`${this.label}: 释放资源失败: ${errorText(e)}`);
    }
  }
}
