import type { Canvas, CustomPainter, Size } from './canvas';

export const barCount = 13;
export const barWidth = 2;
export const barBaseHeight = 6;
export const barRadius = 2;
/** Distance between the centres of two neighbouring bars. */
export const barSpacing = 4;

/** Height of the bar for a level from 0 (silence, 6) to 1 (30). */
export function barHeight(level: number): number {
  return barBaseHeight * (4 * level + 1);
}

/**
 * The loudness bars: a symmetric comb of 13 positions with the newest level in the middle and
 * older ones towards both sides.
 */
export class WavePainter implements CustomPainter {
  /** `amplitudes`: the take's levels, newest first. */
  constructor(readonly amplitudes: readonly number[]) {}

  paint(canvas: Canvas, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const n = this.amplitudes.length;
    // The oldest level is never among the shown ones, so one level alone shows as silence.
    const levels = Array.from({ length: barCount }, (_, i) => (i < n - 1 ? this.amplitudes[i]! : 0));
    canvas.fillStyle = '#ffffff';
    const bar = (x: number, level: number) => {
      const height = barHeight(level);
      canvas.beginPath();
      canvas.roundRect(x - barWidth / 2, cy - height / 2, barWidth, height, barRadius);
      canvas.fill();
    };
    const half = (barCount - 1) / 2;
    bar(cx, levels[half]!);
    for (let i = 0; i <= half; i++) {
      const d = barSpacing * i;
      bar(cx + d, levels[i]!);
      bar(cx - d, levels[i]!);
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}
