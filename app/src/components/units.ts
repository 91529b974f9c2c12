/**
 * Sizes on the 375 x 812 design canvas, as CSS lengths scaled to the screen by the root view's
 * scaler: `u` by the screen width, `uh` by its height, `sp` (text) by the smaller factor.
 */
export const u = (canvasPx: number): string => `calc(var(--u) * ${canvasPx})`;
export const uh = (canvasPx: number): string => `calc(var(--u-h) * ${canvasPx})`;
export const sp = (canvasPx: number): string => `calc(var(--sp) * ${canvasPx})`;
