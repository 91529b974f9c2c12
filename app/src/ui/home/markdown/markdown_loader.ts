import { startTransition, useEffect, useRef, useState } from 'react';
import { LazyModule } from '../../../common/util/lazy_module';
import { useLazyModule } from '../../../components/use_lazy_module';
import { inLaterSlice } from './markdown_slices';

type Renderer = typeof import('./markdown_renderer');

/** The Markdown renderer loads on first use, so it stays out of the first page's script. */
const renderer = new LazyModule<Renderer>(() => import('./markdown_renderer'));

export function loadMarkdownRenderer(): Promise<Renderer> {
  return renderer.load();
}

/**
 * The renderer once loaded; null before, and the caller shows plain text meanwhile. A text that
 * is `finished` when first drawn waits for a later slice of its own (see `inLaterSlice`), where
 * `prepare` does its work ahead of drawing (in tasks of its own), and is then drawn as a
 * transition, which yields to the browser between blocks. A finished text `inView` where the
 * list opens is drawn at once when the renderer is already loaded: its Markdown taking the place of
 * its plain text a few frames later would move what the reader sees.
 */
export function useMarkdownRenderer(
  finished = false,
  prepare: (renderer: Renderer) => Promise<void> = async () => {},
  inView = false,
): Renderer | null {
  const loaded = useLazyModule(renderer);
  const [ready, setReady] = useState(() => !finished || (inView && renderer.current !== null));
  const drawn = useRef<(() => void) | null>(null);
  const preparing = useRef(prepare);
  preparing.current = prepare;
  useEffect(() => {
    if (ready || !loaded) return;
    let dropped = false;
    const drop = inLaterSlice((done) => {
      drawn.current = done;
      void preparing.current(loaded).then(() => {
        if (!dropped) startTransition(() => setReady(true));
      });
    });
    return () => {
      dropped = true;
      drop();
    };
  }, [ready, loaded]);
  useEffect(() => {
    if (!ready) return;
    drawn.current?.();
    drawn.current = null;
  }, [ready]);
  return ready ? loaded : null;
}
