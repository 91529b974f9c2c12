/** The open answer streams of each user, against a cap. */
export interface StreamLeases {
  /** A lease for one more stream; null when the user already has as many open as allowed. */
  acquire(userId: number): Promise<string | null>;
  /**
   * Frees the lease at once for this instance's next `acquire`; a store that cannot answer now is
   * asked again until it does.
   */
  release(lease: string): void;
  stop(): void;
}

/** The leases of one process, for a single instance. */
export class MemoryStreamLeases implements StreamLeases {
  private readonly open = new Map<string, number>();
  private readonly perUserCount = new Map<number, number>();
  private next = 0;

  constructor(private readonly perUser: number) {}

  async acquire(userId: number): Promise<string | null> {
    const count = this.perUserCount.get(userId) ?? 0;
    if (count >= this.perUser) return null;
    this.perUserCount.set(userId, count + 1);
    const lease = String(++this.next);
    this.open.set(lease, userId);
    return lease;
  }

  release(lease: string): void {
    const userId = this.open.get(lease);
    if (userId === undefined) return;
    this.open.delete(lease);
    const count = (this.perUserCount.get(userId) ?? 1) - 1;
    if (count <= 0) this.perUserCount.delete(userId);
    else this.perUserCount.set(userId, count);
  }

  stop(): void {}
}
