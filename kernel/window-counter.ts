// Counting what each caller does: at most so many events per key (an address, an account) in fixed
// windows of time.

/**
 * Keys remembered at most; past it, keys whose window is over are forgotten first, then the oldest, down
 * to `PRUNE_TO` of it, so a flood of new keys prunes once in many thousand, not at every key.
 */
export const MAX_KEYS = 50_000;
const PRUNE_TO = 0.9;

/** At most `limit` events per key in each window of `windowMs`. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for `key`; false (and nothing counted) when the key's window is already full. */
  take(key: string): boolean {
    const window = this.current(key);
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  /** Whether `key` may have one more event in its window now (nothing counted). */
  allows(key: string): boolean {
    const window = this.windows.get(key);
    return !window || this.now() - window.start >= this.windowMs || window.count < this.limit;
  }

  /** Forgets the key's events (a sign-in that went through forgives the failures before it). */
  forget(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { start: number; count: number } {
    const now = this.now();
    let window = this.windows.get(key);
    if (window && now - window.start < this.windowMs) return window;
    this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) this.prune(now);
    window = { start: now, count: 0 };
    this.windows.set(key, window);
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
    // Insertion order is age order: drop the oldest until there is room.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS * PRUNE_TO) break;
      this.windows.delete(key);
    }
  }
}
