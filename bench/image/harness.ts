// Compresses pictures with our worker and with the browser-image-compression package, and watches
// the page's thread while they run.
import imageCompression from 'browser-image-compression';
import { questionProfile } from '../../app/src/common/util/picture_profiles';
import { ImageCompressor } from '../../app/src/platform/media/image_compressor';
import { scaledSize } from '../../app/src/platform/media/image_size';

export interface Run {
  /** Wall time of each picture, in milliseconds. */
  times: number[];
  /** Long tasks of the page's thread during the run. */
  longTasks: number[];
  /** Longest pause between two animation frames. */
  longestFrameGap: number;
  /**
   * Holds the first output only, as in "1200x900", so a run of nine pictures still gives one entry
   * and a run of none gives an empty list.
   */
  sizes: string[];
}

/**
 * Filled by `prepare`, which has to finish before `ours` or `theirs` is called; both take their
 * pictures from the front of this list.
 */
let pictures: File[] = [];

/** A photo-like picture: gradients and many shapes, so the JPEG is as big as a camera's. */
async function photo(width: number, height: number, variant: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${variant * 40}, 60%, 70%)`);
  gradient.addColorStop(1, `hsl(${variant * 40 + 120}, 50%, 30%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Seeding from the variant gives the same shapes on every run, so both compressors meet equal
  // work. For variant 0 the state goes from 1 to 1103527590, and the first number is about 0.514.
  // Each shape draws six numbers in order, so moving a call changes the whole picture.
  let state = variant + 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsla(${random() * 360}, 70%, ${random() * 100}%, 0.6)`;
    context.fillRect(random() * width, random() * height, random() * 200, random() * 200);
  }
  context.font = '80px sans-serif';
  context.fillStyle = '#000';
  for (let y = 100; y < height; y += 120) context.fillText('租赁合同 第一条 甲方乙方双方约定', 50, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], `photo-${variant}.jpg`, { type: 'image/jpeg' });
}

async function sizeOf(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const size = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return size;
}

/**
 * Compresses one picture at a time, so each entry in `times` covers that picture alone.
 */
async function watched(compress: (picture: File) => Promise<Blob>, count: number): Promise<Run> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestFrameGap = 0;
  // Same clock as the timestamps given to frame callbacks, so a pause before the first frame
  // counts too.
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const times: number[] = [];
  const outputs: Blob[] = [];
  for (const picture of pictures.slice(0, count)) {
    const start = performance.now();
    outputs.push(await compress(picture));
    times.push(performance.now() - start);
  }
  // The frame already asked for still runs during the wait below and measures its gap, so a pause
  // at the very end is kept. The wait also lets late long-task entries arrive; the observer stops
  // before `sizeOf` decodes, which keeps that work out of the figures.
  watching = false;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const sizes = [];
  for (const output of outputs.slice(0, 1)) sizes.push(await sizeOf(output));
  return { times, longTasks, longestFrameGap, sizes };
}

const libURL = new URL('./browser-image-compression.js', location.href).href;

const harness = {
  async prepare(width: number, height: number, count: number): Promise<void> {
    pictures = [];
    for (let i = 0; i < count; i++) pictures.push(await photo(width, height, i));
  },
  ours(count: number): Promise<Run> {
    return watched((picture) => ImageCompressor.compress(picture, questionProfile), count);
  },
  async theirs(count: number): Promise<Run> {
    // The same target: the size our rule gives, at quality 0.8, in a worker, one pass.
    const bitmap = await createImageBitmap(pictures[0]!);
    // Worked out before `watched` starts, so this decoding is not timed. The first picture's
    // target serves them all because `prepare` draws them all at one size.
    const target = scaledSize(bitmap, questionProfile);
    bitmap.close();
    return watched(
      (picture) =>
        imageCompression(picture, {
          maxSizeMB: 100,
          maxWidthOrHeight: Math.max(target.width, target.height),
          initialQuality: questionProfile.quality,
          fileType: 'image/jpeg',
          useWebWorker: true,
          libURL,
        }),
      count,
    );
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
// Set last: the benchmark waits for this title before it calls `harness`.
document.title = 'ready';
