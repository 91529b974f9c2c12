/**
 * A module loaded once, on first use, to keep it out of the first page's script. A failed load
 * (a dropped connection) is tried again by the next caller.
 */
export class LazyModule<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once loaded, else null. */
  get current(): T | null {
    return this.loaded;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
