const FIRST_DELAY_MS = 10_000;
const LONGEST_DELAY_MS = 60 * 60_000;

/**
 * In-memory waits after failed uploads (a refusal other than "retry later", a failed
 * exchange, a record that cannot be read): 10 s, doubling up to an hour. Nothing here is
 * stored; a restart or a regained connection starts afresh.
 */
export class UploadBackoff {
  private readonly entries = new Map<string, { failures: number; until: number }>();

  /** Counts a failure and returns when the next try may come. */
  fail(key: string, now: Date): Date {
    const failures = (this.entries.get(key)?.failures ?? 0) + 1;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** Math.min(failures - 1, 20), LONGEST_DELAY_MS);
    const until = now.getTime() + delay;
    this.entries.set(key, { failures, until });
    return new Date(until);
  }

  /** When the key may be tried again, when that lies after now. */
  waitUntil(key: string, now: Date): Date | undefined {
    const e = this.entries.get(key);
    return e && e.until > now.getTime() ? new Date(e.until) : undefined;
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
