import type { RateCounter } from '../store/rate_counter';

/** At most `perMinute` calls per key in any sliding minute, counted in this process. */
export class RateLimiter implements RateCounter {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  async take(key: string): Promise<boolean> {
    const now = this.now();
    const recent = (this.calls.get(key) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.perMinute) {
      this.calls.set(key, recent);
      return false;
    }
    // A new array of the exact length: one that grows by push keeps room for many more times,
    // and every user with a recent call holds one.
    this.calls.set(key, recent.concat(now));
    if (this.calls.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.calls)
      if (times.every((at) => now - at >= 60_000)) this.calls.delete(key);
  }
}
