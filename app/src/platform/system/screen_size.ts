export interface ScreenSize {
  width: number;
  /** The tallest height seen at this width: an open on-screen keyboard does not count. */
  height: number;
}

/** The size measured last, kept while nothing changed so that readers get the same value. */
let measured: ScreenSize | undefined;

/** The window size, as `ScreenSize` counts it; the same object until it changes. */
export function screenSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const previous = measured;
  if (previous && previous.width === width && height <= previous.height) return previous;
  measured = { width, height };
  return measured;
}

/** Calls `changed` whenever the window is resized; answers the unsubscribe. */
export function onScreenResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}
