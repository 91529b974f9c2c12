import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { Finger } from './finger';

/** A spoken question (espeak-ng, 8 kHz mono) that Chromium's fake microphone plays in a loop. */
export const spokenQuestion = path.join(import.meta.dirname, 'voice_question.wav');

/** Browser settings of a phone whose microphone is granted and hears `spokenQuestion`. */
export const withMicrophone = {
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenQuestion}`,
    ],
  },
};

export const holdToTalk = (page: Page) => page.getByRole('button', { name: '按住 说话' });
export const mask = (page: Page) => page.locator('.recording-mask');
export const toast = (page: Page) => page.getByRole('status');

/** Keeps every microphone stream the page opens, so a test can see whether it was let go. */
export async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { microphoneStreams: streams });
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many microphone tracks the page opened, and how many of them are still live. */
export function microphoneTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { microphoneStreams: MediaStream[] }).microphoneStreams;
    const tracks = streams.flatMap((stream) => stream.getAudioTracks());
    return { opened: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });
}

/**
 * Keeps every recorder the page starts with the moment its start was confirmed, so a test can hold
 * a take by the recorder's own clock rather than from the touch, which a loaded machine may answer late.
 */
export async function watchRecorder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: { recorder: MediaRecorder; at: number }[] = [];
    Object.assign(window, { startedRecorders: started });
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
      this.addEventListener('start', () => started.push({ recorder: this, at: performance.now() }), {
        once: true,
      });
      return start.apply(this, args);
    };
  });
}

/** Waits until the take now recording has lasted `ms` by the recorder's clock (needs `watchRecorder`). */
export async function recordedFor(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((ms) => {
    const started = (window as unknown as { startedRecorders: { recorder: MediaRecorder; at: number }[] })
      .startedRecorders;
    const take = started.find(({ recorder }) => recorder.state === 'recording');
    return take !== undefined && performance.now() - take.at >= ms;
  }, ms);
}

/** Waits until a long press has been taken as long and has spent the setting of the first one. */
export async function spentFirstPress(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('record'))).not.toBeNull();
}

/** The first long press after installation only arms the recorder; this spends it. */
export async function armRecorder(page: Page): Promise<Finger> {
  const finger = await Finger.of(page);
  await finger.down(holdToTalk(page));
  await spentFirstPress(page);
  await finger.up();
  await expect(mask(page)).toHaveCount(0);
  return finger;
}

/** The colour at (x, y), in design pixels, of the canvas `selector`, as "r,g,b". */
export function pixel(page: Page, selector: string, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([selector, x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector as string)!;
      const ratio = canvas.width / canvas.clientWidth;
      const at = (value: unknown) => Math.round((value as number) * ratio);
      const [r, g, b] = canvas.getContext('2d')!.getImageData(at(x), at(y), 1, 1).data;
      return `${r},${g},${b}`;
    },
    [selector, x, y] as const,
  );
}

/** Heights of the bars now drawn on the bubble, left to right, in canvas pixels of the design. */
export function barHeights(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.recording-mask-wave')!;
    const ratio = canvas.width / canvas.clientWidth;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const heights: number[] = [];
    for (let offset = -24; offset <= 24; offset += 4) {
      const x = Math.round((canvas.clientWidth / 2 + offset) * ratio);
      let lit = 0;
      for (let y = 0; y < height; y++) if (data[(y * width + x) * 4 + 3]! > 128) lit++;
      heights.push(Math.round(lit / ratio));
    }
    return heights;
  });
}
