const FREE_FAILURES = 3;
const MAX_WAIT_MS = 5 * 60 * 1000;
const FORGET_AFTER_MS = 15 * 60 * 1000;
const MAX_TRACKED_ADDRESSES = 10_000;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
}

/**
 * Slows down password guessing per address: after a few failures every further attempt must
 * wait twice as long as the one before (capped), counted from the last failure. Kept in memory:
 * a restart forgets it, which only helps an attacker who can restart the server anyway.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds the address must still wait before the next attempt; 0 when it may try now. */
  waitMs(address: string): number {
    const record = this.current(address.toLowerCase());
    if (!record || record.failures < FREE_FAILURES) return 0;
    const wait = Math.min(1000 * 2 ** (record.failures - FREE_FAILURES), MAX_WAIT_MS);
    return Math.max(0, record.lastFailureAt + wait - this.now());
  }

  recordFailure(address: string): void {
    const key = address.toLowerCase();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: 0 };
    this.records.delete(key);
    if (this.records.size >= MAX_TRACKED_ADDRESSES) {
      const oldest = this.records.keys().next();
      if (!oldest.done) this.records.delete(oldest.value);
    }
    // Re-inserting keeps the map ordered by last failure, so the first key is the oldest.
    this.records.set(key, { failures: record.failures + 1, lastFailureAt: this.now() });
  }

  recordSuccess(address: string): void {
    this.records.delete(address.toLowerCase());
  }

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailureAt > FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}
