export interface Size {
  width: number;
  height: number;
}

/** How far a picture may shrink: it keeps at least `minWidth` or at least `minHeight`. */
export interface ScaleLimits {
  minWidth: number;
  minHeight: number;
  /** A width the result never exceeds, whatever the minimums allow. */
  maxWidth?: number;
}

/**
 * The size a picture is reduced to: the aspect ratio kept, never enlarged, reduced only so far that
 * its width stays at least the minimum width or its height at least the minimum height, and then
 * no wider than `maxWidth`.
 */
export function scaledSize(size: Size, limits: ScaleLimits): Size {
  let scale = Math.min(1, Math.min(limits.minWidth / size.width, limits.minHeight / size.height));
  if (limits.maxWidth !== undefined) scale = Math.min(scale, limits.maxWidth / size.width);
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
