import type { CompressProfile, CompressRequest, CompressResponse } from './image_compress_protocol';

export type { CompressProfile } from './image_compress_protocol';

/** The picture could not be decoded: not an image, or a format this browser cannot read. */
export class UnreadableImageError extends Error {
  constructor() {
    super('图片无法读取');
    this.name = 'UnreadableImageError';
  }
}

export interface Compressor {
  compress(picture: Blob, profile: CompressProfile): Promise<Blob>;
}

/** How long an idle worker waits for the next picture of an album before it goes. */
const idleMs = 2000;

/**
 * Compresses in a worker, off the page's thread: decoding and re-encoding a 12-megapixel photo
 * takes far longer than a frame. The worker goes a little after its last job, and with it the
 * memory the decoded pictures held; the pictures of one album, compressed one after another, share it.
 */
class WorkerCompressor implements Compressor {
  private worker: Worker | undefined;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(jpeg: Blob): void; reject(error: Error): void }>();

  compress(picture: Blob, profile: CompressProfile): Promise<Blob> {
    const id = this.nextId++;
    const request: CompressRequest = { id, picture, profile };
    clearTimeout(this.idle);
    return new Promise<Blob>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.open().postMessage(request);
    });
  }

  private open(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CompressResponse>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || '图片压缩失败'));
    };
    this.worker = worker;
    return worker;
  }

  private settle(response: CompressResponse): void {
    const job = this.pending.get(response.id);
    if (!job) return;
    this.pending.delete(response.id);
    if (response.ok) job.resolve(response.jpeg);
    else job.reject(response.unreadable ? new UnreadableImageError() : new Error(response.message));
    if (this.pending.size === 0) this.idle = setTimeout(() => this.close(), idleMs);
  }

  /** A worker that failed to start or crashed takes every job it held with it. */
  private fail(error: Error): void {
    const jobs = [...this.pending.values()];
    this.pending.clear();
    this.close();
    for (const job of jobs) job.reject(error);
  }

  private close(): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = undefined;
  }
}

let compressor: Compressor | undefined;

export const ImageCompressor = {
  compress(picture: Blob, profile: CompressProfile): Promise<Blob> {
    compressor ??= new WorkerCompressor();
    return compressor.compress(picture, profile);
  },

  /** Puts another compressor in place, where the platform has no workers or canvas (Node tests). */
  install(replacement: Compressor): void {
    compressor = replacement;
  },
};
