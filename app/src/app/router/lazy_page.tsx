import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { LazyModule } from '../../common/util/lazy_module';

/**
 * A page whose code loads on first use. `preload()` starts (or joins) the load early; once it has
 * finished the page draws at once, without the empty frame a suspended lazy component shows.
 */
export class LazyPage {
  private readonly module: LazyModule<ComponentType>;
  readonly lazy: LazyExoticComponent<ComponentType>;

  constructor(load: () => Promise<ComponentType>) {
    this.module = new LazyModule(load);
    this.lazy = lazy(() => this.preload().then((component) => ({ default: component })));
  }

  get loaded(): ComponentType | undefined {
    return this.module.current ?? undefined;
  }

  preload(): Promise<ComponentType> {
    return this.module.load();
  }
}

export function LazyPageView({ page }: { page: LazyPage }) {
  const Loaded = page.loaded;
  if (Loaded) return <Loaded />;
  const Lazy = page.lazy;
  return (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
}
