/**
 * At most `limit` events per key in any window of `windowMs`: each key keeps the times of its
 * events within the window. Keys are few per window (client addresses); past `maxKeys` the
 * key seen longest ago is forgotten, so memory stays bounded whatever arrives.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event for `key`; false (and nothing counted) when the key is at its limit. */
  tryTake(key: string): boolean {
    const now = this.clock();
    const times = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (times.length >= this.limit) {
      this.events.set(key, times);
      return false;
    }
    times.push(now);
    // Re-inserted, so the map's order is the order keys were last used in.
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
    return true;
  }

  /** Takes back the latest event of `key`, for work that was refused after all. */
  giveBack(key: string): void {
    this.events.get(key)?.pop();
  }
}
