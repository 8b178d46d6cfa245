/** Enough for every client of a busy community; beyond it the least recently used key goes. */
const DEFAULT_MAX_KEYS = 100_000;

/**
 * At most `limit` events per key within any `windowMs`, counted in memory. A slot is taken
 * before the work it guards, so that requests running at the same time cannot all pass a check
 * that would only be written once they finish; `giveBack` returns it when the work turned out
 * not to count (a login that succeeded).
 */
export class RateLimit {
  /** Each key's event times, oldest first; the map is ordered by each key's last use. */
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** Takes one slot of the key's allowance; false, taking nothing, when it is used up. */
  take(key: string): boolean {
    const times = this.recent(key);
    if (times.length >= this.limit) return false;
    times.push(this.now());
    this.events.delete(key);
    if (this.events.size >= this.maxKeys) {
      const oldest = this.events.keys().next();
      if (!oldest.done) this.events.delete(oldest.value);
    }
    this.events.set(key, times);
    return true;
  }

  /** Returns the slot taken last for the key. */
  giveBack(key: string): void {
    this.events.get(key)?.pop();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = this.events.get(key) ?? [];
    while (times.length > 0 && (times[0] as number) <= since) times.shift();
    return times;
  }
}

/** Takes a slot of each limit in turn; when one is used up, gives back those taken and fails. */
export function takeAll(slots: readonly [RateLimit, string][]): boolean {
  for (let index = 0; index < slots.length; index++) {
    const [limit, key] = slots[index] as [RateLimit, string];
    if (!limit.take(key)) {
      for (const [taken, takenKey] of slots.slice(0, index)) taken.giveBack(takenKey);
      return false;
    }
  }
  return true;
}
