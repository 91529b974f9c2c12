import { LazyModule } from '../../../common/util/lazy_module';
import { shareCard } from './share_card';
import type { SharedAnswer } from './shared_answer';

/** The tallest picture made, in pixels; chat apps shrink taller ones past reading. */
export const maxPictureHeight = 10_000;

/** The answer is too long for one picture; its text can still be shared. */
export class PictureTooTall extends Error {
  override name = 'PictureTooTall';
}

/** The capture library could not be loaded (a dropped connection); the next try loads it again. */
export class CaptureNotLoaded extends Error {
  override name = 'CaptureNotLoaded';
}

/** The capture library is large and rarely used: it loads on the first picture. */
const capture = new LazyModule(() => import('@zumer/snapdom'));

/** "2026-12-21" of the local day. */
export function pictureDay(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A PNG of the question and the answer as the page draws them, at the device's scale, named
 * "tovaly-<date>.png". Throws `PictureTooTall` past `maxPictureHeight` pixels.
 */
export async function sharePicture(shared: SharedAnswer, now = new Date()): Promise<File> {
  const scale = window.devicePixelRatio || 1;
  const card = shareCard(shared, now, scale);
  try {
    const height = Math.ceil(card.getBoundingClientRect().height * scale);
    if (height > maxPictureHeight) throw new PictureTooTall(`${height}px`);
    const { snapdom } = await capture.load().catch((error: unknown) => {
      throw new CaptureNotLoaded(String(error));
    });
    const picture = await snapdom.toBlob(card, {
      dpr: scale,
      scale: 1,
      format: 'png',
      backgroundColor: '#ffffff',
    });
    return new File([picture], `tovaly-${pictureDay(now)}.png`, { type: 'image/png' });
  } finally {
    card.remove();
  }
}
