import { useEffect, useState } from 'react';

type Renderer = typeof import('./markdown_renderer');

let loaded: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

/** Loads the Markdown renderer once, on first use, so it stays out of the first page's script. */
export function loadMarkdownRenderer(): Promise<Renderer> {
  loading ??= import('./markdown_renderer').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed chunk load (a dropped connection) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The renderer once loaded; null before, and the caller shows plain text meanwhile. */
export function useMarkdownRenderer(): Renderer | null {
  const [renderer, setRenderer] = useState(loaded);
  useEffect(() => {
    if (renderer) return;
    let live = true;
    loadMarkdownRenderer().then(
      (module) => live && setRenderer(module),
      // The plain text stays in place.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [renderer]);
  return renderer;
}
