/**
 * A field that is set exactly once after construction. Reading it before, or setting it again,
 * is a programming error that names the field.
 */
export class Late<T> {
  private value: T | undefined;
  private isSet = false;
  private readonly waiters: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  private failure: { error: unknown } | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.isSet) throw new Error(`HomeLogic.${this.name} 尚未初始化`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new Error(`HomeLogic.${this.name} 已经初始化过`);
    this.value = value;
    this.isSet = true;
    this.failure = undefined;
    for (const waiter of this.waiters.splice(0)) waiter.resolve(value);
  }

  /** The value could not be made: whoever waits for it, now or until it is set, fails with `error`. */
  fail(error: unknown): void {
    if (this.isSet) return;
    this.failure = { error };
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  /** Runs `create` for the value; when it fails, so does everyone waiting for the value. */
  async from(create: () => Promise<T>): Promise<T> {
    try {
      return await create();
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  /** Resolves with the value once it is set (at once when it already is). */
  whenSet(): Promise<T> {
    if (this.isSet) return Promise.resolve(this.value as T);
    if (this.failure) return Promise.reject(this.failure.error);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
}
