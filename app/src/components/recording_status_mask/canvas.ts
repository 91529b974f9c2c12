/** The drawing operations the painters use: a subset of the browser's 2D canvas context. */
export interface Canvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  roundRect(x: number, y: number, width: number, height: number, radii: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  fill(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

export interface Size {
  width: number;
  height: number;
}

/** Draws on a canvas of a given size; `shouldRepaint` decides whether a replacement paints again. */
export interface CustomPainter {
  paint(canvas: Canvas, size: Size): void;
  shouldRepaint(old: this): boolean;
}
