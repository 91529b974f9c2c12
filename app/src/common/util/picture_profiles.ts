import type { CompressProfile } from '../../platform/media/image_compressor';

/**
 * The one profile of every picture that leaves the camera or the album for a question: JPEG at
 * quality 80, reduced only as far as a width of 1920 or a height of 1080, upright, without EXIF.
 */
export const questionProfile: CompressProfile = { minWidth: 1920, minHeight: 1080, quality: 0.8 };

/** The camera's own capture limit, a width of 1920, comes before the question profile. */
export const cameraProfile: CompressProfile = { ...questionProfile, maxWidth: 1920 };

/** Screenshots for feedback: only the width limited to 1080, at the browser's usual JPEG quality. */
export const feedbackProfile: CompressProfile = {
  minWidth: Number.POSITIVE_INFINITY,
  minHeight: Number.POSITIVE_INFINITY,
  maxWidth: 1080,
  quality: 0.92,
};
