/** Counts the open answer streams of each user against a cap. */
export class StreamSlots {
  private readonly open = new Map<number, number>();

  constructor(private readonly perUser: number) {}

  /** Takes a slot; false when the user already has `perUser` streams open. */
  acquire(userId: number): boolean {
    const count = this.open.get(userId) ?? 0;
    if (count >= this.perUser) return false;
    this.open.set(userId, count + 1);
    return true;
  }

  release(userId: number): void {
    const count = (this.open.get(userId) ?? 1) - 1;
    if (count <= 0) this.open.delete(userId);
    else this.open.set(userId, count);
  }
}
