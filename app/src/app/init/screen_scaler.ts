export const designWidth = 375;
export const designHeight = 812;
/** On wider screens the app is a centred column of this width, as on a large phone. */
export const maxColumnWidth = 480;

export interface ScreenScale {
  columnWidth: number;
  /** Screen pixels per canvas pixel across. */
  unit: number;
  /** Screen pixels per canvas pixel down. */
  unitH: number;
  /** Text: the smaller of the two factors, so text fits in split-screen and landscape windows. */
  textUnit: number;
}

/**
 * `height` should be the window height without the on-screen keyboard: the keyboard shrinks the
 * page, but texts must not shrink with it.
 */
export function screenScale(width: number, height: number): ScreenScale {
  const columnWidth = Math.min(width, maxColumnWidth);
  const unit = columnWidth / designWidth;
  const unitH = height / designHeight;
  return { columnWidth, unit, unitH, textUnit: Math.min(unit, unitH) };
}

export function scaleCssVariables(scale: ScreenScale): Record<string, string> {
  return {
    '--column-width': `${scale.columnWidth}px`,
    '--u': `${scale.unit}px`,
    '--u-h': `${scale.unitH}px`,
    '--sp': `${scale.textUnit}px`,
  };
}
