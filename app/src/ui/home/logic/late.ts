/**
 * A field that is set exactly once after construction. Reading it before, or setting it again,
 * is a programming error that names the field.
 */
export class Late<T> {
  private value: T | undefined;
  private isSet = false;
  private readonly waiters: ((value: T) => void)[] = [];

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.isSet) throw new Error(`HomeLogic.${this.name} 尚未初始化`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new Error(`HomeLogic.${this.name} 已经初始化过`);
    this.value = value;
    this.isSet = true;
    for (const resolve of this.waiters.splice(0)) resolve(value);
  }

  /** Resolves with the value once it is set (at once when it already is). */
  whenSet(): Promise<T> {
    if (this.isSet) return Promise.resolve(this.value as T);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
