/**
 * Small broadcast streams for the device ports: values, an error or the end reach every
 * current listener in the order they subscribed. A listener added late misses what came
 * before, unless the stream is a `ValueStream`, which gives its current value first.
 */
export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery; resolves once the producer let go. */
  cancel(): Promise<void>;
  readonly isCancelled: boolean;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, handlers?: Omit<StreamListener<T>, 'onData'>): StreamSubscription;
}

class Entry<T> implements StreamSubscription {
  isCancelled = false;
  constructor(
    readonly listener: StreamListener<T>,
    private readonly detach: (e: Entry<T>) => void,
  ) {}
  async cancel(): Promise<void> {
    if (this.isCancelled) return;
    this.isCancelled = true;
    this.detach(this);
  }
}

export class BroadcastStream<T> implements Stream<T> {
  private readonly entries: Entry<T>[] = [];
  private closed = false;

  constructor(private readonly onLastCancel?: () => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  listen(onData: (value: T) => void, handlers: Omit<StreamListener<T>, 'onData'> = {}): StreamSubscription {
    const entry = new Entry<T>({ onData, ...handlers }, (e) => this.remove(e));
    if (this.closed) {
      entry.isCancelled = true;
      queueMicrotask(() => handlers.onDone?.());
      return entry;
    }
    this.entries.push(entry);
    this.onListen(entry);
    return entry;
  }

  /** Subclasses give a new listener what it must see first. */
  protected onListen(_entry: Entry<T>): void {}

  protected deliver(entry: Entry<T>, value: T): void {
    if (!entry.isCancelled) entry.listener.onData(value);
  }

  add(value: T): void {
    if (this.closed) return;
    for (const e of [...this.entries]) this.deliver(e, value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const e of [...this.entries]) if (!e.isCancelled) e.listener.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = this.entries.splice(0);
    for (const e of all) {
      e.isCancelled = true;
      e.listener.onDone?.();
    }
  }

  private remove(e: Entry<T>): void {
    const i = this.entries.indexOf(e);
    if (i >= 0) this.entries.splice(i, 1);
    if (this.entries.length === 0) this.onLastCancel?.();
  }
}

/** A broadcast stream with a current value, given to each new listener first. */
export class ValueStream<T> extends BroadcastStream<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  protected override onListen(entry: Entry<T>): void {
    this.deliver(entry, this.current);
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.add(value);
  }
}
