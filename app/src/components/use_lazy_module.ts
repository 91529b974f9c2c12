import { useEffect, useState } from 'react';
import type { LazyModule } from '../common/util/lazy_module';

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
