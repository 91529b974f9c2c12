import { Color } from '../../app/config/color_util';
import type { Canvas, CustomPainter, Size } from './canvas';

export const domeFill = new Color(0xffb0b0b0);
export const domeLight = new Color(0xffd5d5d5);
export const domeShadow = new Color(0xff999999);
/** How much lower the light inner oval's top lies than the dome's, leaving a rim. */
export const rimWidth = 4;

/** The dome at the bottom edge: a flat oval top, light with a rim while recording, dark otherwise. */
export class RecordingPainter implements CustomPainter {
  constructor(
    readonly active: boolean,
    readonly domeColor = new Color(0xff393939),
  ) {}

  paint(canvas: Canvas, size: Size): void {
    const cx = size.width / 2;
    const cy = 1.5 * size.height;
    const radiusX = 0.9 * size.width;
    const radiusY = 1.5 * size.height;
    const oval = (scale: number) => {
      canvas.beginPath();
      canvas.ellipse(cx, cy, radiusX * scale, radiusY * scale, 0, 0, 2 * Math.PI);
      canvas.fill();
    };
    if (!this.active) {
      canvas.fillStyle = this.domeColor.css;
      oval(1);
      return;
    }
    canvas.fillStyle = domeFill.css;
    oval(1);
    const gradient = canvas.createLinearGradient(0, size.height, 0, 0);
    gradient.addColorStop(0, domeLight.css);
    gradient.addColorStop(1, domeShadow.css);
    canvas.fillStyle = gradient;
    oval((3 * size.height - 2 * rimWidth) / (3 * size.height));
  }

  shouldRepaint(): boolean {
    return true;
  }
}
