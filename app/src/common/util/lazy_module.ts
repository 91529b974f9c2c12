import { useEffect, useState } from 'react';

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

/** The module once loaded; null before, while the caller draws its stand-in. */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const [current, setCurrent] = useState(() => module.current);
  useEffect(() => {
    if (current) return;
    let live = true;
    module.load().then(
      (loaded) => live && setCurrent(() => loaded),
      // The stand-in stays in place; the next use tries again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module, current]);
  return current;
}
