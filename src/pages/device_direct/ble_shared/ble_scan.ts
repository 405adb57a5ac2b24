/** Two scan starts at least this far apart. */
export const SCAN_START_SPACING_MS = 8_000;
/** No more than `SCAN_STARTS_PER_WINDOW` starts within this long. */
export const SCAN_START_WINDOW_MS = 30_000;
export const SCAN_STARTS_PER_WINDOW = 4;

/**
 * The phone's one scanner, shared by every discovery page: jobs run one after another, and
 * only the newest page's jobs run at all. Android refuses a fifth start within 30 s, so
 * starts are spaced here rather than left to fail.
 */
export class BleScanCoordinator {
  private static shared: BleScanCoordinator | undefined;

  static instance(): BleScanCoordinator {
    BleScanCoordinator.shared ??= new BleScanCoordinator();
    return BleScanCoordinator.shared;
  }

  /** Tests start from a fresh scanner. */
  static resetForTests(): void {
    BleScanCoordinator.shared = undefined;
  }

  private counter = 0;
  owner: number | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  readonly startTimes: number[] = [];

  claim(): number {
    this.counter += 1;
    this.owner = this.counter;
    return this.counter;
  }

  isOwner(ticket: number): boolean {
    return this.owner === ticket;
  }

  /** Runs the job after the earlier ones when the ticket still owns the scanner; false when it did not run. */
  run(ticket: number, job: () => Promise<void> | void): Promise<boolean> {
    const next = this.chain.then(async () => {
      if (this.owner !== ticket) return false;
      await job();
      return true;
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** The owner's last job: afterwards the scanner belongs to nobody. */
  release(ticket: number, job: () => Promise<void> | void): Promise<boolean> {
    return this.run(ticket, async () => {
      try {
        await job();
      } finally {
        if (this.owner === ticket) this.owner = undefined;
      }
    });
  }

  noteStart(now: number): void {
    this.startTimes.push(now);
  }

  /** How long a start asked for now must wait. */
  throttleDelay(now: number): number {
    const recent = this.startTimes.filter((t) => now - t < SCAN_START_WINDOW_MS);
    this.startTimes.splice(0, this.startTimes.length, ...recent);
    if (recent.length === 0) return 0;
    const last = recent[recent.length - 1];
    let delay = now - last < SCAN_START_SPACING_MS ? SCAN_START_SPACING_MS - (now - last) : 0;
    if (recent.length >= SCAN_STARTS_PER_WINDOW) {
      const fourthNewest = recent[recent.length - SCAN_STARTS_PER_WINDOW];
      delay = Math.max(delay, SCAN_START_WINDOW_MS - (now - fourthNewest));
    }
    return delay;
  }
}

/** A device seen before but absent this long into a new scan counts as lost. */
export const SEEN_GRACE_MS = 4_000;

/** Which known devices the newest result list lacks, once a scan has had time to find them. */
export class SeenDeviceTracker {
  private batch = new Set<string>();
  private deadline: number | undefined;

  restart(now: number): void {
    this.batch = new Set();
    this.deadline = now + SEEN_GRACE_MS;
  }

  clear(): void {
    this.batch = new Set();
    this.deadline = undefined;
  }

  recordBatch(ids: Iterable<string>): void {
    this.batch = new Set(ids);
  }

  staleIds(known: Iterable<string>, now: number): string[] {
    if (this.deadline === undefined || now < this.deadline) return [];
    return [...known].filter((id) => !this.batch.has(id));
  }
}
