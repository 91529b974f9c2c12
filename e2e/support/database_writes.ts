import type { Page } from '@playwright/test';

type Watched = { writtenTexts?: string[] };

/**
 * Watches the statements the page hands its database worker, from the next page load on, and
 * answers a wait for a write of a message whose text holds `text` that the worker has answered
 * (so it is on disk). A save that comes by a timer is waited for by its answer, not by the clock.
 */
export async function watchMessageWrites(page: Page): Promise<(text: string) => Promise<void>> {
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as Watched).writtenTexts = written;
    const Native = window.Worker;
    window.Worker = class extends Native {
      private readonly texts = new Map<number, string[]>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean }>) => {
          const texts = this.texts.get(event.data.id);
          this.texts.delete(event.data.id);
          if (texts && event.data.ok) written.push(...texts);
        });
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
        const request = message as { id?: number; sql?: unknown; params?: unknown[] };
        if (typeof request.sql === 'string' && /^INSERT\b.*\bINTO `message`/.test(request.sql))
          this.texts.set(
            request.id!,
            (request.params ?? []).filter((param): param is string => typeof param === 'string'),
          );
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
  return async (text) => {
    await page.waitForFunction(
      (text) => (window as Watched).writtenTexts?.some((written) => written.includes(text)),
      text,
    );
  };
}
