import type { FastifyBaseLogger } from 'fastify';
import type { UploadBytes } from './upload_bytes';

/**
 * Deletes what crashes left of uploads: once before the server takes requests, then every
 * `intervalMs` until the returned stop is called. A failed sweep is logged and tried again later.
 */
export async function startUploadSweep(
  uploads: UploadBytes,
  intervalMs: number,
  log: FastifyBaseLogger,
): Promise<() => void> {
  const sweep = () =>
    uploads.sweep().then(
      (count) => {
        if (count > 0) log.info({ chunks: count }, 'pieces of uploads cut short deleted');
      },
      (error: unknown) => log.warn({ err: error }, 'sweep of uploads cut short failed'),
    );
  await sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
