import type { Canvas } from '../src/components/recording_status_mask/canvas';

export type PathPart =
  | { op: 'roundRect'; x: number; y: number; width: number; height: number; radius: number }
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'ellipse'; x: number; y: number; radiusX: number; radiusY: number }
  | { op: 'closePath' };

export interface RecordedGradient {
  from: [number, number];
  to: [number, number];
  stops: [number, string][];
}

/** One filled path: the style it was filled with and the parts since the last `beginPath`. */
export interface Fill {
  style: string | RecordedGradient;
  path: PathPart[];
}

/** A canvas that draws nothing and keeps every filled path, for checking a painter's geometry. */
export class RecordingCanvas implements Canvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  readonly fills: Fill[] = [];
  /** How often the canvas was painted afresh (each paint starts by clearing it). */
  paints = 0;
  private path: PathPart[] = [];

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }
  closePath(): void {
    this.path.push({ op: 'closePath' });
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.path.push({ op: 'roundRect', x, y, width, height, radius });
  }
  ellipse(x: number, y: number, radiusX: number, radiusY: number): void {
    this.path.push({ op: 'ellipse', x, y, radiusX, radiusY });
  }
  fill(): void {
    this.fills.push({ style: this.fillStyle as string | RecordedGradient, path: [...this.path] });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const gradient: RecordedGradient & CanvasGradient = {
      from: [x0, y0],
      to: [x1, y1],
      stops: [],
      addColorStop(offset: number, color: string) {
        gradient.stops.push([offset, color]);
      },
    };
    return gradient;
  }
  /** What a browser context adds around a painter's own calls. */
  setTransform(): void {}
  clearRect(): void {
    this.paints++;
    this.fills.length = 0;
  }
}
