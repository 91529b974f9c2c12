import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';

/**
 * A page whose code loads on first use. `preload()` starts (or joins) the load early; once it has
 * finished the page draws at once, without the empty frame a suspended lazy component shows.
 */
export class LazyPage {
  loaded: ComponentType | undefined;
  private loading: Promise<ComponentType> | undefined;
  readonly lazy: LazyExoticComponent<ComponentType>;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.lazy = lazy(() => this.preload().then((component) => ({ default: component })));
  }

  preload(): Promise<ComponentType> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again next time.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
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
