import { useEffect, useState } from 'react';

type Carousel = typeof import('./user_carousel');

let loaded: Carousel | null = null;
let loading: Promise<Carousel> | null = null;

/**
 * Loads the picture carousel once, when the first image question is drawn: its swiper and the
 * animation libraries under it are too heavy for the conversation page's first frame.
 */
export function loadCarousel(): Promise<Carousel> {
  loading ??= import('./user_carousel').then(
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

/** The carousel once loaded; null before, and the caller keeps its place with an empty box. */
export function useCarousel(): Carousel | null {
  const [carousel, setCarousel] = useState(loaded);
  useEffect(() => {
    if (carousel) return;
    let live = true;
    loadCarousel().then(
      (module) => live && setCarousel(module),
      // The empty box stays in place.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [carousel]);
  return carousel;
}
