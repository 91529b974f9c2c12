/// <reference lib="webworker" />
import type { CompressRequest, CompressResponse } from './image_compress_protocol';
import { scaledSize } from './image_size';

declare const self: DedicatedWorkerGlobalScope;

async function decode(picture: Blob): Promise<ImageBitmap | null> {
  try {
    // The picture's own orientation turns it upright while it is decoded.
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function compress({ id, picture, profile }: CompressRequest): Promise<CompressResponse> {
  const bitmap = await decode(picture);
  if (!bitmap) return { id, ok: false, unreadable: true, message: '图片无法读取' };
  try {
    const { width, height } = scaledSize(bitmap, profile);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    // A canvas writes no metadata, so nothing of the original's EXIF (position, device) survives.
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: profile.quality });
    return { id, ok: true, jpeg };
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<CompressRequest>) => {
  compress(event.data).then(
    (response) => self.postMessage(response),
    (error: unknown) =>
      self.postMessage({
        id: event.data.id,
        ok: false,
        unreadable: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies CompressResponse),
  );
};
