import { Listeners } from '../../platform/audio/listeners';

/** What a stopwatch reads time from; tests hand in a fake one. */
export interface StopwatchClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: StopwatchClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type StopwatchMode = 'up' | 'down';

/**
 * A stopwatch that counts up from, or down to zero from, its preset. Its value is worked
 * out from the clock (ticks only publish it), so a late tick never loses time. It publishes
 * every change in milliseconds and every change of whole seconds; counting down it stops
 * itself at zero and tells `onEnded`. Disposing it stops its timer and its streams for good.
 */
export class Stopwatch {
  private preset = 0;
  private base = 0;
  private startedAt: number | undefined = undefined;
  private timer: unknown = undefined;
  private lastSecond: number | undefined = undefined;
  private disposed = false;
  private readonly millis = new Listeners<number>();
  private readonly seconds = new Listeners<number>();
  private readonly ended = new Listeners<void>();

  constructor(
    readonly mode: StopwatchMode,
    private readonly clock: StopwatchClock = systemClock,
    private readonly tickMs = 10,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current value in milliseconds. */
  get value(): number {
    const run = this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
    return this.mode === 'up' ? this.base + run : Math.max(0, this.base - run);
  }

  onMillis(listener: (ms: number) => void): () => void {
    return this.millis.add(listener);
  }

  onSeconds(listener: (s: number) => void): () => void {
    return this.seconds.add(listener);
  }

  onEnded(listener: () => void): () => void {
    return this.ended.add(listener);
  }

  setPreset(ms: number): void {
    if (this.disposed) return;
    this.preset = Math.floor(ms);
    if (!this.isRunning) {
      this.base = this.preset;
      this.publish();
    }
  }

  start(): void {
    if (this.disposed || this.isRunning) return;
    if (this.mode === 'down' && this.base <= 0) {
      this.publish();
      this.ended.emit();
      return;
    }
    this.startedAt = this.clock.now();
    this.timer = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  stop(): void {
    if (!this.isRunning) return;
    this.base = this.value;
    this.startedAt = undefined;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.publish();
  }

  /** Back to the preset; a running stopwatch stops. */
  reset(): void {
    if (this.disposed) return;
    this.stop();
    this.base = this.preset;
    this.publish();
  }

  dispose(): void {
    if (this.disposed) throw new Error('the stopwatch is disposed already');
    this.stop();
    this.disposed = true;
    this.millis.clear();
    this.seconds.clear();
    this.ended.clear();
  }

  private tick(): void {
    const v = this.value;
    if (this.mode === 'down' && v <= 0) {
      this.stop();
      this.ended.emit();
      return;
    }
    this.publish(v);
  }

  private publish(v: number = this.value): void {
    this.millis.emit(v);
    const s = Math.floor(v / 1000);
    if (s !== this.lastSecond) {
      this.lastSecond = s;
      this.seconds.emit(s);
    }
  }
}
