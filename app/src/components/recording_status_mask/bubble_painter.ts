import { Color } from '../../app/config/color_util';
import { AppColors } from '../../app/config/colors';
import { SoundsMessageStatus } from '../chat_siri/sounds_message_status';
import type { Canvas, CustomPainter, Size } from './canvas';
import type { RecordingMaskOverlayData } from './recording_mask_overlay_data';

export const cancelColor = new Color(0xfffa5251);
export const bubbleRadius = 12;
/** Half the width of the tail's base, and how far its tip points below the bubble. */
export const tailHalfWidth = 7;
export const tailHeight = 6;

/** The speech bubble: a rounded rectangle with a tail pointing down from the middle of its bottom edge. */
export class BubblePainter implements CustomPainter {
  constructor(
    readonly maskData: RecordingMaskOverlayData,
    readonly status: SoundsMessageStatus,
    readonly sideInset: number,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    const bottom = size.height;
    const middle = size.width / 2;
    canvas.fillStyle = (this.status === SoundsMessageStatus.canceling ? cancelColor : AppColors.blue).css;
    canvas.beginPath();
    canvas.roundRect(0, 0, size.width, size.height, bubbleRadius);
    canvas.moveTo(middle - tailHalfWidth, bottom);
    canvas.lineTo(middle, bottom + tailHeight);
    canvas.lineTo(middle + tailHalfWidth, bottom);
    canvas.closePath();
    canvas.fill();
  }

  /** Repainted when its size changes; a new status changes its size too, and its colour with it. */
  shouldRepaint(old: BubblePainter): boolean {
    return old.status !== this.status;
  }
}
