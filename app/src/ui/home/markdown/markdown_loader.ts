import { LazyModule, useLazyModule } from '../../../common/util/lazy_module';

type Renderer = typeof import('./markdown_renderer');

/** The Markdown renderer loads on first use, so it stays out of the first page's script. */
const renderer = new LazyModule<Renderer>(() => import('./markdown_renderer'));

export function loadMarkdownRenderer(): Promise<Renderer> {
  return renderer.load();
}

/** The renderer once loaded; null before, and the caller shows plain text meanwhile. */
export function useMarkdownRenderer(): Renderer | null {
  return useLazyModule(renderer);
}
